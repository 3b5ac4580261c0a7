/*
 * Runs the app's own OtaService against a test server that serves a tiny build from a temporary
 * directory. Two services differ only in whether their fetch sends the manifest cookie, which
 * shows that a manifest set under one key reaches that browser and leaves others on the build's.
 * The offered package is then downloaded, and the manifest removed again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../src/platform/files/memory_files';
import { OtaCancelToken, OtaService } from '../../src/data/ota/ota_service';
import { startTestServer, type TestServer } from '../testing';
import { TEST_MANIFEST_COOKIE } from './test_update_manifest';

/**
 * Serves as the page and as the update package, so the test needs no APK.
 */
const INDEX = '<!doctype html><title>new build</title>';
const DIGEST = createHash('sha256').update(INDEX).digest('hex');
const BUILT = { versionCode: 7, versionName: '1.0.7', apkUrl: '/index.html', sha256: DIGEST };

let server: TestServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velora-dist-'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  mkdirSync(join(dist, 'download'));
  // The file sits at the path the manifest route listens on, because that route passes a request
  // on to the built files when it has no manifest for the caller.
  writeFileSync(join(dist, 'download', 'latest.json'), JSON.stringify(BUILT));
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

describe('test update manifest route', () => {
  it('serves the manifest a test set in place of the build’s, and the build’s again once removed', async () => {
    const files = createMemoryFiles();
    // the browser's cookie names the test's manifest
    const asTest = (async (url: URL | string, init?: RequestInit) =>
      fetch(url, { ...init, headers: { cookie: `${TEST_MANIFEST_COOKIE}=t1` } })) as typeof fetch;
    const ota = new OtaService(() => server.running.origin, asTest, files);
    const other = new OtaService(() => server.running.origin, fetch, files);
    // The cookie is already sent here, but nothing is stored under t1 yet, so the build's version
    // comes back.
    expect((await ota.fetchManifest()).versionCode).toBe(7);

    // apkUrl and sha256 stay the build's, or the download below would not fit its digest.
    await server.call('/__test/update-manifest', {
      body: { key: 't1', manifest: { ...BUILT, versionCode: 9, forceUpdate: true } },
    });
    expect((await other.fetchManifest()).versionCode).toBe(7);
    const offered = await ota.fetchManifest();
    expect(offered).toMatchObject({ versionCode: 9, forceUpdate: true });
    // the served page is the package; its digest is the build's
    expect(await ota.download(offered, new OtaCancelToken(), () => {})).toBe(
      'memory:/temporary/ota/velora-9.apk',
    );

    await server.call('/__test/update-manifest', { method: 'DELETE', body: { key: 't1' } });
    // The cookie is still sent; only the stored manifest is gone.
    expect((await ota.fetchManifest()).versionCode).toBe(7);
  });
});
