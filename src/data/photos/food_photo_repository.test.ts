/*
 * Exercises the photo repository's local side: saving and removing an entry's photos, resolving a
 * photo to a file, and moving, trimming and deleting files. Each test builds a harness with a
 * temporary database, in-memory files and scripted API and download answers, then drives the
 * repository and compares the rows, the files and the recorded requests. The clock is faked for
 * each test, so timestamps and file ages move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, setClock, type FakeClock } from '../../platform/clock';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory_files';
import { openTempDatabase } from '../../test/app_database_fixture';
import type { ApiRequests } from '../api/api_client';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { FoodPhotosCompanion } from '../db/write_sets';
import { cacheFile, pendingFile } from './food_photo_files';
import {
  FoodPhotoRepository,
  NOT_UPLOADED,
  PHOTO_CACHE_LIMIT_BYTES,
  SIGN_IN_AGAIN,
  userKey,
  type FoodPhotoDraft,
} from './food_photo_repository';
import { PhotoHttpClient } from './photo_http';
import { storageUrlRules } from './storage_url';

const of = ColumnValue.of;
const MiB = 1_048_576;
const START = Date.UTC(2026, 0, 10, 4);

interface Harness {
  db: AppDatabase;
  files: MemoryFiles;
  repo: FoodPhotoRepository;
  /** The paths asked of the API and the URLs downloaded. */
  apiCalls: string[];
  downloads: string[];
  /**
   * Takes effect at the repository's next look at the current user, even while a call is under
   * way.
   */
  setUser(id: string | null): void;
  setUrls(urls: Record<string, unknown>): void;
}

/**
 * The signed-in user and the URL answer are plain variables read at call time, so a test can
 * change either after the repository is built. It starts as `u1` with two URLs that the storage
 * rules accept.
 */
function harness(): Harness {
  const db = openTempDatabase();
  const files = createMemoryFiles();
  let user: string | null = 'u1';
  let urls: Record<string, unknown> = {
    mainUrl: 'https://meals.objects.region-east.velora-storage.com/p-main.webp',
    thumbnailUrl: 'https://meals.objects.region-east.velora-storage.com/p-thumb.webp',
  };
  const apiCalls: string[] = [];
  const downloads: string[] = [];
  const api = {
    // Records the path first, then yields once before answering, so that a second caller or a
    // change of user can come in between.
    get: async (path: string) => {
      apiCalls.push(path);
      await Promise.resolve();
      return urls;
    },
  } as unknown as ApiRequests;
  // Answers each URL with the same three bytes; what tells the renditions apart is the recorded
  // URL and the cache file's name.
  const http = new PhotoHttpClient(async (input) => {
    downloads.push(input);
    return new Response(new Uint8Array([7, 7, 7]), { status: 200 });
  });
  const repo = new FoodPhotoRepository({
    db,
    api,
    currentUserId: () => user,
    files,
    http,
    storageRules: storageUrlRules({
      scheme: 'https',
      serviceLabel: 'objects',
      regionPrefix: 'region-',
      domain: 'velora-storage.com',
    }),
  });
  return {
    db,
    files,
    repo,
    apiCalls,
    downloads,
    setUser: (id) => (user = id),
    setUrls: (u) => (urls = u),
  };
}

/**
 * Writes the pending file first, since a draft names a file that already exists. The digest is a
 * fixed text of the right length, not computed from the three bytes, so tests using it can't rely
 * on the two matching.
 */
async function draft(h: Harness, owner: string | null, id: string): Promise<FoodPhotoDraft> {
  const file = pendingFile(owner, id);
  await h.files.write(file.dir, file.path, new Uint8Array([1, 2, 3]));
  return { id, path: await h.repo.paths.localPath(file), sha256: 'a'.repeat(64) };
}

async function rows(h: Harness) {
  return h.db.selectRows(h.db.foodPhotos, { orderBy: 'id' });
}

