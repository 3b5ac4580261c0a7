/*
 * Runs the package download end to end: a real HTTP server on loopback answers the service's
 * requests, and in-memory files stand for the temporary folder. The tests share the server, its
 * port and the held response, but each takes fresh files and a fresh service from setUp. A test
 * picks the server's behaviour by the path in the manifest's apkUrl, then checks both the outcome
 * and what is left in the ota folder.
 */
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory_files';
import type { OtaManifest } from './ota_manifest';
import { OtaCancelToken, OtaService, OtaTransferError, OtaVerifyException } from './ota_service';

const BODY = Buffer.alloc(200_000, 7);
/**
 * Node's own hash gives the expected digest, so the service's hashing is compared with a second
 * implementation.
 */
const DIGEST = createHash('sha256').update(BODY).digest('hex');
/**
 * Known only once beforeAll has run, so the server and setUp read it at call time and the test
 * table holds bare paths instead of full URLs.
 */
let port = 0;
let held: ServerResponse | null = null;

// a real package host on loopback: whole packages, a stream that stops half-way, and redirects
const server = createServer((req, res) => {
  const path = req.url ?? '/';
  if (path === '/pkg') {
    res.writeHead(200, { 'content-length': String(BODY.length) });
    res.end(BODY);
  } else if (path === '/half') {
    // Announces 200000 bytes, sends 1000 and never ends, so the client's next read stays pending
    // until it is cancelled.
    res.writeHead(200, { 'content-length': String(BODY.length) });
    res.write(BODY.subarray(0, 1000));
    held = res;
  } else if (path === '/away') {
    res.writeHead(302, { location: `http://localhost:${port}/pkg` });
    res.end();
  } else if (path === '/here') {
    res.writeHead(302, { location: `/pkg` });
    res.end();
  } else {
    res.writeHead(404).end();
  }
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The held response never ends by itself, and close waits for open connections, so both are cut
  // first.
  held?.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function setUp() {
  const files = createMemoryFiles();
  // No streams are passed, so the service builds them over these same files, and a test can see
  // the partial file through them.
  const ota = new OtaService(() => `http://127.0.0.1:${port}`, fetch, files);
  const manifest = (path: string, sha256 = DIGEST): OtaManifest => ({
    versionName: '1.4.0',
    versionCode: 58,
    apkUrl: `http://127.0.0.1:${port}${path}`,
    sha256,
    notes: '',
    forceUpdate: false,
    ios: null,
  });
  return { files, ota, manifest };
}

describe('OtaService.download', () => {
  // Columns: title, server path, expected error text (null for success), and the names left in the
  // folder.
  it.each<[string, string, string | null, string[]]>([
    ['a package on the update host', '/pkg', null, ['velora-58.apk']],
    ['a redirect on the same host', '/here', null, ['velora-58.apk']],
    ['a redirect to another host', '/away', 'OTA 清单 apkUrl 非法', []],
    ['an error status', '/none', 'HTTP 404', []],
  ])('%s', async (_, path, error, left) => {
    const { files, ota, manifest } = setUp();
    // Leftovers of an older version and of an interrupted run. The download empties the folder
    // before it fetches, so they are gone even in the rows that fail.
    await files.write('temporary', 'ota/velora-57.apk', 'older');
    await files.write('temporary', 'ota/velora-58.apk.part', 'interrupted');
    const progress: [number, number][] = [];
    const run = ota.download(manifest(path), new OtaCancelToken(), (r, t) => progress.push([r, t]));
    if (error === null) {
      expect(await run).toBe('memory:/temporary/ota/velora-58.apk');
      expect((await files.read('temporary', 'ota/velora-58.apk')).length).toBe(BODY.length);
      expect(progress.at(-1)).toEqual([BODY.length, BODY.length]);
    } else {
      await expect(run).rejects.toThrow(error);
      // Both failures are raised from the response's address or status, before a chunk of the body
      // is read, so no progress is reported.
      expect(progress).toEqual([]);
    }
    expect(await files.list('temporary', 'ota')).toEqual(left);
  });

  it('a digest that differs fails the check and leaves nothing; an upper-case digest matches', async () => {
    const { files, ota, manifest } = setUp();
    // Well-formed at 64 digits but wrong, so the transfer completes and only the comparison at the
    // end fails.
    const wrong = ota.download(manifest('/pkg', 'ab'.repeat(32)), new OtaCancelToken(), () => {});
    await expect(wrong).rejects.toBeInstanceOf(OtaVerifyException);
    await expect(wrong).rejects.toThrow('安装包校验失败，请稍后重试');
    expect(await files.list('temporary', 'ota')).toEqual([]);
    await ota.download(manifest('/pkg', DIGEST.toUpperCase()), new OtaCancelToken(), () => {});
    expect(await files.list('temporary', 'ota')).toEqual(['velora-58.apk']);
  });

  it('a stalled stream keeps its partial file; a cancel then removes it', async () => {
    const { files, ota, manifest } = setUp();
    const token = new OtaCancelToken();
    let firstChunk!: () => void;
    // The executor runs at once, so firstChunk is assigned before the download can call it.
    const arrived = new Promise<void>((resolve) => (firstChunk = resolve));
    const run = ota.download(manifest('/half'), token, (received, total) => {
      expect(total).toBe(BODY.length);
      // Progress is reported after the chunk is appended, so at 1000 received the partial file
      // already holds those 1000 bytes.
      if (received >= 1000) firstChunk();
    });
    // The handler is attached before the cancel, so the rejection is never unhandled, and the
    // error arrives as a plain value.
    const outcome = run.catch((error: unknown) => error);
    await arrived;
    expect(await files.listEntries('temporary', 'ota')).toEqual([
      expect.objectContaining({ name: 'velora-58.apk.part', size: 1000 }),
    ]);
    token.cancel();
    // The download deletes the partial file before it rethrows, so the folder can be listed as
    // soon as this settles.
    const error = await outcome;
    expect(error).toBeInstanceOf(OtaTransferError);
    expect((error as OtaTransferError).kind).toBe('cancelled');
    expect(await files.list('temporary', 'ota')).toEqual([]);
  });

  it('computes a file’s digest over its chunks', async () => {
    const { files, ota } = setUp();
    await files.write('temporary', 'ota/x', BODY);
    expect(await ota.sha256OfFile('ota/x')).toBe(DIGEST);
  });
});
