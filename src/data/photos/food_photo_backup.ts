// The cloud backup of a user's food photos: one pass deletes on the server what the user removed, uploads new
// photos once their entry is on the server, pulls the server's list and tidies the device's files. It runs in
// the background, never fails to its caller, and records a photo's failure on its row.
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { msg } from '../../core/i18n/source_text';
import { logger } from '../../platform/log';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import type { FoodPhotoRow } from '../db/rows';
import { FoodPhotosCompanion } from '../db/write_sets';
import { ColumnValue } from '../db/column_value';
import { JSON_ROWS_TABLE, jsonList, jsonRows } from '../../platform/sqlite/json_rows';
import { isSafePhotoId, photoApiPath } from './photo_ids';
import { LOCAL_PHOTO_LOST, unretryableMessage } from './photo_refusals';

export { LOCAL_PHOTO_LOST };

const of = ColumnValue.of;
const log = logger('Photos');

export const UPLOAD_FAILED = msg('照片上传失败，点击重试');
export const MAX_RETRIES = 5;
export const RETRY_BASE_MS = 5_000;
export const PULL_PAGE_PAUSE_MS = 650;

/** What a pass needs of the photo repository that owns it. */
export interface PhotoBackupHost {
  readonly db: AppDatabase;
  readonly api: ApiRequests;
  /** The object store's own HTTP client (no API headers or tokens). */
  readonly transfer: { put(url: URL, body: Blob, headers: Record<string, string>): Promise<void> };
  currentUserId(): string | null;
  isDisposed(): boolean;
  /** The file's bytes, or null when it is not there. */
  readPhotoBytes(path: string): Promise<Uint8Array | null>;
  deletePhotoFiles(photo: FoodPhotoRow): Promise<void>;
  settleLocalFiles(userId: string): Promise<void>;
  trimCache(userId: string): Promise<void>;
  /** The parsed URL, or the state error "照片服务地址无效". */
  checkStorageUrl(text: unknown): URL;
}

/** The pass was cut short: the repository was disposed or another account signed in. */
class Inactive extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function messageOf(error: unknown): string {
  if (error instanceof ApiException || error instanceof StateError) return error.message;
  return UPLOAD_FAILED;
}

/**
 * The backup state of one photo repository: one pass per user at a time, one more pass when asked during it,
 * a restore's hold, and one retry timer with its count shared by every user.
 */
export class FoodPhotoBackup {
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly rerun = new Set<string>();
  private readonly held = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  /** Where each user's last pull ended; kept for this repository's life only. */
  private readonly pullCursors = new Map<string, string>();

  constructor(private readonly host: PhotoBackupHost) {}

  isActiveFor(userId: string): boolean {
    return !this.host.isDisposed() && this.host.currentUserId() === userId;
  }

  /** Starts or joins the user's backup; never fails. */
  backupUser(userId: string): Promise<void> {
    if (!this.isActiveFor(userId) || this.held.has(userId)) return Promise.resolve();
    const running = this.inFlight.get(userId);
    if (running) {
      this.rerun.add(userId);
      return running;
    }
    const loop = this.loop(userId).finally(() => this.inFlight.delete(userId));
    this.inFlight.set(userId, loop);
    return loop;
  }

  /** A restore holds the user: no pass starts, the retry timer stops, and the running pass is waited for. */
  async hold(userId: string): Promise<void> {
    this.held.add(userId);
    this.cancelRetry();
    await this.inFlight.get(userId);
  }

  release(userId: string): void {
    this.held.delete(userId);
  }

  /** Disposal: no timer fires again. */
  cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async loop(userId: string): Promise<void> {
    for (;;) {
      this.rerun.delete(userId);
      await this.runBackup(userId);
      const again = this.rerun.delete(userId);
      if (!again || !this.isActiveFor(userId) || this.held.has(userId)) return;
    }
  }

  private ensureActive(userId: string): void {
    if (!this.isActiveFor(userId)) throw new Inactive();
  }

