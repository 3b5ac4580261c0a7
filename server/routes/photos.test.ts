/*
 * Drives the photo endpoints end to end: an entry is pushed, a photo is prepared with its digests,
 * the bytes are PUT to a signed URL, and a commit puts the photo on the entry. That order matters,
 * since prepare needs a known entry and commit needs stored bytes. Most cases would disturb each
 * other through settings or dates, so those that set limits start a server of their own; the
 * others share one whose clock only moves forward. Quota, trash and list are read afterwards to
 * see what each step counted.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { stampMs } from '../utc_stamps';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

/**
 * `upload` is absent when the bytes are already stored for this user, and there is then nothing to
 * PUT or commit.
 */
interface Prepared {
  assetId: string;
  ready: boolean;
  upload?: { url: string; headers: Record<string, string> };
}
/**
 * `monthlyUsed` counts photos taken in during the month and does not fall on a delete. `usedBytes`
 * covers committed photos, those in the trash and uploads not yet committed.
 */
interface Quota {
  enabled: boolean;
  uploadsEnabled: boolean;
  perEntry: number;
  monthlyLimit: number;
  storageLimitBytes: number;
  monthlyUsed: number;
  usedBytes: number;
}
interface TrashItem {
  id: string;
  entryClientId: string;
  purgeAfter: string;
  deletedAt: string;
  thumbnailUrl: string;
  bytes: number;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Random bytes framed as a JPEG (start and end markers), as the store accepts nothing else. */
function jpeg(bytes = 2000): Buffer {
  // The markers overwrite random bytes, so the length stays exactly `bytes`. The random middle
  // gives each picture its own hash; equal bytes would be answered as already stored.
  const body = randomBytes(bytes);
  body.set([0xff, 0xd8, 0xff], 0);
  body.set([0xff, 0xd9], bytes - 2);
  return body;
}

/** The account with fresh tokens, after the clock moved past the access token's life. */
async function refreshed(on: TestServer, me: TestAccount): Promise<TestAccount> {
  const fresh = await on.call<{ accessToken: string; refreshToken: string }>('auth/refresh', {
    body: { refreshToken: me.refreshToken },
  });
  expect(fresh.status).toBe(200);
  // The new tokens are spread last and replace the old ones; the rest of the account stays the
  // same.
  return { ...me, ...fresh.body.data! };
}

/**
 * The SHA-256 is sent as hex, the MD5 as base64, which is the form a Content-MD5 header uses.
 */
function digests(body: Buffer) {
  return {
    sourceHash: createHash('sha256').update(body).digest('hex'),
    sourceBytes: body.byteLength,
    md5: createHash('md5').update(body).digest('base64'),
  };
}

async function pushEntry(me: TestAccount, clientId = randomUUID(), isDeleted = false, updatedAt?: string) {
  // The default stamp is the real time of the test run, not the server's clock, which `advance`
  // may have moved ahead of it.
  const stamp = updatedAt ?? new Date().toISOString();
  const answer = await server.call<{ results: { status: string }[] }>('entries/push', {
    ...as(me),
    body: {
      entries: [
        {
          clientId,
          kind: 'diet',
          recordDate: '2025-03-01',
          recordedAt: '2025-03-01T04:00:00.000Z',
          isBackfill: false,
          payload: { meal: 'lunch' },
          note: null,
          updatedAt: stamp,
          isDeleted,
        },
      ],
    },
  });
  // Fails here if the entry was not taken, since a later prepare for it would otherwise fail with
  // a less telling error.
  expect(answer.body.data!.results[0]!.status).toBe('accepted');
  return clientId;
}

/**
 * Takes a loose body so that cases can send malformed ids and digests.
 */
function prepare(me: TestAccount, body: Record<string, unknown>) {
  return server.call<Prepared>('photos/prepare', { ...as(me), body });
}

/**
 * Extra headers are spread last, so a case can add a Content-MD5 that contradicts the body.
 */
function put(url: string, body: Uint8Array, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'PUT',
    body: new Blob([new Uint8Array(body)]),
    headers: { 'Content-Type': 'image/jpeg', ...headers },
  });
}