let clock: FakeClock;
let restoreClock: () => void;
// The clock is replaced for the whole module under test, so it must be in place before a harness
// writes files or rows, and be put back afterwards.
beforeEach(() => {
  clock = createFakeClock(START);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

describe('replaceEntryPhotos', () => {
  it('removes only the owner’s photos and keeps the state of a photo saved again', async () => {
    const h = harness();
    await h.repo.replaceEntryPhotos(
      'e1',
      'u1',
      [await draft(h, 'u1', 'p1'), await draft(h, 'u1', 'p2')],
      new Set(),
    );
    // Writes the outcome of an upload straight into the row, so that saving `p1` again has a
    // state, an asset id and a size to lose.
    await h.db.update(
      h.db.foodPhotos,
      new FoodPhotosCompanion({ state: of('ready'), assetId: of('a1'), storedBytes: of(9) }),
      { sql: "id = 'p1'" },
    );
    // Belongs to another user and another entry. Its id is put in the removal set below to show
    // that the owner is checked as well as the id.
    await h.db.insert(
      h.db.foodPhotos,
      FoodPhotosCompanion.insert({ id: 'other', entryClientId: 'e9', createdAt: 'x', userId: of('u2') }),
    );
    clock.advance(1000);
    await h.repo.replaceEntryPhotos('e1', 'u1', [await draft(h, 'u1', 'p1')], new Set(['p2', 'other']));

    const byId = Object.fromEntries((await rows(h)).map((r) => [r.id, r]));
    expect(byId.p1).toMatchObject({ state: 'ready', assetId: 'a1', storedBytes: 9, isDeleted: false });
    // Saving again renews the creation time, here one second after START, while the upload fields
    // stay as they were.
    expect(byId.p1!.createdAt).toBe(new Date(START + 1000).toISOString());
    // Removal only marks the row; it stays in the table with its owner and entry, which the server
    // deletion still has to work from.
    expect(byId.p2).toMatchObject({ state: 'deleting', isDeleted: true, userId: 'u1', entryClientId: 'e1' });
    expect(byId.other).toMatchObject({ state: 'pending', isDeleted: false });
  });

  it('writes nothing when one insert fails', async () => {
    const h = harness();
    await h.repo.replaceEntryPhotos('e1', null, [await draft(h, null, 'p1')], new Set());
    // The cast gets a null id past the type checker so that the database refuses the insert.
    const bad = { id: null as unknown as string, path: '/x', sha256: 'b'.repeat(64) };
    // The call holds a valid draft and a removal besides the bad draft, so a save without a
    // transaction would leave `p2` behind or `p1` marked as deleted.
    await expect(
      h.repo.replaceEntryPhotos('e1', null, [await draft(h, null, 'p2'), bad], new Set(['p1'])),
    ).rejects.toThrow();
    expect((await rows(h)).map((r) => [r.id, r.state, r.isDeleted])).toEqual([['p1', 'pending', false]]);
  });
});

describe('resolvePhotoFile', () => {
  // Saves a photo through the repository, then sets the state directly when it isn't `pending`.
  // The row is read again at the end, so the caller gets the state just written. The pending file
  // still exists; tests of the download path delete it first.
  async function saved(h: Harness, owner: string | null, id: string, state = 'pending') {
    await h.repo.replaceEntryPhotos('e1', owner, [await draft(h, owner, id)], new Set());
    if (state !== 'pending') {
      await h.db.update(h.db.foodPhotos, new FoodPhotosCompanion({ state: of(state) }), {
        sql: 'id = ?',
        params: [id],
      });
    }
    return (await rows(h)).find((r) => r.id === id)!;
  }

  it('serves the local file to its owner only, signed out included', async () => {
    const h = harness();
    h.setUser(null);
    const guest = await saved(h, null, 'g1');
    expect(await h.repo.resolvePhotoFile(guest, true)).toEqual(pendingFile(null, 'g1'));
    h.setUser('u1');
    // The guest's file is still on disk, so this refusal comes from the owner check and not from a
    // missing file.
    await expect(h.repo.resolvePhotoFile(guest, false)).rejects.toThrow(SIGN_IN_AGAIN);
    const mine = await saved(h, 'u1', 'm1');
    expect(await h.repo.resolvePhotoFile(mine, false)).toEqual(pendingFile('u1', 'm1'));
    h.setUser('u2');
    await expect(h.repo.resolvePhotoFile(mine, false)).rejects.toThrow(SIGN_IN_AGAIN);
    h.repo.dispose();
    // Back to the rightful owner: after `dispose` even that user is refused.
    h.setUser('u1');
    await expect(h.repo.resolvePhotoFile(mine, false)).rejects.toThrow(SIGN_IN_AGAIN);
  });

  it('downloads a stored photo once per size, sharing a resolution under way', async () => {
    const h = harness();
    const pending = await saved(h, 'u1', 'p1');
    // With the local copy gone, a row that isn't stored yet has nothing to fall back on.
    await h.files.delete('support', pendingFile('u1', 'p1').path);
    await expect(h.repo.resolvePhotoFile(pending, false)).rejects.toThrow(NOT_UPLOADED);

    const ready = await saved(h, 'u1', 'p2', 'ready');
    await h.files.delete('support', pendingFile('u1', 'p2').path);
    // Both calls start before either can finish, so they must share one request and one download.
    const [a, b] = await Promise.all([
      h.repo.resolvePhotoFile(ready, false),
      h.repo.resolvePhotoFile(ready, false),
    ]);
    // `false` asks for the thumbnail and `true` for the main size; each has its own cache file.
    expect(a).toEqual(cacheFile('u1', 'p2', 'thumb'));
    expect(b).toEqual(a);
    expect(h.apiCalls).toEqual(['photos/p2/urls']);
    expect(h.downloads).toEqual(['https://meals.objects.region-east.velora-storage.com/p-thumb.webp']);
    expect([...(await h.repo.readPhotoFile(a))]).toEqual([7, 7, 7]);
    await h.repo.resolvePhotoFile(ready, false);
    // The count is still 1: the repeated request was met from the cache without asking for URLs
    // again.
    expect(h.apiCalls).toHaveLength(1);
    expect(await h.repo.resolvePhotoFile(ready, true)).toEqual(cacheFile('u1', 'p2', 'main'));
    // The main size isn't covered by the cached thumbnail, so it costs a second download.
    expect(h.downloads).toHaveLength(2);
  });

  // The second host begins with a complete accepted host name, so a rule that compared only the
  // beginning would let it through.
  it.each([
    ['plain http', 'http://meals.objects.region-east.velora-storage.com/p.webp'],
    ['a host outside the pattern', 'https://meals.objects.region-east.velora-storage.com.evil.net/p.webp'],
    ['no URL', undefined],
  ])('refuses %s and writes nothing', async (_what, thumbnailUrl) => {
    const h = harness();
    h.setUrls({ thumbnailUrl });
    const ready = await saved(h, 'u1', 'p1', 'ready');
    await h.files.delete('support', pendingFile('u1', 'p1').path);
    await expect(h.repo.resolvePhotoFile(ready, false)).rejects.toThrow('照片服务地址无效');
    // The address is checked before the request goes out, not after the bytes arrive.
    expect(h.downloads).toEqual([]);
    expect(await h.files.listTree('temporary')).toEqual([]);
  });

  it('writes nothing when the user changed during the download', async () => {
    const h = harness();
    const ready = await saved(h, 'u1', 'p1', 'ready');
    await h.files.delete('support', pendingFile('u1', 'p1').path);
    const resolving = h.repo.resolvePhotoFile(ready, true);
    // Runs as soon as the resolution reaches its first wait, so the user changes while it's in
    // flight. Checking the owner only at the start would put one user's photo in the cache after
    // another had signed in.
    h.setUser('u2');
    await expect(resolving).rejects.toThrow(SIGN_IN_AGAIN);
    expect(await h.files.listTree('temporary')).toEqual([]);
  });
});

describe('cache steps on a fake clock', () => {
  it('moves stored photos into the cache and sweeps unnamed pending files after a day', async () => {
    const h = harness();
    await h.repo.replaceEntryPhotos(
      'e1',
      'u1',
      [await draft(h, 'u1', 'r1'), await draft(h, 'u1', 'p1')],
      new Set(),
    );
    await h.db.update(h.db.foodPhotos, new FoodPhotosCompanion({ state: of('ready') }), { sql: "id = 'r1'" });
    // No row names this file, and it lies in another user's folder than the one being settled.
    const stray = pendingFile('u2', 'stray');
    await h.files.write(stray.dir, stray.path, 'x');

    // One millisecond short of a day: the stray file must survive, while the stored photo moves to
    // the cache without any waiting period.
    clock.advance(86_400_000 - 1);
    await h.repo.settleLocalFiles('u1');
    const byId = Object.fromEntries((await rows(h)).map((r) => [r.id, r]));
    expect(byId.r1!.localPath).toBe(await h.repo.paths.localPath(cacheFile('u1', 'r1', 'local')));
    expect(byId.p1!.localPath).toBe(await h.repo.paths.localPath(pendingFile('u1', 'p1')));
    expect(await h.files.exists('support', pendingFile('u1', 'r1').path)).toBe(false);
    expect(await h.files.exists('support', stray.path)).toBe(true);

    // Now one millisecond past the day. The stray file goes although the call is for `u1`, and
    // `p1`, just as old, stays because its row still names it.
    clock.advance(2);
    await h.repo.settleLocalFiles('u1');
    expect((await h.files.listTree('support')).map((f) => f.name)).toEqual([
      `food-photos/${userKey('u1')}/pending/p1.jpg`,
    ]);
    expect(await h.files.exists('temporary', cacheFile('u1', 'r1', 'local').path)).toBe(true);
  });

  it.each([
    ['120 MiB', 120, 100],
    ['exactly the limit', 100, 100],
  ])('trims a cache of %s to the limit, oldest first', async (_what, count, kept) => {
    const h = harness();
    // A second between writes gives each file its own age, and the zero-padded number makes name
    // order agree with age order.
    for (let i = 0; i < count; i++) {
      const file = cacheFile('u1', `f${String(i).padStart(3, '0')}`, 'main');
      await h.files.write(file.dir, file.path, new Uint8Array(MiB));
      clock.advance(1000);
    }
    // Fails if the limit is ever raised above a case's total size, where the case would no longer
    // reach it.
    expect(count * MiB >= PHOTO_CACHE_LIMIT_BYTES).toBe(true);
    await h.repo.trimCache('u1');
    // A user without a cache folder must cause no error and leave the other files alone.
    await h.repo.trimCache('nobody');
    const left = (await h.files.listTree('temporary')).map((f) => f.name);
    expect(left).toHaveLength(kept);
    // With 120 files, 120 - 100 = 20, so `f000` to `f019` are gone and `f020` is the oldest left.
    // At exactly the limit `f000` remains.
    expect(left[0]).toContain(`f${String(count - kept).padStart(3, '0')}-main.webp`);
  });

  it('purges one user’s rows, files and folders and nobody else’s', async () => {
    const h = harness();
    await h.repo.replaceEntryPhotos('e1', 'u1', [await draft(h, 'u1', 'a')], new Set());
    await h.repo.replaceEntryPhotos('e2', 'u2', [await draft(h, 'u2', 'b')], new Set());
    // Gives both users a cached file too, so the purge is checked in both directories.
    for (const owner of ['u1', 'u2']) {
      const file = cacheFile(owner, 'c', 'thumb');
      await h.files.write(file.dir, file.path, 'x');
    }
    await h.repo.purgeUser('u1');
    expect((await rows(h)).map((r) => r.id)).toEqual(['b']);
    // Lists both directories in full, so a leftover of `u1` anywhere would show.
    const everything = [
      ...(await h.files.listTree('support')).map((f) => f.name),
      ...(await h.files.listTree('temporary')).map((f) => f.name),
    ];
    expect(everything).toEqual([
      `food-photos/${userKey('u2')}/pending/b.jpg`,
      `food-photo-cache/${userKey('u2')}/c-thumb.webp`,
    ]);
  });

  it('deletes every file of one photo', async () => {
    const h = harness();
    await h.repo.replaceEntryPhotos('e1', 'u1', [await draft(h, 'u1', 'a')], new Set());
    // Together with the pending file from the draft, this puts a copy in each place a photo's file
    // can lie.
    for (const r of ['main', 'thumb', 'local'] as const) {
      const file = cacheFile('u1', 'a', r);
      await h.files.write(file.dir, file.path, 'x');
    }
    await h.repo.deletePhotoFiles((await rows(h))[0]!);
    expect(await h.files.listTree('support')).toEqual([]);
    expect(await h.files.listTree('temporary')).toEqual([]);
  });
});

it('names folders by the per-user key', () => {
  expect(userKey(null)).toBe(userKey('guest'));
  // Fixed-length hex keeps the folder name valid whatever characters the user id holds.
  expect(userKey('u1')).toMatch(/^[0-9a-f]{24}$/);
  expect(userKey('u1')).not.toBe(userKey('u2'));
});