  private async runBackup(userId: string): Promise<void> {
    try {
      // Prepare and commit go out as the pass's user: nothing is sent once another account signed in.
      await this.host.api.runAsRequestOwner(userId, (api) => this.pass(userId, api));
    } catch (error) {
      if (error instanceof Inactive || !this.isActiveFor(userId)) return;
      log('cloud backup deferred');
      this.scheduleRetry(userId);
    }
  }

  private async pass(userId: string, api: ApiRequests): Promise<void> {
    await this.adoptOwnerless(userId);
    const { db } = this.host;
    const photos = await db.selectRows(db.foodPhotos, {
      where: { sql: "user_id = ? AND state != 'ready'", params: [userId] },
    });
    let failed = false;
    for (const photo of photos) {
      this.ensureActive(userId);
      try {
        await this.backupPhoto(userId, api, photo);
      } catch (error) {
        if (error instanceof Inactive || !this.isActiveFor(userId)) throw new Inactive();
        // A refusal a retry cannot mend stays on the photo and schedules nothing: the next pass tries again.
        const refused = unretryableMessage(error);
        const message = refused ?? messageOf(error);
        if (message === UPLOAD_FAILED) log(`photo ${photo.id} failed: ${String(error)}`);
        await db.update(db.foodPhotos, new FoodPhotosCompanion({ lastError: of(message) }), {
          sql: 'id = ? AND user_id = ?',
          params: [photo.id, userId],
        });
        if (refused === null) failed = true;
      }
    }
    this.ensureActive(userId);
    await this.pullRemotePhotos(userId, api);
    if (failed && this.retryCount < MAX_RETRIES) this.startRetry(userId);
    else if (!failed) this.retryCount = 0;
    await this.host.settleLocalFiles(userId);
    await this.host.trimCache(userId);
  }

  private async adoptOwnerless(userId: string): Promise<void> {
    const { db } = this.host;
    const ownerless = await db.selectRows(db.foodPhotos, { where: { sql: 'user_id IS NULL' } });
    for (const photo of ownerless) {
      const entry = await db.selectFirst(db.dailyEntries, {
        where: { sql: 'client_id = ? AND user_id = ?', params: [photo.entryClientId, userId] },
      });
      this.ensureActive(userId);
      if (entry === null) continue;
      await db.update(db.foodPhotos, new FoodPhotosCompanion({ userId: of(userId) }), {
        sql: 'id = ? AND user_id IS NULL',
        params: [photo.id],
      });
    }
  }

  private async backupPhoto(userId: string, api: ApiRequests, photo: FoodPhotoRow): Promise<void> {
    const { db } = this.host;
    const where = { sql: 'id = ? AND user_id = ?', params: [photo.id, userId] };
    const entry = await db.selectFirst(db.dailyEntries, {
      where: { sql: 'client_id = ? AND user_id = ?', params: [photo.entryClientId, userId] },
    });
    this.ensureActive(userId);
    if (photo.isDeleted || entry === null || entry.isDeleted) {
      await this.deleteOnServer(api, photo.id);
      this.ensureActive(userId);
      await db.deleteWhere(db.foodPhotos, where);
      await this.host.deletePhotoFiles(photo);
      return;
    }
    // The server refuses a photo of an entry it does not have yet; a later pass uploads it.
    if (entry.syncState !== 'synced') return;
    const bytes = photo.localPath === null ? null : await this.host.readPhotoBytes(photo.localPath);
    if (bytes === null) throw new StateError(LOCAL_PHOTO_LOST);
    const answer = await api.post<unknown>('photos/prepare', {
      body: {
        id: photo.id,
        entryClientId: photo.entryClientId,
        sourceHash: bytesToHex(sha256(bytes)),
        sourceBytes: bytes.byteLength,
        md5: base64(md5(bytes)),
      },
    });
    this.ensureActive(userId);
    const prepared = isObject(answer) ? answer : {};
    const assetId = prepared.assetId;
    // The asset id goes into a request path: anything but a plain id fails this photo.
    if (!isSafePhotoId(assetId)) throw new Error(`prepare gave an unusable asset id`);
    await db.update(
      db.foodPhotos,
      new FoodPhotosCompanion({ assetId: of(assetId), lastError: of(null) }),
      where,
    );
    if (prepared.ready !== true) {
      const upload = prepared.upload;
      if (!isObject(upload)) throw new Error('prepare gave no upload');
      const url = this.host.checkStorageUrl(upload.url);
      const headers: Record<string, string> = {};
      if (isObject(upload.headers))
        for (const [name, value] of Object.entries(upload.headers))
          if (typeof value === 'string' && name.toLowerCase() !== 'content-type') headers[name] = value;
      headers['Content-Type'] = 'image/jpeg';
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      await this.host.transfer.put(url, body, headers);
      this.ensureActive(userId);
      await api.post(photoApiPath(assetId, 'commit'), {
        body: { id: photo.id, entryClientId: photo.entryClientId },
      });
    }
    this.ensureActive(userId);
    const now = await db.selectFirst(db.foodPhotos, { where });
    // Removed while it uploaded: the next pass deletes it on the server.
    if (now === null || now.isDeleted) return;
    await db.update(
      db.foodPhotos,
      new FoodPhotosCompanion({ state: of('ready'), lastError: of(null) }),
      where,
    );
  }

