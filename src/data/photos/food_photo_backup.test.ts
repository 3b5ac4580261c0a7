/*
 * Runs FoodPhotoBackup and restorePhoto against a temporary database and an in-memory server, and
 * judges them by the request log, the photo rows and the pending timers. A test seeds entries and
 * photos, scripts the server's answers, runs a pass and then reads what it left behind. The setup
 * before each test rebuilds the shared server, database, file map and logs, and the host's
 * callbacks read most of these when called, so a test may change them mid-pass. Retry delays and
 * the pause between pulled pages run on a fake clock, while database and promise work goes on in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { openTempDatabase } from '../../test/app_database_fixture';
import { openCountedDatabase } from '../../test/sync_fixtures';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import type { FoodPhotoRow } from '../db/rows';
import { DailyEntriesCompanion, FoodPhotosCompanion } from '../db/write_sets';
import { FoodPhotoBackup, LOCAL_PHOTO_LOST, UPLOAD_FAILED, type PhotoBackupHost } from './food_photo_backup';
import { restorePhoto } from './food_photo_restore';

const of = ColumnValue.of;
const USER = 'user-1';
/**
 * Has the prefix that the host's checkStorageUrl accepts, and URL.toString() gives it back
 * unchanged, so tests can compare the logged PUT with this very string.
 */
const STORE = 'https://bucket.objects.region-east.example.com/put';

/**
 * A handler may throw to refuse a request, or return a promise to keep it open: answer() is async,
 * so returning the promise waits for it. The restore test holds a pull open this way.
 */
type Handler = (body: unknown, query: unknown) => unknown;

/** A scripted server: a handler per "METHOD path"; every request is recorded, the PUTs too. */
class FakeServer {
  readonly requests: string[] = [];
  readonly handlers = new Map<string, Handler>();
  /**
   * Plays the signed-in account for both the host and the request guard. Setting it to null or
   * another id in the middle of a pass is how tests sign the user out.
   */
  currentUser: string | null = USER;

  on(key: string, handler: Handler): void {
    this.handlers.set(key, handler);
  }

  async answer(method: string, path: string, body?: unknown, query?: unknown): Promise<never> {
    // Logged before anything is awaited, so a request shows up even while its handler hangs or
    // when it ends in an error. Tests rely on this to notice that a pull has begun.
    this.requests.push(`${method} ${path}`);
    await Promise.resolve();
    const handler = this.handlers.get(`${method} ${path}`);
    // A path without a handler answers 404, which deleteOnServer counts as already deleted. For
    // prepare or the list the same answer is a failure, so a test that needs those must register
    // them.
    if (!handler) throw new ApiException('VL_NOT_FOUND', '接口不存在', 404);
    return handler(body, query) as never;
  }

  /**
   * With an owner, each request first checks that this user is still signed in; without one the
   * guard lets requests through. A request the guard drops throws before answer() runs and so
   * leaves no trace in `requests`.
   */
  api(owner?: string): ApiRequests {
    const guard = () => {
      if (owner !== undefined && this.currentUser !== owner) throw new ApiException('VL_OWNER', 'dropped');
    };
    const api: ApiRequests = {
      get: (path, o) => (guard(), this.answer('GET', path, undefined, o?.query)),
      post: (path, o) => (guard(), this.answer('POST', path, o?.body)),
      delete: (path) => (guard(), this.answer('DELETE', path)),
      patch: (path, body) => (guard(), this.answer('PATCH', path, body)),
      put: (path) => (guard(), this.answer('PUT', path)),
      // The backup runs its pass through this call, so its requests use a guarded client even
      // though host() hands out an unguarded one.
      runAsRequestOwner: (userId, body) => body(this.api(userId)),
      device: { deviceId: 'd', deviceName: 'n' } as never,
    };
    return api;
  }
}

let server: FakeServer;
let db: AppDatabase;
let files: Map<string, Uint8Array>;
let deletedFiles: string[];
let logs: CapturedLogs;
let backup: FoodPhotoBackup;
let onPut: () => Promise<void> | void;
let puts_: { body: Blob; headers: Record<string, string> }[];
let fileSteps: string[];

/**
 * `db` and the API client are fixed when host() is called, whereas `files`, `puts_`, `onPut` and
 * the signed-in user are looked up at each call. A test that swaps the database therefore has to
 * build a new FoodPhotoBackup from a new host().
 */
