// The built app's files as a phone should get them: compressed (brotli, else gzip) once per file and kept in
// memory, hashed files cached for a year, every other file revalidated by its tag, and the wasm as
// application/wasm so the browser compiles it while it streams in.
import type { MiddlewareHandler } from 'hono';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { AppEnv } from './context';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm']);
/** Small files gain nothing worth a header. */
const MIN_COMPRESS_BYTES = 1024;
/** Vite names what it emits `name-<hash>.ext` under assets/: such a file never changes. */
const HASHED = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip';

/** Changes whenever the file does: its size and change time. */
const stampOf = (info: { size: number; mtimeMs: number }) =>
  `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;

interface Variant {
  readonly body: Buffer;
  readonly encoding: Encoding | null;
}

/** Brotli when the client takes it, else gzip, else none; a q of 0 refuses a coding. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipAsync(data, { level: 9 });
}

export interface CompressedAssets {
  handler: MiddlewareHandler<AppEnv>;
  /** Compresses every file of the folder ahead of the first request; resolves when all are kept. */
  warm(): Promise<void>;
}

/** Serves the files under `distDir`; a path that names no file there goes on to the next handler. */
export function compressedAssets(distDir: string): CompressedAssets {
  const root = resolve(distDir);
  // per file, keyed by its size and change time, so a rebuild is picked up at once
  const kept = new Map<string, { stamp: string; variants: Map<Encoding | null, Promise<Variant>> }>();

  function variant(path: string, stamp: string, encoding: Encoding | null): Promise<Variant> {
    let entry = kept.get(path);
    if (!entry || entry.stamp !== stamp) kept.set(path, (entry = { stamp, variants: new Map() }));
    let found = entry.variants.get(encoding);
    if (!found) {
      found = readFile(path).then(async (raw) => ({
        body: encoding === null ? raw : await compress(raw, encoding),
        encoding,
      }));
      const variants = entry.variants;
      found.catch(() => variants.delete(encoding));
      variants.set(encoding, found);
    }
    return found;
  }

  /** The file a request path names inside the folder, or null. */
  async function fileOf(requestPath: string) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const path = resolve(join(root, decoded));
    if (!path.startsWith(root + sep)) return null;
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return { path, info, ext: extname(path).toLowerCase() };
  }

  const handler: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const file = await fileOf(c.req.path);
    if (!file) return next();
    const stamp = stampOf(file.info);
    const compressible = COMPRESSIBLE.has(file.ext) && file.info.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? pickEncoding(c.req.header('Accept-Encoding')) : null;
    const tag = `W/"${stamp}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[file.ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    const known = (c.req.header('If-None-Match') ?? '').split(',').map((t) => t.trim());
    if (known.includes(tag)) return c.body(null, 304, headers);
    const { body } = await variant(file.path, stamp, encoding);
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  };

  async function warm(): Promise<void> {
    const walk = async (dir: string): Promise<string[]> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      const nested = await Promise.all(
        entries.map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)])),
      );
      return nested.flat();
    };
    // source maps are only fetched by developer tools; they wait for their first request
    const paths = (await walk(root)).filter((p) => COMPRESSIBLE.has(extname(p)) && !p.endsWith('.map'));
    await Promise.all(
      paths.map(async (path) => {
        const info = await stat(path).catch(() => null);
        if (!info || info.size < MIN_COMPRESS_BYTES) return;
        const stamp = stampOf(info);
        await Promise.all([variant(path, stamp, 'br'), variant(path, stamp, 'gzip')]).catch(() => undefined);
      }),
    );
  }

  return { handler, warm };
}