  /** A photo the server never saw, or one gone already, counts as deleted. */
  private async deleteOnServer(api: ApiRequests, photoId: string): Promise<void> {
    try {
      await api.delete(photoApiPath(photoId));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return;
      throw error;
    }
  }

  /**
   * Pulls the server's list from where the user's last pull ended (the whole list on the first pass of this
   * repository), page by page, each page merged in a fixed number of statements.
   */
  private async pullRemotePhotos(userId: string, api: ApiRequests): Promise<void> {
    let cursor: string | null = this.pullCursors.get(userId) ?? null;
    for (;;) {
      const data: unknown = await api.get('photos', cursor === null ? {} : { query: { cursor } });
      this.ensureActive(userId);
      if (!isObject(data) || !Array.isArray(data.photos)) throw new Error('photo list unreadable');
      const next = data.nextCursor;
      if (next !== null && next !== undefined && typeof next !== 'string')
        throw new Error('photo list cursor unreadable');
      await this.mergeRemotePage(userId, readRemotePage(data.photos));
      const end = typeof data.endCursor === 'string' ? data.endCursor : next;
      if (typeof end === 'string') this.pullCursors.set(userId, end);
      if (next === null || next === undefined) return;
      cursor = next;
      await new Promise((resolve) => setTimeout(resolve, PULL_PAGE_PAUSE_MS));
      // A sign-out during the pause ends the whole pass: no retry, no file steps for the old user.
      this.ensureActive(userId);
    }
  }

  /** The next pull lists the whole store again (after a restore whose outcome is unknown, for one). */
  forgetPullCursor(userId: string): void {
    this.pullCursors.delete(userId);
  }

  /**
   * One page: rows the server deleted go with their files, the live ones are written as the server holds them.
   * Rows of another owner and rows with local work ("pending", "deleting") are left alone.
   */
  private async mergeRemotePage(userId: string, page: RemotePage): Promise<void> {
    if (page.live.length === 0 && page.deletedIds.length === 0) return;
    const { db } = this.host;
    const gone = await db.transaction(async (tx) => {
      let gone: FoodPhotoRow[] = [];
      if (page.deletedIds.length > 0) {
        const where = {
          sql: "user_id = ? AND state = 'ready' AND id IN (SELECT value FROM json_each(?))",
          params: [userId, jsonList(page.deletedIds)],
        };
        gone = await tx.selectRows(db.foodPhotos, { where });
        if (gone.length > 0) await tx.deleteWhere(db.foodPhotos, where);
      }
      if (page.live.length > 0)
        await tx.run(MERGE_LIVE_PHOTOS, [userId, jsonRows(page.live), userId], { tables: ['food_photos'] });
      return gone;
    });
    for (const photo of gone) await this.host.deletePhotoFiles(photo);
  }