function host(): PhotoBackupHost {
  return {
    db,
    api: server.api(),
    transfer: {
      put: async (url, body, headers) => {
        server.requests.push(`PUT ${url.toString()}`);
        puts_.push({ body, headers });
        // Runs after the PUT is logged and before the backup sends its commit, which gives a test
        // a place to change the photo's row during the upload.
        await onPut();
      },
    },
    currentUserId: () => server.currentUser,
    isDisposed: () => false,
    readPhotoBytes: (path) => Promise.resolve(files.get(path) ?? null),
    deletePhotoFiles: (photo) => {
      deletedFiles.push(photo.id);
      return Promise.resolve();
    },
    settleLocalFiles: (userId) => {
      // Settling and trimming are the last two steps of a pass, so an empty `fileSteps` shows that
      // the pass stopped before reaching them.
      fileSteps.push(`settle ${userId}`);
      return Promise.resolve();
    },
    trimCache: (userId) => {
      fileSteps.push(`trim ${userId}`);
      return Promise.resolve();
    },
    checkStorageUrl: (text) => {
      if (typeof text !== 'string' || !text.startsWith('https://bucket.objects.region-'))
        throw new StateError('照片服务地址无效');
      return new URL(text);
    },
  };
}

/**
 * The default "synced" lets the entry's photos upload. With "pending" the pass leaves a live photo
 * waiting, but still deletes a removed one.
 */
async function addEntry(clientId: string, syncState = 'synced', isDeleted = false) {
  await db.insert(
    db.dailyEntries,
    DailyEntriesCompanion.insert({
      clientId: of(clientId),
      userId: of(USER),
      kind: 'diet',
      recordDate: new Date(2025, 2, 1),
      recordedAt: new Date(2025, 2, 1, 12),
      syncState: of(syncState),
      isDeleted: of(isDeleted),
    }),
  );
}

/**
 * Stores the row together with a six-byte file at its local path. A deleted photo starts as
 * "deleting" unless a state is given, which matches what the app writes for local work the pull
 * must not overwrite.
 */
async function addPhoto(
  id: string,
  entryClientId: string,
  fields: { isDeleted?: boolean; state?: string } = {},
) {
  const path = `/pending/${id}.jpg`;
  files.set(path, new Uint8Array([0xff, 0xd8, 1, 2, 3, id.length]));
  await db.insert(
    db.foodPhotos,
    FoodPhotosCompanion.insert({
      id,
      entryClientId,
      createdAt: '2025-03-01T04:00:00.000Z',
      userId: of(USER),
      localPath: of(path),
      sourceHash: of('0'.repeat(64)),
      state: of(fields.state ?? (fields.isDeleted ? 'deleting' : 'pending')),
      isDeleted: of(fields.isDeleted ?? false),
    }),
  );
}

async function photo(id: string): Promise<FoodPhotoRow | null> {
  return db.selectFirst(db.foodPhotos, { where: { sql: 'id = ?', params: [id] } });
}

/**
 * A null nextCursor ends the pull after one page. With no endCursor either, no position is
 * remembered, so the following pass asks from the start again.
 */
const emptyList = () => ({ photos: [], nextCursor: null });

/**
 * Calling it again replaces the earlier handlers, list included, so a test can turn a failing
 * server into a working one between passes. A test's own handler for one of these paths must be
 * registered afterwards. The text/plain header is there to show that the backup puts image/jpeg in
 * its place.
 */
function serveUploads(options: { ready?: boolean; url?: string; assetId?: unknown } = {}) {
  server.on('POST photos/prepare', () => ({
    assetId: options.assetId ?? 'asset_1',
    ready: options.ready ?? false,
    upload: { url: options.url ?? STORE, headers: { 'Content-MD5': 'x', 'Content-Type': 'text/plain' } },
  }));
  server.on('POST photos/asset_1/commit', () => ({}));
  server.on('GET photos', emptyList);
}

beforeEach(() => {
  // Only these two are faked: `until` needs the real setImmediate to let the pass advance. With
  // the clock under control, getTimerCount() tells whether a retry is pending once a pass has
  // ended.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = new FakeServer();
  db = openTempDatabase();
  files = new Map();
  deletedFiles = [];
  logs = captureLogs();
  onPut = () => undefined;
  puts_ = [];
  fileSteps = [];
  backup = new FoodPhotoBackup(host());
});