/** Prepare, PUT and commit one photo; returns its id and asset id. */
async function upload(me: TestAccount, entryClientId: string, body = jpeg(), id = randomUUID()) {
  // The same photo id goes into prepare and commit; the asset id, chosen by the server, names the
  // stored bytes.
  const prepared = await prepare(me, { id, entryClientId, ...digests(body) });
  expect(prepared.status).toBe(200);
  const { assetId, upload } = prepared.body.data!;
  // Without an upload part the photo is already on the entry after prepare, so both remaining
  // steps are skipped.
  if (upload) {
    expect((await put(upload.url, body, upload.headers)).status).toBe(200);
    const committed = await server.call(`photos/${assetId}/commit`, {
      ...as(me),
      body: { id, entryClientId },
    });
    expect(committed.status).toBe(200);
  }
  return { id, assetId, ready: prepared.body.data!.ready };
}

async function quota(me: TestAccount): Promise<Quota> {
  const answer = await server.call<Quota>('photos/quota', as(me));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

async function trash(me: TestAccount): Promise<TrashItem[]> {
  return (await server.call<{ photos: TrashItem[] }>('photos/trash', as(me))).body.data!.photos;
}

describe('the photo store', () => {
  it('takes a photo through prepare, PUT and commit, and serves its renditions by signed URL', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const body = jpeg(3000);
    const { id, ready } = await upload(me, entry, body);
    expect(ready).toBe(false);
    const list = await server.call<{ photos: Record<string, unknown>[]; nextCursor: null }>('photos', as(me));
    // A null `nextCursor` means the list ended on this page.
    expect(list.body.data).toMatchObject({
      photos: [{ id, isDeleted: false, entryClientId: entry, bytes: 3000 }],
      nextCursor: null,
    });
    const urls = (await server.call<{ mainUrl: string; thumbnailUrl: string }>(`photos/${id}/urls`, as(me)))
      .body.data!;
    expect(new URL(urls.mainUrl).origin).toBe(server.running.origin);
    // On the test server both renditions are the uploaded bytes unchanged, so each can be compared
    // with the original body.
    for (const url of [urls.mainUrl, urls.thumbnailUrl]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    }
    // Another account learns nothing of it, and its delete of the id changes nothing.
    const other = await createTestAccount(server);
    expect((await server.call(`photos/${id}/urls`, as(other))).status).toBe(404);
    // The delete answers 200 as it does for an unknown id, so the status tells the other account
    // nothing; the owner's empty trash shows it had no effect.
    expect((await server.call(`photos/${id}`, { ...as(other), method: 'DELETE' })).status).toBe(200);
    expect(await trash(me)).toEqual([]);
  });

  it('refuses a body whose MD5, size or hash differs and a tampered or expired URL', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const body = jpeg();
    const prepared = (await prepare(me, { id: randomUUID(), entryClientId: entry, ...digests(body) })).body
      .data!;
    const url = prepared.upload!.url;
    const other = Buffer.from(body);
    // Flips one bit of the first byte: the size stays the same and only the digests differ.
    other[0] = other[0]! ^ 1;
    const tampered = new URL(url);
    // Changes the expiry but keeps the old signature, which therefore has to cover the expiry for
    // this to be refused.
    tampered.searchParams.set('expires', String(Number(tampered.searchParams.get('expires')) + 1000));
    const cases: {
      label: string;
      url: string;
      body: Uint8Array;
      headers?: Record<string, string>;
      code: string;
    }[] = [
      { label: 'a body with another MD5', url, body: other, code: 'VL_OBJECT_MD5' },
      {
        label: 'a Content-MD5 that is not the announced one',
        url,
        body,
        headers: { 'Content-MD5': digests(other).md5 },
        code: 'VL_OBJECT_MD5',
      },
      { label: 'a longer expiry', url: tampered.toString(), body, code: 'VL_OBJECT_SIGNATURE' },
      {
        label: 'another asset',
        url: url.replace(prepared.assetId, 'A'.repeat(22)),
        body,
        code: 'VL_OBJECT_SIGNATURE',
      },
      { label: 'no signature', url: url.replace(/&sig=.*/, ''), body, code: 'VL_OBJECT_SIGNATURE' },
    ];
    // The label is passed to each expectation, so a failure names the case in this loop.
    for (const c of cases) {
      const res = await put(c.url, c.body, c.headers);
      expect(res.status, c.label).toBeGreaterThanOrEqual(400);
      expect(((await res.json()) as { error: { code: string } }).error.code, c.label).toBe(c.code);
    }
    // Nothing was stored, so the commit is refused.
    const early = await server.call(`photos/${prepared.assetId}/commit`, {
      ...as(me),
      body: { id: 'x', entryClientId: entry },
    });
    expect(early.status).toBe(400);
    // Sixteen minutes takes the clock past the life of the URL. The URL itself is untouched, so
    // the code is now the expired one and not the signature one.
    server.advance(16 * 60 * 1000);
    const late = await put(url, body);
    expect(((await late.json()) as { error: { code: string } }).error.code).toBe('VL_OBJECT_EXPIRED');
  });

  // The short JPEG keeps its start marker but loses the last 200 of 1200 bytes and the end marker
  // with them, so checking only the start would let it through.
  it.each([
    { label: 'random bytes', body: () => randomBytes(1200) },
    { label: 'a PNG', body: () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(900)]) },
    { label: 'a JPEG cut short', body: () => jpeg(1200).subarray(0, 1000) },
    { label: 'an HTML page', body: () => Buffer.from('<html><script>alert(1)</script></html>') },
  ])('refuses an upload of $label whose digests match but which is no JPEG', async ({ body: make }) => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    // `make` builds the bytes when the case runs, and the digests are taken from those very bytes,
    // so only the format check can refuse them.
    const body = make();
    const id = randomUUID();
    const prepared = (await prepare(me, { id, entryClientId: entry, ...digests(body) })).body.data!;
    const res = await put(prepared.upload!.url, body, prepared.upload!.headers);
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({
      ok: false,
      error: { code: 'VL_PHOTO_NOT_JPEG', message: '照片格式不正确，仅支持 JPEG' },
    });
    const commit = await server.call(`photos/${prepared.assetId}/commit`, {
      ...as(me),
      body: { id, entryClientId: entry },
    });
    // The refused PUT left no object behind, so the commit finds the prepared photo but nothing
    // uploaded for it.
    expect(commit.body.error!.code).toBe('VL_PHOTO_NOT_UPLOADED');
  });

  it('answers ready for bytes the user stored before, and checks ids, entry and limits', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const body = jpeg();
    await upload(me, entry, body);
    // The same bytes under a new photo id: no second PUT is needed, yet it counts as the entry's
    // second photo.
    const again = await upload(me, entry, body);
    expect(again.ready).toBe(true);
    // Another user's identical bytes do not count.
    const other = await createTestAccount(server);
    // A ready answer here would tell one user that another already holds the same picture.
    expect((await upload(other, await pushEntry(other), body)).ready).toBe(false);
    // This is the third photo on the entry, counting the reused one, so the prepare that follows
    // is the first over the limit.
    await upload(me, entry);
    const fourth = await prepare(me, { id: randomUUID(), entryClientId: entry, ...digests(jpeg()) });
    expect(fourth.body.error!.code).toBe('VL_PHOTO_ENTRY_LIMIT');
    // Each body has one bad field: an id with path characters, an id of 65 characters, a malformed
    // MD5 and a malformed hash.
    const bad = [
      { id: '../x', entryClientId: entry, ...digests(body) },
      { id: 'a'.repeat(65), entryClientId: entry, ...digests(body) },
      { id: randomUUID(), entryClientId: entry, ...digests(body), md5: 'short' },
      { id: randomUUID(), entryClientId: entry, ...digests(body), sourceHash: 'ABC' },
    ];
    for (const b of bad) expect((await prepare(me, b)).status).toBe(400);
    const unknownEntry = await prepare(me, {
      id: randomUUID(),
      entryClientId: randomUUID(),
      ...digests(body),
    });
    expect(unknownEntry.body.error!.code).toBe('VL_ENTRY_NOT_FOUND');
    // The slash is percent-encoded, so the id reaches the route as one segment and is refused as
    // malformed instead of matching another path.
    expect((await server.call('photos/..%2Fx', { ...as(me), method: 'DELETE' })).status).toBe(400);
  });

  it('counts the month in Beijing time and refuses over the monthly, storage and switch limits', async () => {
    const start = Date.UTC(2030, 0, 31, 15, 59, 0); // 23:59 on 31 January in Beijing
    let shift = 0;
    // The server reads its time from this closure, so assigning `shift` moves its clock.
    const local = await startTestServer({ now: () => start + shift });
    try {
      const me = await createTestAccount(local);
      const settings = (body: Record<string, number>) => local.call('/__test/settings', { body });
      const call = <T>(path: string, body?: unknown) => local.call<T>(path, { ...as(me), body });
      const entryId = randomUUID();
      // Pushed by hand because `pushEntry` talks to the shared server, which knows neither this
      // account nor this entry.
      await local.call('entries/push', {
        ...as(me),
        body: {
          entries: [
            {
              clientId: entryId,
              kind: 'diet',
              recordDate: '2030-01-31',
              recordedAt: '2030-01-31T04:00:00.000Z',
              isBackfill: false,
              payload: {},
              note: null,
              updatedAt: '2030-01-31T04:00:00.000Z',
              isDeleted: false,
            },
          ],
        },
      });
      // Returns the error code of a refused prepare, or 'ok'. A sent photo is deleted at once,
      // which keeps the entry below three photos while its bytes go on counting from the trash.
      const send = async (body: Buffer) => {
        const id = randomUUID();
        const p = await call<Prepared>('photos/prepare', { id, entryClientId: entryId, ...digests(body) });
        if (p.status !== 200) return p.body.error!.code;
        await put(p.body.data!.upload!.url, body, p.body.data!.upload!.headers);
        await call(`photos/${p.body.data!.assetId}/commit`, { id, entryClientId: entryId });
        await local.call(`photos/${id}`, { ...as(me), method: 'DELETE' });
        return 'ok';
      };
      await settings({ photoMonthlyLimit: 1 });
      expect(await send(jpeg())).toBe('ok');
      // The delete gave nothing back.
      expect(await send(jpeg())).toBe('VL_PHOTO_MONTHLY_LIMIT');
      shift = 60 * 1000; // 00:00 on 1 February in Beijing, still January in UTC
      // The new month in Beijing starts a new count. Counted in UTC, it would still be 31 January,
      // 16:00, and the limit of 1 would refuse this photo.
      expect(await send(jpeg())).toBe('ok');
      // The monthly limit is raised at the same time so that only storage can refuse: the sum is
      // 6000 against 5000.
      await settings({ photoMonthlyLimit: 100, photoStorageLimitBytes: 5000 });
      expect(await send(jpeg(2000))).toBe('VL_PHOTO_STORAGE_FULL'); // 2 trashed × 2000 + 2000 > 5000
      // Storage gets room again, so the refusal can come only from the upload switch.
      await settings({ photoStorageLimitBytes: 1_000_000, photoUploadsEnabled: 0 });
      expect(await send(jpeg())).toBe('VL_PHOTO_UPLOADS_DISABLED');
      expect((await call<Quota>('photos/quota')).body.data!.uploadsEnabled).toBe(false);
    } finally {
      await local.close();
    }
  });
});

