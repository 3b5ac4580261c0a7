// Build step: lists the npm packages whose code ends up in the bundle (name, version, licence and its
// text) as licenses.json, which the app's licence page reads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The package folder of a module id inside node_modules, scoped names included. */
export function packageRootOf(id: string): string | null {
  const clean = id.replace(/^\0/, '').split('?')[0]!;
  const marker = '/node_modules/';
  const at = clean.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = clean.slice(at + marker.length).split('/');
  const parts = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (parts.length === 0 || parts.some((p) => !p)) return null;
  return clean.slice(0, at + marker.length) + parts.join('/');
}

function licenceText(root: string): string {
  const file = readdirSync(root).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  return file ? readFileSync(join(root, file), 'utf8').trim() : '';
}

export function readPackageLicence(root: string): PackageLicence | null {
  const manifest = join(root, 'package.json');
  if (!existsSync(manifest)) return null;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: string | { type?: string };
  };
  if (!pkg.name || !pkg.version) return null;
  const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'UNKNOWN');
  return { name: pkg.name, version: pkg.version, license, text: licenceText(root) };
}

function collect(
  bundle: Record<string, { type: string; moduleIds?: readonly string[] }>,
  roots: Set<string>,
) {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    for (const id of item.moduleIds ?? []) {
      const root = packageRootOf(id);
      if (root) roots.add(root);
    }
  }
}

// Workers are bundled on their own, before the page's bundle is written.
const workerRoots = new Set<string>();

/** For `worker.plugins`: notes the packages of each worker bundle. */
export function workerLicencePlugin(): Plugin {
  return {
    name: 'velora-worker-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      collect(bundle, workerRoots);
    },
  };
}

export function licencePlugin(): Plugin {
  return {
    name: 'velora-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const roots = new Set<string>(workerRoots);
      collect(bundle, roots);
      const byName = new Map<string, PackageLicence>();
      for (const root of roots) {
        // a file deep inside a package may sit below a nested package.json without a name
        let dir = root;
        let entry = readPackageLicence(dir);
        while (!entry && dir.includes('/node_modules/')) {
          dir = dirname(dir);
          entry = readPackageLicence(dir);
        }
        if (entry) byName.set(`${entry.name}@${entry.version}`, entry);
      }
      const list = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en'));
      this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(list) });
    },
  };
}
