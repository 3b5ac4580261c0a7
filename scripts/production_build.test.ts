// The production build and server show the app and nothing else: one page, no harness pages, no maps.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type RunningServer } from '../server/listen';

const root = join(import.meta.dirname, '..');
let work: string;
let files: string[];
let server: RunningServer;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** A page load as the browser makes it (fetch() would call itself a script's request). */
function load(path: string) {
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
  const outDir = join(work, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  files = filesUnder(outDir);
  server = await listen({ port: 0, dataDir: join(work, 'data'), distDir: outDir, log: () => {} });
}, 120_000);

afterAll(async () => {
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
    expect((await load(`/${script}`)).status).toBe(200);
    expect((await load(`/${script}.map`)).status).toBe(404);
  });
});