afterEach(() => {
  logs.restore();
  // Must come before the real timers return, because the retry handle belongs to the fake clock
  // and has to be cleared by the fake clearTimeout.
  backup.cancelRetry();
  vi.useRealTimers();
});

/** Lets the pass run without moving the fake clock (vi.waitFor would move it). */
async function until(check: () => boolean): Promise<void> {
  // Each turn of setImmediate lets queued promise and database work run. After 500 turns the loop
  // gives up and the expectation below fails the test instead of letting it hang.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

const puts = () => server.requests.filter((r) => r.startsWith('PUT '));

describe('a backup pass', () => {
  it('leaves a photo of an entry still pending alone: no error, no retry', async () => {
    await addEntry('e1', 'pending');
    await addPhoto('p1', 'e1');
    serveUploads();
    await backup.backupUser(USER);
    // The pass returns early for the photo, before prepare, yet still pulls. That early return is
    // not a failure, so no retry timer is set.
    expect(server.requests).toEqual(['GET photos']);
    expect(await photo('p1')).toMatchObject({ state: 'pending', lastError: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('prepares, uploads and commits a photo of a synced entry; ready: true skips the PUT and the commit', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads();
    await backup.backupUser(USER);
    expect(server.requests).toEqual([
      'POST photos/prepare',
      `PUT ${STORE}`,
      'POST photos/asset_1/commit',
      'GET photos',
    ]);
    expect(await photo('p1')).toMatchObject({ state: 'ready', assetId: 'asset_1', lastError: null });
    // The store's headers go with the JPEG, whose content type replaces theirs.
    expect(puts_[0]!.headers).toEqual({ 'Content-MD5': 'x', 'Content-Type': 'image/jpeg' });
    expect(new Uint8Array(await puts_[0]!.body.arrayBuffer())).toEqual(files.get('/pending/p1.jpg'));

    server.requests.length = 0;
    await addPhoto('p2', 'e1');
    serveUploads({ ready: true });
    await backup.backupUser(USER);
    // The first photo is "ready" by now and no longer selected, so the single prepare belongs to
    // p2. With ready: true the asset id from prepare is stored and the row goes straight to
    // "ready".
    expect(server.requests).toEqual(['POST photos/prepare', 'GET photos']);
    expect(await photo('p2')).toMatchObject({ state: 'ready', assetId: 'asset_1' });
  });

  it.each([
    {
      label: 'an http upload URL',
      serve: { url: 'http://bucket.objects.region-east.example.com/put' },
      error: '照片服务地址无效',
    },
    {
      label: 'a host outside the pattern',
      serve: { url: 'https://evil.example.com/put' },
      error: '照片服务地址无效',
    },
    { label: 'an asset id with a path in it', serve: { assetId: '../x' }, error: UPLOAD_FAILED },
  ])('fails the photo for $label without a PUT and retries after 5 s', async ({ serve, error }) => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads(serve);
    await backup.backupUser(USER);
    expect(puts()).toEqual([]);
    // The two bad URLs keep the host's message. The bad asset id is a plain Error, since it would
    // end up in the commit path, and is stored as the general upload failure.
    expect(await photo('p1')).toMatchObject({ state: 'pending', lastError: error });
    server.requests.length = 0;
    // One millisecond short of the first delay, 5,000 × 2^0, nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await backup.backupUser(USER);
    expect(server.requests[0]).toBe('POST photos/prepare');
  });

  it('retries failing passes after 5, 10, 20, 40 and 80 s, then waits; a clean pass resets the count', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads({ url: 'http://nowhere' });
    await backup.backupUser(USER);
    // A photo that fails does not stop the pass from pulling, and the list here is one page, so
    // the number of list requests equals the number of passes.
    const pulls = () => server.requests.filter((r) => r === 'GET photos').length;
    for (const [n, delay] of [5_000, 10_000, 20_000, 40_000, 80_000].entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(pulls()).toBe(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      // The pull is logged before the next timer is set, so both are waited for. The first pass
      // sets 5 s and the four after it 10, 20, 40 and 80 s, which brings the retry count to 5; the
      // sixth pass (n = 4) finds the limit reached and sets none.
      await until(() => pulls() === n + 2 && vi.getTimerCount() === (n < 4 ? 1 : 0));
    }
    expect(vi.getTimerCount()).toBe(0);
    serveUploads();
    // Without a failed photo the pass puts the retry count back to 0, so p2's failure below waits
    // 5 s again instead of getting no retry at all.
    await backup.backupUser(USER);
    expect(await photo('p1')).toMatchObject({ state: 'ready' });
    await addPhoto('p2', 'e1');
    serveUploads({ url: 'http://nowhere' });
    await backup.backupUser(USER);
    server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => server.requests.includes('POST photos/prepare'));
  });

  it('does not mark a photo removed during its upload ready, and deletes it on the next pass', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads();
    // The removal lands between the upload and the commit. The commit still goes out, but the
    // backup reads the row again before marking it "ready" and stops when it finds it deleted.
    onPut = async () => {
      await db.update(
        db.foodPhotos,
        new FoodPhotosCompanion({ state: of('deleting'), isDeleted: of(true) }),
        { sql: 'id = ?', params: ['p1'] },
      );
    };
    await backup.backupUser(USER);
    expect(await photo('p1')).toMatchObject({ state: 'deleting', isDeleted: true });
    server.on('DELETE photos/p1', () => ({}));
    server.requests.length = 0;
    await backup.backupUser(USER);
    expect(server.requests).toEqual(['DELETE photos/p1', 'GET photos']);
    expect(await photo('p1')).toBeNull();
    expect(deletedFiles).toEqual(['p1']);
  });

  it('ends the pass done for a photo deleted before any upload, though the server never saw it', async () => {
    await addEntry('e1', 'pending');
    await addPhoto('p1', 'e1', { isDeleted: true });
    server.on('GET photos', emptyList);
    // No handler for the DELETE: the fake answers 404, as for an id the server never saw.
    await backup.backupUser(USER);
    // Deletion is decided before the entry's sync state is looked at, so the request goes out
    // although the entry is still pending. The 404 counts as done, and the row is dropped without
    // a retry.
    expect(server.requests).toEqual(['DELETE photos/p1', 'GET photos']);
    expect(await photo('p1')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { label: 'its file lost', code: null, error: LOCAL_PHOTO_LOST },
    { label: "the month's limit", code: 'VL_PHOTO_MONTHLY_LIMIT', error: '本月照片上传次数已用完' },
    { label: 'the storage limit', code: 'VL_PHOTO_STORAGE_FULL', error: '照片云空间已满' },
    { label: 'uploads switched off', code: 'VL_PHOTO_UPLOADS_DISABLED', error: '照片云备份暂不可用' },
  ])(
    'keeps the error of a photo refused for $label and schedules no retry; a later pass lets it through',
    async ({ code, error }) => {
      await addEntry('e1');
      await addPhoto('p1', 'e1');
      serveUploads();
      // Taken before the map is cleared, so that the same bytes can be put back for the second
      // pass.
      const saved = files.get('/pending/p1.jpg')!;
      if (code === null) files.clear();
      else
        server.on('POST photos/prepare', () => {
          // The server's own wording may differ: the photo keeps the app's text for the refusal.
          throw new ApiException(code, `refused: ${code}`, 409);
        });
      await backup.backupUser(USER);
      expect(await photo('p1')).toMatchObject({ state: 'pending', lastError: error });
      // A refusal that a retry cannot mend does not count as a failed pass. The row stays
      // "pending", which is why the next pass, whatever starts it, picks the photo up again.
      expect(vi.getTimerCount()).toBe(0);
      // The reason went away (a new month, freed space, the file back): the next pass uploads it.
      files.set('/pending/p1.jpg', saved);
      serveUploads();
      await backup.backupUser(USER);
      expect(await photo('p1')).toMatchObject({ state: 'ready', lastError: null });
    },
  );

  it('still retries a pass whose photo failed for a reason a retry can mend', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads();
    server.on('POST photos/prepare', () => {
      throw new ApiException('VL_INTERNAL', '服务器内部错误', 500);
    });
    await backup.backupUser(USER);
    expect(await photo('p1')).toMatchObject({ state: 'pending', lastError: '服务器内部错误' });
    // The server's message is stored as it came, and since this error is not among the unretryable
    // ones the pass counts as failed and one timer waits.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps a photo whose file is lost failing with its own message', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    files.clear();
    serveUploads();
    await backup.backupUser(USER);
    expect(await photo('p1')).toMatchObject({ state: 'pending', lastError: LOCAL_PHOTO_LOST });
  });

  it('skips a pulled photo with a bad id with a log line and merges the rest', async () => {
    // The first page holds only the bad id and points on to a second page, so this also shows that
    // a skipped photo does not end the pull. A listed photo with a good id but malformed fields
    // would throw instead.
    server.on('GET photos', (_body, query) =>
      (query as { cursor?: string } | undefined)?.cursor === undefined
        ? {
            photos: [
              { id: '../x', isDeleted: false, entryClientId: 'e', assetId: 'a', bytes: 1, createdAt: 't' },
            ],
            nextCursor: 'c2',
          }
        : {
            photos: [
              {
                id: 'good',
                isDeleted: false,
                entryClientId: 'e9',
                assetId: 'a9',
                bytes: 42,
                createdAt: '2025-03-01T00:00:00.000Z',
              },
            ],
            nextCursor: null,
          },
    );
    const pass = backup.backupUser(USER);
    // 650 ms is the pause between pages. It sits on the fake clock, so the pass can only be
    // awaited once the clock has been moved; awaiting it first would hang.
    await vi.advanceTimersByTimeAsync(650);
    await pass;
    expect(logs.lines).toContain('[Photos] pull skipped a photo with an invalid id');
    expect(await photo('../x')).toBeNull();
    expect(await photo('good')).toMatchObject({
      state: 'ready',
      userId: USER,
      entryClientId: 'e9',
      storedBytes: 42,
    });
  });

  it('defers the pass on an unreadable list with its log line and a retry after 5 s', async () => {
    // `photos` is not an array, so the pull throws out of the whole pass. The retry is then set by
    // runBackup's catch, not by the path for failed photos.
    server.on('GET photos', () => ({ photos: 'none' }));
    await backup.backupUser(USER);
    expect(logs.lines).toEqual(['[Photos] cloud backup deferred']);
    expect(vi.getTimerCount()).toBe(1);
    server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => server.requests.includes('GET photos'));
  });

  it('writes nothing once the user signed out mid-pass: no pull, no retry', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    serveUploads();
    // The user is gone by the time the answer arrives. The backup checks this before it writes the
    // asset id, which is why assetId is still null below.
    server.on('POST photos/prepare', () => {
      server.currentUser = null;
      return { assetId: 'asset_1', ready: false, upload: { url: STORE, headers: {} } };
    });
    await backup.backupUser(USER);
    expect(server.requests).toEqual(['POST photos/prepare']);
    expect(await photo('p1')).toMatchObject({ state: 'pending', assetId: null, lastError: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the pass when the user signs out in the pause between pulled pages: no retry, no file steps', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1');
    // The refused URL makes the pass count as failed, so a retry would be due if it ran to its
    // end. Without that, the missing timer would prove nothing.
    serveUploads({ url: 'http://nowhere' });
    server.on('GET photos', () => ({ photos: [], nextCursor: 'c2' }));
    const pass = backup.backupUser(USER);
    // Once the request is logged, handling the empty page takes only promise steps, so the pass is
    // already waiting in the pause when `until` returns.
    await until(() => server.requests.includes('GET photos'));
    server.currentUser = null;
    await vi.advanceTimersByTimeAsync(650);
    await pass;
    expect(server.requests.filter((r) => r === 'GET photos')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(fileSteps).toEqual([]);
  });

  it('runs one more pass for any number of requests during a pass', async () => {
    server.on('GET photos', emptyList);
    const first = backup.backupUser(USER);
    // The first call has registered its pass before it returns, so these calls join it and share
    // its promise. The wish for another pass is kept in a set, where three requests count as one:
    // two list requests in total.
    void backup.backupUser(USER);
    void backup.backupUser(USER);
    await backup.backupUser(USER);
    await first;
    expect(server.requests).toEqual(['GET photos', 'GET photos']);
  });

  it('makes a restore wait for the running pass and start none while it runs', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1', { isDeleted: true });
    let releasePull!: () => void;
    server.on('DELETE photos/p1', () => ({}));
    // The list stays unanswered until releasePull is called, which keeps the pass running while
    // the restore is started.
    server.on('GET photos', () => new Promise((resolve) => (releasePull = () => resolve(emptyList()))));
    const pass = backup.backupUser(USER);
    await until(() => server.requests.includes('GET photos'));
    server.on('POST photos/p1/restore', () => {
      void backup.backupUser(USER); // dropped: the user is held
      return { entry: { clientId: 'e1' } };
    });
    const item = {
      id: 'p1',
      entryClientId: 'e1',
      assetId: 'asset_1',
      createdAt: '2025-03-01T04:00:00.000Z',
      bytes: 77,
    };
    const restore = restorePhoto({ db, api: server.api(USER), backup }, USER, 'p1', item);
    await Promise.resolve();
    // The restore has to wait: the running pass is deleting the same photo, and its late writes
    // could otherwise undo what the restore stores.
    expect(server.requests).not.toContain('POST photos/p1/restore');
    releasePull();
    await pass;
    expect(await restore).toEqual({ entry: { clientId: 'e1' } });
    expect(server.requests).toEqual(['DELETE photos/p1', 'GET photos', 'POST photos/p1/restore']);
    // The pass had already removed the row, so the restore builds a new one from the trash item:
    // 77 bytes and no local path.
    expect(await photo('p1')).toMatchObject({
      state: 'ready',
      isDeleted: false,
      assetId: 'asset_1',
      storedBytes: 77,
      localPath: null,
    });
  });
});