describe('limits under concurrent uploads', () => {
  type Answer = { status: number; body: { error?: { code: string } } };
  const codeOf = (a: Answer) => (a.status === 200 ? 'ok' : a.body.error!.code);

  /** Four prepares side by side, then the PUTs and four commits side by side; the answers' codes. */
  async function fourAtOnce(local: TestServer, me: TestAccount, entry: string, bytes: number) {
    const bodies = [0, 1, 2, 3].map(() => jpeg(bytes));
    const ids = bodies.map(() => randomUUID());
    // All four prepares finish before any commit, so each is checked with no photo on the entry.
    // The entry and month limits therefore let all four through here and have to hold at the
    // commit.
    const prepared = await Promise.all(
      bodies.map((body, i) =>
        local.call<Prepared>('photos/prepare', {
          ...as(me),
          body: { id: ids[i], entryClientId: entry, ...digests(body) },
        }),
      ),
    );
    await Promise.all(
      prepared.map(async (p, i) => {
        // A refused prepare has no URL and is passed over.
        if (p.status === 200) expect((await put(p.body.data!.upload!.url, bodies[i]!)).status).toBe(200);
      }),
    );
    // A refused prepare yields null, shown as '-', so results keep the position of their upload.
    const commits = await Promise.all(
      prepared.map((p, i) =>
        p.status !== 200
          ? Promise.resolve(null)
          : local.call(`photos/${p.body.data!.assetId}/commit`, {
              ...as(me),
              body: { id: ids[i], entryClientId: entry },
            }),
      ),
    );
    return { prepares: prepared.map(codeOf), commits: commits.map((c) => (c === null ? '-' : codeOf(c))) };
  }

  // The expected quota adds committed and left-over uploads: three and one of 1000 bytes, then one
  // and three. With storage at 3000, the first prepare claims 2000 and a second would make 4000,
  // so the other three already fail at prepare.
  it.each([
    {
      label: 'three photos an entry',
      settings: {},
      bytes: 1000,
      prepares: ['ok', 'ok', 'ok', 'ok'],
      commits: ['ok', 'ok', 'ok', 'VL_PHOTO_ENTRY_LIMIT'],
      quota: { monthlyUsed: 3, usedBytes: 3000 + 1000 },
      listed: 3,
    },
    {
      label: "the month's count",
      settings: { photoMonthlyLimit: 1 },
      bytes: 1000,
      prepares: ['ok', 'ok', 'ok', 'ok'],
      commits: ['ok', 'VL_PHOTO_MONTHLY_LIMIT', 'VL_PHOTO_MONTHLY_LIMIT', 'VL_PHOTO_MONTHLY_LIMIT'],
      quota: { monthlyUsed: 1, usedBytes: 1000 + 3000 },
      listed: 1,
    },
    {
      label: 'the storage, uncommitted uploads included',
      settings: { photoStorageLimitBytes: 3000 },
      bytes: 2000,
      prepares: ['ok', 'VL_PHOTO_STORAGE_FULL', 'VL_PHOTO_STORAGE_FULL', 'VL_PHOTO_STORAGE_FULL'],
      commits: ['ok', '-', '-', '-'],
      quota: { monthlyUsed: 1, usedBytes: 2000 },
      listed: 1,
    },
  ])('holds $label when four uploads run side by side', async (c) => {
    // Mid-month in Beijing, so the four never straddle a month's end.
    let shift = 0;
    // 04:00 UTC is noon in Beijing on 15 May.
    const local = await startTestServer({ now: () => Date.UTC(2030, 4, 15, 4, 0, 0) + shift });
    try {
      // Limits are set on this server only, so they cannot reach the cases on the shared one.
      await local.call('/__test/settings', { body: c.settings });
      const me = await createTestAccount(local);
      const entry = randomUUID();
      await local.call('entries/push', {
        ...as(me),
        body: {
          entries: [
            {
              clientId: entry,
              kind: 'diet',
              recordDate: '2025-03-01',
              recordedAt: '2025-03-01T04:00:00.000Z',
              isBackfill: false,
              payload: {},
              note: null,
              updatedAt: '2025-03-01T04:00:00.000Z',
              isDeleted: false,
            },
          ],
        },
      });
      const got = await fourAtOnce(local, me, entry, c.bytes);
      // Which of the four wins is up to the order of arrival; how many win is not.
      expect([...got.prepares].sort()).toEqual([...c.prepares].sort());
      expect([...got.commits].sort()).toEqual([...c.commits].sort());
      const q = (await local.call<Quota>('photos/quota', as(me))).body.data!;
      // A refused commit's upload still counts until it expires.
      expect(q).toMatchObject(c.quota);
      // The list shows committed photos only, unlike the quota, which also counts the refused
      // ones' uploads.
      const list = await local.call<{ photos: unknown[] }>('photos', as(me));
      expect(list.body.data!.photos).toHaveLength(c.listed);
      // Half an hour later the uncommitted uploads have expired. The access token has run out as
      // well, hence the refresh before the quota is read.
      shift = 30 * 60 * 1000;
      const later = (await local.call<Quota>('photos/quota', as(await refreshed(local, me)))).body.data!;
      // Only committed bytes remain: 3 × 1000, 1 × 1000 and 1 × 2000 for the three rows.
      expect(later.usedBytes).toBe(c.listed * c.bytes);
    } finally {
      await local.close();
    }
  });

  it('removes uploads left uncommitted once they expire, objects too, and refuses their late commit', async () => {
    let me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const body = jpeg(1500);
    const id = randomUUID();
    const prepared = (await prepare(me, { id, entryClientId: entry, ...digests(body) })).body.data!;
    expect((await put(prepared.upload!.url, body, prepared.upload!.headers)).status).toBe(200);
    // Looks at the file on disk, as the API does not show an object that was never committed.
    const objects = join(server.running.app.server.dataDir, 'photo-objects');
    const stored = () => existsSync(join(objects, `${prepared.assetId}.jpg`));
    expect(stored()).toBe(true);
    // The upload counts before any commit, so uncommitted files cannot be used to get round the
    // storage limit.
    expect((await quota(me)).usedBytes).toBe(1500);
    // One second short of thirty minutes the upload still counts; the next second ends its life.
    server.advance(30 * 60 * 1000 - 1000);
    me = await refreshed(server, me);
    expect((await quota(me)).usedBytes).toBe(1500);
    server.advance(1000);
    // At exactly thirty minutes the bytes are free again, and the file is gone once this call has
    // answered.
    expect((await quota(me)).usedBytes).toBe(0);
    expect(stored()).toBe(false);
    const late = await server.call(`photos/${prepared.assetId}/commit`, {
      ...as(me),
      body: { id, entryClientId: entry },
    });
    // The code is 'not found' and not 'not uploaded': the prepared photo is gone too, not just its
    // file.
    expect(late.body.error!.code).toBe('VL_PHOTO_NOT_FOUND');
  });

  it('refuses a restore that would put a fourth photo on its entry, and keeps it in the trash', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const first = await upload(me, entry);
    await upload(me, entry);
    await upload(me, entry);
    await server.call(`photos/${first.id}`, { ...as(me), method: 'DELETE' });
    // Trashing the first photo freed a place on the entry and this upload takes it, so a restore
    // would make four.
    await upload(me, entry);
    const restored = await server.call(`photos/${first.id}/restore`, { ...as(me), method: 'POST' });
    expect(restored.body.error!.code).toBe('VL_PHOTO_ENTRY_LIMIT');
    // A refused restore must not drop the photo, which can still be restored once the entry has
    // room.
    expect((await trash(me)).map((p) => p.id)).toEqual([first.id]);
  });
});

