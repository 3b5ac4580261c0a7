/*
 * Checks that built files reach a client compressed, cached and revalidated as the handler
 * intends, and which coding an Accept-Encoding header yields. Each request test first makes its
 * own temporary dist folder with an app over it, then sends requests in process through
 * app.request, with no port opened. Bodies arrive as raw bytes, so the tests decompress them
 * themselves. Apps and folders go into two shared lists that are emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type VeloraApp } from './app';
import { pickEncoding } from './compressed_assets';

const dirs: string[] = [];
const apps: VeloraApp[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the items, so a later test never closes the same
  // app twice. Apps close first because their data folders lie inside the folders removed next.
  for (const app of apps.splice(0)) app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * 26 bytes repeated 200 times make 5200, well over the 1024 from which files are compressed.
 */
const script = 'export const answer = 42;\n'.repeat(200);

function served() {
  const root = mkdtempSync(join(tmpdir(), 'velora-assets-'));
  dirs.push(root);
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velora</title>');
  writeFileSync(join(dist, 'assets', 'main-DflxdKrV.js'), script);
  writeFileSync(join(dist, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.alloc(4096, 7));
  // 17 bytes repeated 100 times make 1700, enough to be compressed. The whole is not valid JSON,
  // but this body is never parsed.
  writeFileSync(join(dist, 'assets', 'i18n', 'en.json'), JSON.stringify({ 保存: 'Save' }).repeat(100));
  writeFileSync(join(dist, 'assets', 'tiny-AbCdEfGh.js'), 'export {};');
  const app = createApp({ dataDir: join(root, 'data'), distDir: dist, modules: [], log: () => {} });
  apps.push(app);
  return { app, dist };
}

describe('compressed assets', () => {
  // A coding that is not named takes the weight of *, or 0 without one. For * both weigh 1 and the
  // tie goes to br; with br at 0.5 against gzip at 1, gzip wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('picks the coding for Accept-Encoding %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('sends brotli or gzip of the file, hashed files for a year, the wasm as application/wasm', async () => {
    const { app } = served();
    const br = await app.request('/assets/main-DflxdKrV.js', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    const brBody = Buffer.from(await br.arrayBuffer());
    expect(brBody.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(brBody).toString()).toBe(script);

    const gz = await app.request('/assets/main-DflxdKrV.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(script);

    const plain = await app.request('/assets/main-DflxdKrV.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);

    const wasm = await app.request('/assets/sqlite3-1OfyVWLO.wasm', { headers: { 'Accept-Encoding': 'br' } });
    expect([wasm.headers.get('content-type'), wasm.headers.get('content-encoding')]).toEqual([
      'application/wasm',
      'br',
    ]);
    expect(brotliDecompressSync(Buffer.from(await wasm.arrayBuffer()))).toEqual(Buffer.alloc(4096, 7));

    const tiny = await app.request('/assets/tiny-AbCdEfGh.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(tiny.headers.get('content-encoding')).toBeNull();
    expect(await tiny.text()).toBe('export {};');
  });

  it('revalidates files without a hash by their tag, and a rebuilt file gets a new one', async () => {
    const { app, dist } = served();
    const path = '/assets/i18n/en.json';
    const first = await app.request(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const tag = first.headers.get('etag')!;
    // The coding is part of the tag, so the same Accept-Encoding must be sent again for it to
    // match.
    const again = await app.request(path, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag } });
    expect([again.status, await again.text()]).toEqual([304, '']);

    writeFileSync(join(dist, 'assets', 'i18n', 'en.json'), JSON.stringify({ 保存: 'Keep' }));
    // The tag is built from size and change time; a far date makes the time differ however quickly
    // the two writes follow each other.
    utimesSync(join(dist, 'assets', 'i18n', 'en.json'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    const rebuilt = await app.request(path, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag } });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers.get('etag')).not.toBe(tag);
    expect(await rebuilt.json()).toEqual({ 保存: 'Keep' });

    const head = await app.request(path, { method: 'HEAD' });
    // The two Chinese characters take 3 bytes each in UTF-8, giving 17 in all, too few to
    // compress. HEAD reports that length without a body.
    expect([head.status, await head.text(), head.headers.get('content-length')]).toEqual([200, '', '17']);
  });
});