describe('the pull', () => {
  // The numbers make merged rows easy to tell apart: r99 carries 199 bytes. The seconds wrap at 60
  // so that each timestamp stays valid.
  const listed = (i: number, isDeleted = false) => ({
    id: `r${i}`,
    isDeleted,
    entryClientId: `e${i}`,
    assetId: `a${i}`,
    bytes: 100 + i,
    createdAt: `2025-03-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
  });

  /** A phone holding some of the listed photos in every state, then one pass over a page of `size`. */
  async function passOverPage(size: number) {
    // A fresh database and a fresh backup for each size, so the second run starts without the
    // first one's rows or pull position. The page needs at least five photos to reach the seeded
    // r0 to r4.
    const counted = openCountedDatabase();
    db = counted.db;
    backup = new FoodPhotoBackup(host());
    const seed = async (id: string, fields: Record<string, unknown>) =>
      db.run(
        `INSERT INTO food_photos (id, user_id, entry_client_id, created_at, state, is_deleted, local_path, source_hash, last_error)
         VALUES (?, ?, 'old', 'then', ?, 0, ?, 'hash', ?)`,
        [id, fields.userId as string | null, fields.state as string, `/cache/${id}.jpg`, `err ${id}`],
      );
    // Their entry is not on the server yet: the pass leaves the local work alone before it pulls.
    await addEntry('old', 'pending');
    await seed('r0', { userId: USER, state: 'ready' }); // the server's copy wins, local fields stay
    await seed('r1', { userId: USER, state: 'pending' }); // local work wins
    await seed('r2', { userId: 'someone-else', state: 'ready' }); // another owner wins
    await seed('r3', { userId: USER, state: 'ready' }); // deleted on the server: goes with its files
    await seed('r4', { userId: USER, state: 'deleting' }); // deleted there, local work: stays
    const photos = Array.from({ length: size }, (_, i) => listed(i, i === 3 || i === 4));
    server.on('GET photos', () => ({ photos, nextCursor: null, endCursor: `end-${size}` }));
    // Read after seeding, so only the statements of the pass are counted.
    const before = counted.statementsRun();
    await backup.backupUser(USER);
    const statements = counted.statementsRun() - before;
    const rows = await db.selectRows(db.foodPhotos, { orderBy: 'id' });
    return { statements, rows: new Map(rows.map((r) => [r.id, r])) };
  }

  it('merges a page of 100 in as many statements as a page of 5, and merges it right', async () => {
    const small = await passOverPage(5);
    const full = await passOverPage(100);
    // The page travels as one JSON parameter to each statement, so 95 more photos add no
    // statements.
    expect(full.statements).toBe(small.statements);
    // the pass's own reads (adoption, its photos, their two entries), then one transaction for the page
    expect(full.statements).toBeLessThanOrEqual(9);
    const rows = full.rows;
    // Of the 100 listed, r3 is deleted. The four seeded rows that remain (r0, r1, r2, r4) and the
    // 95 inserted ones (r5 to r99) make 99.
    expect(rows.size).toBe(99);
    // The merge overwrites the server's fields only; the local path, source hash and last error
    // are not in its update list and keep their seeded values.
    expect(rows.get('r0')).toMatchObject({
      state: 'ready',
      entryClientId: 'e0',
      assetId: 'a0',
      storedBytes: 100,
      localPath: '/cache/r0.jpg',
      sourceHash: 'hash',
      lastError: 'err r0',
    });
    expect(rows.get('r1')).toMatchObject({ state: 'pending', entryClientId: 'old', assetId: null });
    expect(rows.get('r2')).toMatchObject({ userId: 'someone-else', entryClientId: 'old' });
    expect(rows.has('r3')).toBe(false);
    expect(rows.get('r4')).toMatchObject({ state: 'deleting', entryClientId: 'old' });
    expect(rows.get('r99')).toMatchObject({
      userId: USER,
      state: 'ready',
      isDeleted: false,
      entryClientId: 'e99',
      storedBytes: 199,
      localPath: null,
      lastError: null,
    });
    expect(deletedFiles).toContain('r3');
    expect(deletedFiles).not.toContain('r4');
  });

  it('starts each later pull where the last one ended, across pages, and from the start after a failed restore', async () => {
    const cursors: (string | undefined)[] = [];
    server.on('GET photos', (_body, query) => {
      const cursor = (query as { cursor?: string } | undefined)?.cursor;
      cursors.push(cursor);
      if (cursor === undefined) return { photos: [listed(1)], nextCursor: 'p2', endCursor: 'p2' };
      if (cursor === 'p2') return { photos: [listed(2)], nextCursor: null, endCursor: 'p3' };
      return { photos: [], nextCursor: null, endCursor: cursor };
    });
    const first = backup.backupUser(USER);
    await vi.advanceTimersByTimeAsync(650);
    await first;
    await backup.backupUser(USER);
    await backup.backupUser(USER);
    // The first pass reads two pages and remembers "p3", the end of the second. The later passes
    // start there, and as the server gives "p3" back, the position stays put.
    expect(cursors).toEqual([undefined, 'p2', 'p3', 'p3']);
    expect((await photo('r2'))?.state).toBe('ready');

    await addEntry('e1');
    await addPhoto('p1', 'e1', { isDeleted: true });
    server.on('POST photos/p1/restore', () => {
      throw new ApiException('VL_INTERNAL', '服务器内部错误', 500);
    });
    const item = { id: 'p1', entryClientId: 'e1', assetId: 'asset_1', createdAt: 'c', bytes: 1 };
    await expect(restorePhoto({ db, api: server.api(USER), backup }, USER, 'p1', item)).rejects.toThrow(
      '服务器内部错误',
    );
    cursors.length = 0;
    const again = backup.backupUser(USER);
    await vi.advanceTimersByTimeAsync(650);
    await again;
    // The failed restore dropped the remembered position, so both pages are listed again. That a
    // pass runs at all also shows that the restore let go of its hold on the user after the error.
    expect(cursors).toEqual([undefined, 'p2']);
  });
});

describe('restorePhoto', () => {
  it('keeps the local file of a photo still on the device and refuses a trash item of another photo', async () => {
    await addEntry('e1');
    await addPhoto('p1', 'e1', { isDeleted: true });
    server.on('POST photos/p1/restore', () => ({}));
    const item = {
      id: 'p1',
      entryClientId: 'e1',
      assetId: 'asset_1',
      createdAt: '2025-03-01T04:00:00.000Z',
      bytes: 5,
    };
    // The item names p2 while p1 is asked for. The refusal comes before any request, as the empty
    // log shows, so the server's state is untouched.
    await expect(
      restorePhoto({ db, api: server.api(USER), backup }, USER, 'p1', { ...item, id: 'p2' }),
    ).rejects.toThrow('照片暂不可用，请稍后重试');
    expect(server.requests).toEqual([]);
    await restorePhoto({ db, api: server.api(USER), backup }, USER, 'p1', item);
    // No pass has run, so the row still exists and its local path and hash survive the restore.
    // Compare the restore after a pass, where the path is null.
    expect(await photo('p1')).toMatchObject({
      state: 'ready',
      isDeleted: false,
      localPath: '/pending/p1.jpg',
      sourceHash: '0'.repeat(64),
    });
    // Another account is signed in now. The expected text asks the user to sign in again, unlike
    // the "dropped" the request guard would raise.
    server.currentUser = 'someone-else';
    await expect(restorePhoto({ db, api: server.api(USER), backup }, USER, 'p1', item)).rejects.toThrow(
      '请重新登录后查看照片',
    );
  });
});