describe('quota, trash and restore', () => {
  it('moves the quota: an upload raises it, a delete keeps the bytes, a permanent delete frees them', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const before = await quota(me);
    expect(before).toMatchObject({ enabled: true, perEntry: 3, monthlyUsed: 0, usedBytes: 0 });
    const { id } = await upload(me, entry, jpeg(4000));
    expect(await quota(me)).toMatchObject({ monthlyUsed: 1, usedBytes: 4000 });
    expect((await server.call(`photos/${id}`, { ...as(me), method: 'DELETE' })).status).toBe(200);
    // Nothing changes on a move to the trash: the picture can still be restored, so its bytes stay
    // stored and counted.
    expect(await quota(me)).toMatchObject({ monthlyUsed: 1, usedBytes: 4000 });
    const [item] = await trash(me);
    expect(item).toMatchObject({ id, entryClientId: entry, bytes: 4000 });
    // The purge time lies exactly seven days after the deletion, compared here in milliseconds.
    expect(stampMs(item!.purgeAfter)! - stampMs(item!.deletedAt)!).toBe(7 * 24 * 3600 * 1000);
    expect((await fetch(item!.thumbnailUrl)).status).toBe(200);
    expect((await server.call(`photos/${id}/permanent`, { ...as(me), method: 'DELETE' })).status).toBe(200);
    // A permanent delete frees the bytes but not the month's count, so deleting does not buy
    // further uploads that month.
    expect(await quota(me)).toMatchObject({ monthlyUsed: 1, usedBytes: 0 });
    expect(await trash(me)).toEqual([]);
    // Repeating either delete, or deleting an id never seen, still succeeds.
    for (const path of [`photos/${id}`, `photos/${id}/permanent`, `photos/${randomUUID()}`])
      expect((await server.call(path, { ...as(me), method: 'DELETE' })).status).toBe(200);
  });

  it('trashes the photos of a deleted entry; a restore takes the deletion off the entry with a newer stamp', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    const { id } = await upload(me, entry);
    // One second ahead of the test's clock, so the deletion is newer than the entry's first push
    // and wins the merge.
    const deletedAt = new Date(Date.now() + 1000).toISOString();
    await pushEntry(me, entry, true, deletedAt);
    expect((await trash(me)).map((p) => p.id)).toEqual([id]);
    const answer = await server.call<{
      photo: { isDeleted: boolean };
      entry: { isDeleted: boolean; updatedAt: string };
    }>(`photos/${id}/restore`, { ...as(me), method: 'POST' });
    expect(answer.status).toBe(200);
    expect(answer.body.data!.photo.isDeleted).toBe(false);
    expect(answer.body.data!.entry.isDeleted).toBe(false);
    // Both stamps are ISO texts in UTC, so text order is time order. With an older stamp, the
    // restored entry would lose to the deletion in the next merge.
    expect(answer.body.data!.entry.updatedAt > deletedAt).toBe(true);
    expect(await trash(me)).toEqual([]);
    // The photo is no longer in the trash, so a second restore finds nothing.
    expect((await server.call(`photos/${id}/restore`, { ...as(me), method: 'POST' })).status).toBe(404);
  });

  it('lists from a kept cursor only the photos that changed since: uploads, trash, restore, entry deletion', async () => {
    const me = await createTestAccount(server);
    const entry = await pushEntry(me);
    // `nextCursor` is null on the last page, while `endCursor` is still given there and can be
    // kept to ask later for changes.
    type Listed = {
      photos: { id: string; isDeleted: boolean }[];
      nextCursor: string | null;
      endCursor: string;
    };
    const list = async (cursor?: string) =>
      (await server.call<Listed>(cursor === undefined ? 'photos' : `photos?cursor=${cursor}`, as(me))).body
        .data!;
    const a = await upload(me, entry);
    const b = await upload(me, entry);
    const first = await list();
    expect(first.photos.map((p) => p.id)).toEqual([a.id, b.id]);
    expect(first.nextCursor).toBeNull();
    let cursor = first.endCursor;
    // Each step holds a label, the change and the expected pairs of id and deleted flag. The steps
    // build on each other: the entry's deletion lists both photos only because the step before
    // took the first out of the trash.
    const steps: [string, () => Promise<unknown>, [string, boolean][]][] = [
      ['nothing', async () => {}, []],
      [
        'a trashed photo',
        () => server.call(`photos/${a.id}`, { ...as(me), method: 'DELETE' }),
        [[a.id, true]],
      ],
      [
        'a restored photo',
        () => server.call(`photos/${a.id}/restore`, { ...as(me), method: 'POST' }),
        [[a.id, false]],
      ],
      [
        "a deleted entry's photos",
        () => pushEntry(me, entry, true, new Date(Date.now() + 5000).toISOString()),
        [
          [a.id, true],
          [b.id, true],
        ],
      ],
    ];
    for (const [label, change, listed] of steps) {
      await change();
      const page = await list(cursor);
      expect(
        page.photos.map((p) => [p.id, p.isDeleted]),
        label,
      ).toEqual(listed);
      // Moving the cursor on keeps the changes already seen out of the next step's page.
      cursor = page.endCursor;
    }
    expect((await list(cursor)).photos).toEqual([]);
  });

  it('takes the photo objects away with a deleted account', async () => {
    const me = await createTestAccount(server);
    const { id } = await upload(me, await pushEntry(me));
    // The URL is taken while the account exists and shown to work, so the 404 after the deletion
    // comes from the missing object and not from a bad URL.
    const urls = (await server.call<{ mainUrl: string }>(`photos/${id}/urls`, as(me))).body.data!;
    expect((await fetch(urls.mainUrl)).status).toBe(200);
    const deleted = await server.call('user/account', {
      ...as(me),
      method: 'DELETE',
      body: { password: me.password },
    });
    expect(deleted.status).toBe(200);
    expect((await fetch(urls.mainUrl)).status).toBe(404);
  });

  it('forgets a trashed photo after seven days', async () => {
    const me = await createTestAccount(server);
    const { id } = await upload(me, await pushEntry(me), jpeg(1000));
    await server.call(`photos/${id}`, { ...as(me), method: 'DELETE' });
    // Keeps the latest tokens, since each refresh starts from the refresh token that the one
    // before returned.
    let session = me;
    const refreshed = async () => {
      const fresh = await server.call<{ accessToken: string; refreshToken: string }>('auth/refresh', {
        body: { refreshToken: session.refreshToken },
      });
      session = { ...session, ...fresh.body.data! };
      return session;
    };
    // One minute short of seven days the bytes still count; the remaining minute reaches the purge
    // time exactly.
    server.advance(7 * 24 * 3600 * 1000 - 60_000);
    expect((await quota(await refreshed())).usedBytes).toBe(1000);
    server.advance(60_000);
    const again = await refreshed();
    expect(await trash(again)).toEqual([]);
    // The purge frees the bytes too, without any permanent delete by the user.
    expect((await quota(again)).usedBytes).toBe(0);
  });
});
