/*
 * Builds whole servers on temporary data folders and checks what they answer: the JSON envelope,
 * the test routes, the signing secret and the static files of a built app. Most requests go
 * straight into the app through request(), without a socket; one test listens on a real port to
 * act like a browser loading a page. Folders and apps made by the helpers are recorded in two
 * shared lists, which are emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type VeloraApp } from './app';
import { SECRET_FILE_NAME } from './crypto';
import { ok, readJsonObject } from './envelope';
import { listen } from './listen';
import type { RouteModule } from './routes/route_module';

/**
 * Stands in for the registered route modules. createApp mounts the first route under /api/v1 and
 * the second under /__test, the latter only in test mode.
 */
const echoModule: RouteModule = {
  register(api) {
    api.post('/echo', async (c) => ok(c, await readJsonObject(c)));
  },
  registerTest(test) {
    test.get('/ping', (c) => ok(c, { pong: true }));
  },
};

/**
 * Whatever is pushed here is cleaned up by afterEach, so a test that fails halfway leaves no
 * folder or open database behind.
 */
const dirs: string[] = [];
const apps: VeloraApp[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velora-server-'));
  dirs.push(dir);
  return dir;
}
function makeApp(options: Partial<Parameters<typeof createApp>[0]> = {}): VeloraApp {
  // The options are spread last, so a test can override any default, including the data folder and
  // the modules.
  const app = createApp({ dataDir: tempDir(), modules: [echoModule], log: () => {}, ...options });
  apps.push(app);
  return app;
}
afterEach(() => {
  // Databases close before their folders are deleted, since some systems refuse to remove a file
  // that is still open. splice(0) also empties the list, so no app is closed again after the next
  // test.
  for (const app of apps.splice(0)) app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('envelope', () => {
  // The last two bodies are valid JSON but not objects, and must fail with the same code as broken
  // JSON.
  it.each([
    ['not JSON', '{"a":', 'VL_BAD_JSON'],
    ['a JSON list', '[1,2]', 'VL_BAD_JSON'],
    ['a JSON text', '"x"', 'VL_BAD_JSON'],
  ])('answers %s with 400 and a Chinese message', async (_label, body, code) => {
    const res = await makeApp().request('/api/v1/echo', { method: 'POST', body });
    expect(res.status).toBe(400);
    const json = (await res.json()) as { ok: boolean; error: { code: string; message: string } };
    expect(json.ok).toBe(false);
    expect(json.error.code).toBe(code);
    expect(json.error.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('wraps a good answer in ok/data', async () => {
    const res = await makeApp().request('/api/v1/echo', { method: 'POST', body: '{"a":1}' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, data: { a: 1 } });
  });

  it.each(['GET', 'POST', 'DELETE'])(
    'answers an unknown API path (%s) with a 404 envelope',
    async (method) => {
      // With distDir set the static app is registered too, so this also shows that it does not
      // answer for API paths.
      const res = await makeApp({ distDir: tempDir() }).request('/api/v1/nope/deeper', { method });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ ok: false, error: { code: 'VL_NOT_FOUND', message: '接口不存在' } });
    },
  );
});

describe('test mode', () => {
  it('has no test routes unless switched on', async () => {
    // Without test mode the /__test routes are never mounted, and the request ends in the general
    // 404.
    expect((await makeApp().request('/__test/ping')).status).toBe(404);
    const on = await makeApp({ testMode: true }).request('/__test/ping');
    expect(on.status).toBe(200);
    expect(await on.json()).toEqual({ ok: true, data: { pong: true } });
  });
});

describe('signing secret', () => {
  it('is made once, owner-only, and read back on the next start', () => {
    const dataDir = tempDir();
    // createApp is called directly because the same data folder is opened twice, and the first app
    // has to be closed in between.
    const first = createApp({ dataDir, modules: [], log: () => {} });
    // A copy, so the later comparison does not rest on a buffer the first app holds.
    const secret = Buffer.from(first.server.secret);
    first.close();
    const file = join(dataDir, SECRET_FILE_NAME);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const content = readFileSync(file, 'utf8');

    const second = createApp({ dataDir, modules: [], log: () => {} });
    expect(second.server.secret.equals(secret)).toBe(true);
    second.close();
    // An unchanged text shows that the second start read the file and did not write a new secret.
    expect(readFileSync(file, 'utf8')).toBe(content);
    expect(secret.length).toBeGreaterThanOrEqual(32);
  });

  it('is different for another data folder', () => {
    expect(makeApp().server.secret.equals(makeApp().server.secret)).toBe(false);
  });
});

/** A GET over node:http, which adds no fetch metadata of its own. */
function navigate(url: string, mode: string | undefined) {
  return new Promise<{ status: number; contentType: string; body: string }>((resolve, reject) => {
    // An undefined mode sends no sec-fetch-mode header at all, as a client that does not know the
    // header would.
    const headers = mode ? { 'sec-fetch-mode': mode } : {};
    get(url, { headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', body }),
      );
    }).once('error', reject);
  });
}

describe('serving the built app', () => {
  function distFixture(): string {
    const root = tempDir();
    // Lies beside dist, not in it, so its text in an answer means a path has left the served
    // folder.
    writeFileSync(join(root, 'private.txt'), 'PRIVATE');
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velora</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'worker.mjs'), 'export {};');
    writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    // The source name is the marker by which the test mode case recognises the map.
    writeFileSync(join(dist, 'assets', 'app.js.map'), '{"version":3,"sources":["secret.ts"]}');
    return dist;
  }

  // Neither a file-like path nor a harness page falls back to index.html, even when the header
  // says navigate; /home is refused because its header says cors.
  it.each<[string, string, Record<string, string>]>([
    ['a missing asset', '/assets/missing.js', {}],
    ['a missing asset asked for as a page', '/assets/missing.js', { 'sec-fetch-mode': 'navigate' }],
    ['the favicon', '/favicon.ico', {}],
    ['a source map that exists', '/assets/app.js.map', {}],
    ['a source map that does not', '/main.js.map', {}],
    ['a harness page of the test build', '/harness/sqlite-harness.html', { 'sec-fetch-mode': 'navigate' }],
    ['a harness page at the top', '/sqlite-harness.html', { 'sec-fetch-mode': 'navigate' }],
    ['a route fetched by a script, not navigated to', '/home', { 'sec-fetch-mode': 'cors' }],
  ])('answers %s with a plain 404, never the app', async (_name, path, headers) => {
    const res = await makeApp({ distDir: distFixture() }).request(path, { headers });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type') ?? '').not.toContain('text/html');
    // The title in index.html holds this word, so its absence shows that the page was not sent.
    expect(await res.text()).not.toContain('Velora');
  });

  it('answers source maps in test mode, where the test build is served', async () => {
    const res = await makeApp({ distDir: distFixture(), testMode: true }).request('/assets/app.js.map');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('secret.ts');
  });

  it.each([
    ['/assets/app.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const res = await makeApp({ distDir: distFixture() }).request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('answers a deep route with index.html over a real port, but never API or test paths', async () => {
    // Port 0 lets the system pick a free port; running.origin then carries the real address.
    const running = await listen({
      port: 0,
      dataDir: tempDir(),
      distDir: distFixture(),
      modules: [echoModule],
      log: () => {},
    });
    try {
      // as a browser's page load asks (fetch() would mark itself as a script's request)
      for (const [path, mode] of [
        ['/home', 'navigate'],
        ['/history/2024-03-01', 'navigate'],
        ['/settings/appearance?x=1', undefined],
      ] as const) {
        const res = await navigate(running.origin + path, mode);
        expect(res.status).toBe(200);
        expect(res.contentType).toContain('text/html');
        expect(res.body).toContain('<title>Velora</title>');
      }
      // /api lies outside the /api/v1 mount and must still get the JSON envelope instead of the
      // page. /__test/ping is not mounted, as test mode is off here.
      for (const path of ['/api/v1/history', '/api', '/__test/ping']) {
        const res = await fetch(running.origin + path);
        expect(res.status).toBe(404);
        expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
      }
    } finally {
      // This server is not in the apps list, so it is closed here, even after a failed check and
      // before afterEach deletes its folder.
      await running.close();
    }
  });

  // URL parsing already reduces the first two paths to /private.txt. An encoded slash is no
  // separator to it, so the third reaches the app with its dots intact.
  it.each(['/../private.txt', '/assets/%2e%2e/%2e%2e/private.txt', '/assets/..%2f..%2fprivate.txt'])(
    'does not let %s climb out of the app folder',
    async (path) => {
      const res = await makeApp({ distDir: distFixture() }).request(path);
      // Only the file's text is ruled out; the status is left open.
      expect(await res.text()).not.toContain('PRIVATE');
    },
  );
});
