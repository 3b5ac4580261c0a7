// The photo backup, quota and restore of one phone against the real stand-in and its object store.
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory_files';
import { appFilesProvider } from '../../platform/platform_services';
import { registerOnPhone, testPhone } from '../../test/phone_fixture';
import { standInForFile } from '../../test/stand_in_server';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { pendingFile } from './food_photo_files';
import { foodPhotoBackupWiring } from './food_photo_backup_wiring';
import { fetchQuota } from './food_photo_quota';
import {
  foodPhotoRepositoryProvider,
  foodPhotoStorageRulesProvider,
  type FoodPhotoDraft,
} from './food_photo_repository';
import { storageUrlRules } from './storage_url';
import { syncWorkerProvider } from '../sync/sync_providers';
import { SyncStatus } from '../sync/sync_result';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// A fixed meal: the uploads' month is the stand-in's, not the entry's, so any day serves.
const MEAL_DAY = new Date(2026, 5, 15);
const MEAL_TIME = new Date(2026, 5, 15, 12, 30);

/**
 * One server serves every test here, while each test registers its own phone, so a setting changed
 * on it outlasts the test that changed it.
 */
const env = standInForFile();

/**
 * Builds a phone whose files live in memory and whose storage rules accept plain http on the
 * loopback host, then registers a user on it. The repositories are read after registration, and
 * `draft` closes over the new user id, so its files land in that user's pending folder.
 */
async function signedInPhone() {
  const files = createMemoryFiles();
  const phone = testPhone(env.server, [
    appFilesProvider.overrideWithValue(files),
    foodPhotoStorageRulesProvider.overrideWithValue(storageUrlRules({ scheme: 'http', host: '127.0.0.1' })),
    foodPhotoBackupWiring,
  ]);
  const { userId } = await registerOnPhone(env.server, phone);
  const repo = phone.container.read(foodPhotoRepositoryProvider);
  const entries = phone.container.read(dailyEntryRepositoryProvider);
  // Needs at least five bytes, so that the three-byte opening and the two-byte ending don't
  // overlap. The size given is the exact file size, which the quota figures below rely on.
  const draft = async (bytes: number): Promise<FoodPhotoDraft> => {
    const id = randomUUID();
    const file = pendingFile(userId, id);
    // Random bytes framed as a JPEG: the store refuses anything else.
    const data = new Uint8Array(randomBytes(bytes));
    data.set([0xff, 0xd8, 0xff], 0);
    // For 1000 bytes the ending takes offsets 998 and 999.
    data.set([0xff, 0xd9], bytes - 2);
    await files.write(file.dir, file.path, data);
    // The digest is taken after framing, so it matches the bytes that were written.
    return { id, path: await repo.paths.localPath(file), sha256: bytesToHex(sha256(data)) };
  };
  return { phone, userId, repo, entries, draft };
}