  private scheduleRetry(userId: string): void {
    if (!this.isActiveFor(userId) || this.retryCount >= MAX_RETRIES) return;
    this.startRetry(userId);
  }

  private startRetry(userId: string): void {
    this.cancelRetry();
    const delay = RETRY_BASE_MS * 2 ** this.retryCount;
    this.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.isActiveFor(userId)) void this.backupUser(userId);
    }, delay);
  }
}

/** A pulled page, checked: the live photos as rows of (id, entry, asset, bytes, created) and the deleted ids. */
interface RemotePage {
  live: [string, string, string, number, string][];
  deletedIds: string[];
}

function readRemotePage(items: readonly unknown[]): RemotePage {
  const page: RemotePage = { live: [], deletedIds: [] };
  for (const item of items) {
    if (!isObject(item)) throw new Error('listed photo unreadable');
    if (!isSafePhotoId(item.id)) {
      log('pull skipped a photo with an invalid id');
      continue;
    }
    if (item.isDeleted === true) {
      page.deletedIds.push(item.id);
      continue;
    }
    const { entryClientId, assetId, bytes, createdAt } = item;
    if (
      typeof entryClientId !== 'string' ||
      !isSafePhotoId(assetId) ||
      typeof bytes !== 'number' ||
      !Number.isInteger(bytes) ||
      typeof createdAt !== 'string'
    )
      throw new Error('listed photo unreadable');
    page.live.push([item.id, entryClientId, assetId, bytes, createdAt]);
  }
  return page;
}

/**
 * The live photos of a page in one statement: "ready", not deleted, with the server's entry, asset, size and
 * time; a stored row keeps its local path, source hash and last error. A row of another owner (or of nobody)
 * or with local work is skipped.
 */
const MERGE_LIVE_PHOTOS = `INSERT INTO food_photos (id, user_id, entry_client_id, asset_id, stored_bytes, created_at, state, is_deleted)
SELECT r.value ->> 0, ?, r.value ->> 1, r.value ->> 2, r.value ->> 3, r.value ->> 4, 'ready', 0
FROM ${JSON_ROWS_TABLE} AS r
WHERE NOT EXISTS (
  SELECT 1 FROM food_photos AS f WHERE f.id = r.value ->> 0 AND (f.user_id IS NOT ? OR f.state != 'ready')
)
ON CONFLICT (id) DO UPDATE SET user_id = excluded.user_id, entry_client_id = excluded.entry_client_id,
  asset_id = excluded.asset_id, stored_bytes = excluded.stored_bytes, created_at = excluded.created_at,
  state = 'ready', is_deleted = 0`;

export interface ReadyPhotoValues {
  id: string;
  userId: string;
  entryClientId: string;
  assetId: string;
  storedBytes: number;
  createdAt: string;
  localPath: string | null;
  sourceHash: string | null;
}

/** The photo as the server holds it: "ready", not deleted; `last_error` is left as it was. */
export async function upsertReadyPhoto(
  db: AppDatabase,
  v: ReadyPhotoValues,
  clearError = false,
): Promise<void> {
  const slots = {
    userId: of<string | null>(v.userId),
    entryClientId: of(v.entryClientId),
    assetId: of<string | null>(v.assetId),
    storedBytes: of(v.storedBytes),
    createdAt: of(v.createdAt),
    state: of('ready'),
    isDeleted: of(false),
    localPath: of(v.localPath),
    sourceHash: of(v.sourceHash),
    ...(clearError ? { lastError: of<string | null>(null) } : {}),
  };
  await db.upsert(db.foodPhotos, new FoodPhotosCompanion({ id: of(v.id), ...slots }), {
    target: ['id'],
    onConflictUpdate: new FoodPhotosCompanion(slots),
  });
}
