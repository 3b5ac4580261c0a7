/*
 * Starts one server with test mode off over a tiny built app and checks the headers on real
 * answers: the page, files, API replies, refusals and a stored photo. Accounts go through the
 * ordinary sign-up, with the SMS code picked out of the captured log. The photo test walks through
 * prepare, upload, commit and download in that order, as each step uses ids or URLs from earlier
 * ones. The last suite calls the policy functions directly and parses what they return.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, photoStoreSources } from './security_headers';
import { startTestServer, type TestServer } from './testing';

// The production server (not test mode), as `npm start` runs it, over a small built app.
let server: TestServer;
let root: string;
/**
 * Filled by the server's log callback and searched by register(). Lines are never cleared, so a
 * search has to go by phone number.
 */
const logLines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velora-headers-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/assets/app.js"></script>',
  );
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  server = await startTestServer({ testMode: false, distDir: dist, log: (line) => logLines.push(line) });
});
afterAll(async () => {
  // The server goes first, as it serves its files from below root.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self' 'wasm-unsafe-eval'" into the key script-src with a list of two sources.
 * A missing header gives an empty map, so the test fails at its expectation and not while parsing.
 */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

/**
 * The source lists are compared whole and in order, so an added source fails just as a missing one
 * does. The label tells which answer was at fault, since several cases share these checks.
 */
function expectHardened(res: Response, label: string) {
  expect(res.headers.get('x-content-type-options'), label).toBe('nosniff');
  expect(res.headers.get('x-frame-options'), label).toBe('DENY');
  expect(res.headers.get('referrer-policy'), label).toBe('no-referrer');
  const csp = directives(res.headers.get('content-security-policy'));
  expect(csp.get('script-src'), label).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(csp.get('frame-ancestors'), label).toEqual(["'none'"]);
  expect(csp.get('object-src'), label).toEqual(["'none'"]);
  expect(csp.get('default-src'), label).toEqual(["'self'"]);
}

/** An account made as a person would: the SMS code comes from the server's console. */
async function register() {
  // Eight digits follow the prefix, padded with zeros: 42 gives 13700000042.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const deviceId = `dev-${randomUUID()}`;
  expect((await server.call('auth/sms/send', { body: { phone } })).status).toBe(200);
  // The request above must have been answered first, because the code is found only in the log.
  // find() takes the earliest match, which is the right one as long as a number asks for a single
  // code.
  const line = logLines.find((l) => l.startsWith(`[SMS] ${phone} `))!;
  // Anchored at the end of the line, so the digits of the phone number cannot be taken for the
  // code.
  const code = /(\d{6})$/.exec(line)![1]!;
  const answer = await server.call<{ accessToken: string }>('auth/register', {
    deviceId,
    body: { phone, code, username: `head${randomUUID().slice(0, 8)}`, password: 'Velora-pass1' },
  });
  expect(answer.status).toBe(200);
  return { token: answer.body.data!.accessToken, deviceId };
}

describe('headers of the production server', () => {
  // Refused and missing paths are listed too: the headers must not depend on a handler succeeding.
  it.each([
    ['the page', '/', { 'sec-fetch-mode': 'navigate' }, 200],
    ['a script', '/assets/app.js', {}, 200],
    ['the wasm', '/assets/sqlite3.wasm', {}, 200],
    ['a missing file', '/assets/none.js', {}, 404],
    ['an API answer', '/api/v1/auth/check-phone?phone=13700000000', {}, 200],
    ['an unknown API path', '/api/v1/nothing', {}, 404],
    ['a refused object URL', '/api/v1/objects/AAAAAAAAAAAAAAAAAAAAAA/main?expires=1&sig=x', {}, 403],
  ])('hardens %s', async (label, path, headers, status) => {
    const res = await fetch(server.running.origin + path, { headers });
    expect(res.status, label).toBe(status);
    expectHardened(res, label);
  });

  it('serves a stored photo as a JPEG with nosniff and refuses bytes that are not one', async () => {
    const me = await register();
    const entry = randomUUID();
    // prepare and commit both name this entry by its client id, so it is pushed, and must be
    // accepted, before any photo is sent.
    const pushed = await server.call<{ results: { status: string }[] }>('entries/push', {
      ...me,
      body: {
        entries: [
          {
            clientId: entry,
            kind: 'diet',
            recordDate: '2025-03-01',
            recordedAt: '2025-03-01T04:00:00.000Z',
            isBackfill: false,
            payload: { meal: 'lunch' },
            note: null,
            updatedAt: '2025-03-01T04:00:00.000Z',
            isDeleted: false,
          },
        ],
      },
    });
    expect(pushed.body.data!.results[0]!.status).toBe('accepted');
    // Prepares and uploads one body. The hashes and the size are computed from the very bytes
    // sent, also for the upload meant to fail, so a mismatch cannot be the reason for a refusal.
    // The response is returned unchecked, as one caller expects a 415 and the other a 200.
    const send = async (body: Buffer) => {
      const id = randomUUID();
      const prepared = await server.call<{
        assetId: string;
        upload: { url: string; headers: Record<string, string> };
      }>('photos/prepare', {
        ...me,
        body: {
          id,
          entryClientId: entry,
          sourceHash: createHash('sha256').update(body).digest('hex'),
          sourceBytes: body.byteLength,
          md5: createHash('md5').update(body).digest('base64'),
        },
      });
      const { assetId, upload } = prepared.body.data!;
      // Signed on the origin the request came to: the app's default store rule accepts it.
      expect(new URL(upload.url).origin).toBe(server.running.origin);
      // The PUT carries the headers prepare handed out and no access token. Content-Type is spread
      // in last, so it claims a JPEG whatever the bytes are.
      const res = await fetch(upload.url, {
        method: 'PUT',
        body: new Blob([new Uint8Array(body)]),
        headers: { ...upload.headers, 'Content-Type': 'image/jpeg' },
      });
      return { id, assetId, res };
    };
    // Declared as image/jpeg with matching hashes, so only the content itself can give it away.
    const html = await send(Buffer.from('<html><script>alert(1)</script></html>'));
    expect(html.res.status).toBe(415);
    expect(await html.res.json()).toMatchObject({
      ok: false,
      error: { code: 'VL_PHOTO_NOT_JPEG', message: '照片格式不正确，仅支持 JPEG' },
    });
    // All but the first three and last two bytes stay random, so the upload has to be accepted
    // without being a picture that could be decoded.
    const body = randomBytes(1500);
    body.set([0xff, 0xd8, 0xff], 0);
    body.set([0xff, 0xd9], body.length - 2);
    const good = await send(body);
    expect(good.res.status).toBe(200);
    // The asset id from prepare goes in the path, while the body, and the request for URLs after
    // it, use the id the client chose.
    const commit = await server.call(`photos/${good.assetId}/commit`, {
      ...me,
      body: { id: good.id, entryClientId: entry },
    });
    expect(commit.status).toBe(200);
    const urls = await server.call<{ mainUrl: string }>(`photos/${good.id}/urls`, me);
    // Fetched without the access token: the URL alone must be enough to read the photo.
    const res = await fetch(urls.body.data!.mainUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expectHardened(res, 'a photo object');
    // Compared byte for byte, so a store that re-encoded or trimmed the photo would fail.
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });
});

describe('the photo store in the policy', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    [JSON.stringify({ scheme: 'https', host: 'photos.example.com' }), ['https://photos.example.com:*']],
    [JSON.stringify({ scheme: 'http', host: '127.0.0.1' }), ['http://127.0.0.1:*']],
    [
      JSON.stringify({ scheme: 'https', serviceLabel: 'objects', domain: 'velora-storage.com' }),
      ['https://*.velora-storage.com'],
    ],
    // A setting that would smuggle in another directive is left out.
    [JSON.stringify({ scheme: 'https', host: "x; script-src 'unsafe-inline'" }), []],
  ])('%s gives %j', (setting, sources) => {
    expect(photoStoreSources(setting)).toEqual(sources);
    const csp = directives(contentSecurityPolicy(sources));
    // The store's sources come after 'self' in connect-src and must leave script-src as it is for
    // every setting.
    expect(csp.get('connect-src')).toEqual(["'self'", ...sources]);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
