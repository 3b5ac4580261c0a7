/** Reads a text asset such as "assets/i18n/en.json" as UTF-8. */
export type AssetLoader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(`${base}${path}`);
  // The stand-in serves index.html for unknown paths; that is a missing asset, not a dictionary.
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`asset ${path}: HTTP ${response.status}`);
  }
  return response.text();
}

async function readAssetFile(path: string): Promise<string> {
  // Kept out of the browser bundle: only Node reaches this branch.
  const fsModule = 'node:fs/promises';
  const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
  // Not a literal: the bundler would otherwise inline every file of public/ (the service worker too) here.
  const publicDir = ['..', '..', '..', 'public', ''].join('/');
  return fs.readFile(new URL(publicDir + path, import.meta.url), 'utf8');
}

const defaultLoader: AssetLoader = (path) =>
  typeof window === 'undefined' ? readAssetFile(path) : fetchAsset(path);

let loader: AssetLoader = defaultLoader;

export function loadTextAsset(path: string): Promise<string> {
  return loader(path);
}

/** Tests and other hosts replace where assets come from; no argument restores the default. */
export function setAssetLoader(next?: AssetLoader): void {
  loader = next ?? defaultLoader;
}
