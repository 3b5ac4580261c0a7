// The production build and server show the app and nothing else: one page, no harness pages, no maps.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type RunningServer } from '../server/listen';

const root = join(import.meta.dirname, '..');
let work: string;
let files: string[];
let server: RunningServer;
let outDir: string;

interface BuiltChunk {
  isEntry: boolean;
  imports: string[];
  modules: string[];
}
/**
 * Filled by chunkMap while beforeAll builds, and read by the first-route tests. The keys are
 * output file names relative to the output directory, the same form that `imports` uses, so an
 * import can be looked up here directly and a name can be joined to outDir to read the file.
 */
const chunks = new Map<string, BuiltChunk>();

/** Notes which modules went into which chunk and what each chunk imports. */
const chunkMap: Plugin = {
  name: 'chunk-map',
  generateBundle(_options, bundle) {
    for (const [name, out] of Object.entries(bundle)) {
      // Assets such as stylesheets carry neither imports nor modules, so just chunks are recorded.
      if (out.type !== 'chunk') continue;
      chunks.set(name, {
        isEntry: out.isEntry,
        imports: out.imports,
        modules: Object.keys(out.modules).map((id) => relative(root, id)),
      });
    }
  },
};

/**
 * Recursive readdir lists directories too, hence the isFile filter. The paths come back relative
 * to `dir`, so the tests can match prefixes such as `assets/` whatever the temporary directory is
 * called.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** A page load as the browser makes it (fetch() would call itself a script's request). */
function load(path: string) {
  // Any HTTP status resolves, so a 404 is a value the tests can inspect; a failed connection
  // rejects. The `once('error')` handler sits on the request, and node:http does not follow
  // redirects, so the status is that of the path asked for.
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    get(server.origin + path, { headers: { 'sec-fetch-mode': 'navigate' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    }).once('error', reject);
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velora-build-'));
  outDir = join(work, 'dist');
  // as `vite build` runs it: the test runner's NODE_ENV would build React's development files
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    plugins: [chunkMap],
  }).finally(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset before must be deleted. Running in `finally` restores it after a failed build
    // too.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  files = filesUnder(outDir);
  // Must follow the build, since distDir is its output. The data directory sits under `work` as
  // well, so removing that one directory clears both.
  server = await listen({ port: 0, dataDir: join(work, 'data'), distDir: outDir, log: () => {} });
}, 120_000);

afterAll(async () => {
  // `server` is still undefined when the build or the start failed, and afterAll runs even then.
  // The server is closed before the directory it works in is removed.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the production build', () => {
  it('emits index.html as its one page, without source maps or test hooks', () => {
    expect(files.filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(files.some((f) => f.includes('test_hooks'))).toBe(false);
  });

  it.each(['/', '/home', '/settings'])('answers %s with the app', async (path) => {
    const res = await load(path);
    expect([res.status, res.type.includes('text/html')]).toEqual([200, true]);
    expect(res.body).toContain('<div id="root">');
  });

  it.each([
    '/sqlite-harness.html',
    '/harness/sqlite-harness.html',
    '/harness/storage-harness.html',
    '/assets/missing.js',
    '/favicon.ico',
  ])('answers %s with a 404 that is not the app', async (path) => {
    const res = await load(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('<div id="root">');
  });

  it('answers a source map of a shipped script with a 404', async () => {
    const script = files.find((f) => f.startsWith('assets/main-') && f.endsWith('.js'))!;
    // Fetching the script first shows that the path is really served; without it, a wrong name
    // would also give the 404 expected of the map.
    expect((await load(`/${script}`)).status).toBe(200);
    expect((await load(`/${script}.map`)).status).toBe(404);
  });
});

describe('the first route', () => {
  /** The entry chunk and every chunk it imports statically: what the consent sheet's first frame loads. */
  function firstRoute(): string[] {
    const entry = [...chunks].find(([, c]) => c.isEntry)![0];
    const seen = new Set<string>();
    const visit = (name: string) => {
      // Chunks can share imports or import each other in a circle; the check visits each one once
      // and ends the recursion. If the entry imports A and B and both import C, the result is
      // entry, A, C, B.
      if (seen.has(name)) return;
      seen.add(name);
      // Rollup lists dynamic imports apart from `imports`, so chunks loaded on demand stay out of
      // the first route.
      for (const next of chunks.get(name)!.imports) visit(next);
    };
    visit(entry);
    return [...seen];
  }
  const gzipOf = (name: string) => gzipSync(readFileSync(join(outDir, name))).length;

  it('holds no sync, repository, database or colour-library code', () => {
    const modules = firstRoute().flatMap((name) => chunks.get(name)!.modules);
    // Guards the next check: an empty or nearly empty module list would hold no heavy module
    // either and pass without proving anything.
    expect(modules.length).toBeGreaterThan(50);
    const heavy = modules.filter((id) =>
      /src\/data\/sync\/sync_|src\/data\/repositories\/\w+_repository\.ts|src\/data\/db\/(database|typed_executor|migrations)\.ts|material-color-utilities|temporal-polyfill/.test(
        id,
      ),
    );
    expect(heavy).toEqual([]);
  });

  it('is at most 120 KB of gzip with the API client the start-up waits for', () => {
    const api = [...chunks].find(([, c]) => c.modules.some((id) => id.endsWith('api_client_provider.ts')))!;
    // The Set counts a chunk once when both the first route and the API client's chunk need it.
    const names = new Set([...firstRoute(), api[0], ...api[1].imports]);
    // Each file is compressed on its own, as separate responses would be, and the sizes are then
    // added. The limit is 122,880 bytes, inclusive.
    const total = [...names].reduce((sum, name) => sum + gzipOf(name), 0);
    expect(total).toBeLessThanOrEqual(120 * 1024);
  });
});