describe('food photos against the stand-in', () => {
  it('backs up three photos once their entry synced, and moves the quota through delete, restore and purge', async () => {
    const { phone, userId, repo, entries, draft } = await signedInPhone();
    const entry = await entries.upsertEntry(MEAL_DAY, 'diet', { meal: 'lunch' }, MEAL_TIME, userId);
    const drafts = [await draft(1000), await draft(2000), await draft(3000)];
    await repo.replaceEntryPhotos(entry.clientId, userId, drafts, new Set());
    // The ids are random UUIDs, so ordering by id doesn't follow the order of the drafts; the
    // checks therefore compare equal states or look a row up by id.
    const rows = () => phone.db.selectRows(phone.db.foodPhotos, { orderBy: 'id' });

    // With the entry still unsynced, the pass leaves the photos waiting and records no error on
    // them.
    await repo.backupUser(userId);
    expect((await rows()).map((r) => [r.state, r.lastError])).toEqual([
      ['pending', null],
      ['pending', null],
      ['pending', null],
    ]);

    // The entry sync's change callback starts the backup; the explicit call joins or follows it.
    await entries.sync(userId);
    await repo.backupUser(userId);
    expect((await rows()).map((r) => r.state)).toEqual(['ready', 'ready', 'ready']);
    const quota = () => fetchQuota(phone.api);
    // 1000 + 2000 + 3000 = 6000 bytes, and one monthly upload per photo.
    expect(await quota()).toMatchObject({ enabled: true, monthlyUsed: 3, usedBytes: 6000 });

    // The 2000-byte photo; the storage figures below follow from its size.
    const gone = drafts[1]!;
    await repo.replaceEntryPhotos(entry.clientId, userId, [], new Set([gone.id]));
    await repo.backupUser(userId);
    expect((await rows()).map((r) => r.id)).not.toContain(gone.id);
    // A deleted photo sits in the trash and still takes up storage, so neither figure moves yet.
    expect(await quota()).toMatchObject({ monthlyUsed: 3, usedBytes: 6000 });
    const trash = await phone.api.get<{ photos: Record<string, unknown>[] }>('photos/trash');
    expect(trash.photos.map((p) => p.id)).toEqual([gone.id]);

    // The restore takes the server's own trash record. The row comes back as stored, with no local
    // path, because the phone's file isn't brought back with it.
    const answer = await repo.restorePhoto(userId, gone.id, trash.photos[0]!);
    expect(answer.entry).toMatchObject({ clientId: entry.clientId, isDeleted: false });
    const restored = (await rows()).find((r) => r.id === gone.id);
    expect(restored).toMatchObject({ state: 'ready', isDeleted: false, storedBytes: 2000, localPath: null });

    await repo.replaceEntryPhotos(entry.clientId, userId, [], new Set([gone.id]));
    // This pass sends the second deletion to the server before the permanent one is asked for.
    await repo.backupUser(userId);
    await phone.api.delete(`photos/${gone.id}/permanent`);
    // Purging frees the photo's storage, 6000 - 2000 = 4000, but the month's upload count stays at
    // 3: a spent upload isn't given back.
    expect(await quota()).toMatchObject({ monthlyUsed: 3, usedBytes: 4000 });
  });

  it('deletes on the server a photo removed before its entry ever synced, and ends the pass clean', async () => {
    const { phone, userId, repo, entries, draft } = await signedInPhone();
    const entry = await entries.upsertEntry(MEAL_DAY, 'diet', { meal: 'dinner' }, MEAL_TIME, userId);
    const only = await draft(500);
    await repo.replaceEntryPhotos(entry.clientId, userId, [only], new Set());
    // Saved and removed with no pass in between, so the photo has never been uploaded when the
    // backup first sees its row.
    await repo.replaceEntryPhotos(entry.clientId, userId, [], new Set([only.id]));
    await repo.backupUser(userId);
    // An empty table shows that the deletion was completed and not left for a later pass.
    expect(await phone.db.selectRows(phone.db.foodPhotos)).toEqual([]);
    expect(env.logs.lines.filter((l) => l.startsWith('[Photos] cloud backup deferred'))).toEqual([]);
  });

  it("ends sync passes done while the month's uploads are used up, and uploads the photo once they are not", async () => {
    const { phone, userId, repo, entries, draft } = await signedInPhone();
    const settings = (body: Record<string, number>) => env.server.call('/__test/settings', { body });
    // A limit of zero refuses the very first upload, so no photos have to be spent beforehand.
    await settings({ photoMonthlyLimit: 0 });
    try {
      const entry = await entries.upsertEntry(MEAL_DAY, 'diet', { meal: 'lunch' }, MEAL_TIME, userId);
      const photo = await draft(800);
      await repo.replaceEntryPhotos(entry.clientId, userId, [photo], new Set());
      const worker = phone.container.read(syncWorkerProvider);
      // Polls until the worker's host reports the registered user, so that the passes below run
      // for that account.
      await vi.waitFor(() => expect(worker.host.currentUserId()).toBe(userId));
      const row = async () =>
        (await phone.db.selectRows(phone.db.foodPhotos)).map((r) => [r.state, r.lastError]);
      // Two passes in a row: the error kept on the row by the first must not make the second end
      // differently.
      for (const reason of ['app_resumed', 'app_resumed']) {
        const result = await worker.requestSync(reason, { waitForInFlight: true });
        expect(result.status).toBe(SyncStatus.done);
        // The text says that this month's photo uploads are used up. The row stays pending with
        // it, which leaves the photo open to a later pass.
        expect(await row()).toEqual([['pending', '本月照片上传次数已用完']]);
      }
      // A tap on the photo asks for a pass; with uploads left it goes through.
      await settings({ photoMonthlyLimit: 300 });
      const retried = await worker.requestSync('photo_retry', { waitForInFlight: true });
      expect(retried.status).toBe(SyncStatus.done);
      expect(await row()).toEqual([['ready', null]]);
    } finally {
      // Runs even when an expectation fails, since the limit belongs to the shared server and not
      // to this phone.
      await settings({ photoMonthlyLimit: 300 });
    }
  });
});
