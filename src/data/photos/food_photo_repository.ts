// The one owner of meal photos on the device: the food_photos rows and the image files behind them. The
// cloud backup, quota and restore run on the same object and share its state.
import { msg } from '../../core/i18n/source_text';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { now } from '../../platform/clock';
import type { AppFiles } from '../../platform/files/types';
import { appFilesProvider } from '../../platform/platform_services';
import { family, futureProvider, provider, streamProvider } from '../../platform/providers';
import type { ApiRequests } from '../api/api_client';
import { apiClientProvider } from '../api/api_client_provider';
import { nowUtcIso } from '../db/client_defaults';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { databaseProvider } from '../db/database_provider';
import { StateError } from '../db/errors';
import { FoodPhotoRow, type FoodPhotoRowData } from '../db/rows';
import type { TypedExecutor } from '../db/typed_executor';
import { FoodPhotosCompanion } from '../db/write_sets';
import { and, ownerFilter, where } from '../repositories/sql_conditions';
import {
  cacheFile,
  cacheFolder,
  CACHE_ROOT,
  PENDING_ROOT,
  PhotoPaths,
  userKey,
  type PhotoFile,
} from './food_photo_files';
import { FoodPhotoBackup } from './food_photo_backup';
import { fetchQuota, type FoodPhotoQuota } from './food_photo_quota';
import { restorePhoto } from './food_photo_restore';
import { photoApiPath } from './photo_ids';
import { PhotoHttpClient } from './photo_http';
import { configuredStorageUrlRules, requireStorageUrl, type StorageUrlRules } from './storage_url';

export { userKey, type PhotoFile } from './food_photo_files';

export const SIGN_IN_AGAIN = msg('请重新登录后查看照片');
export const NOT_UPLOADED = msg('照片尚未上传');

/** A diet entry holds at most this many photos. */
export const MAX_PHOTOS_PER_ENTRY = 3;

/** The cache of each user is cut back to this after every complete backup pass. */
export const PHOTO_CACHE_LIMIT_BYTES = 104_857_600;

/** A pending JPEG no row names is kept this long, so a picking in progress keeps its file. */
export const ORPHAN_AGE_MS = 86_400_000;

/** A picked and re-encoded photo not yet saved with an entry. */
export interface FoodPhotoDraft {
  /** A version-4 UUID: the base name of its file and the future photo id. */
  readonly id: string;
  /** The local path of its pending JPEG. */
  readonly path: string;
  /** SHA-256 of the file's bytes, 64 lower-case hex digits. */
  readonly sha256: string;
}

export interface FoodPhotoRepositoryOptions {
  readonly db: AppDatabase;
  readonly api: ApiRequests;
  /** Reads the signed-in user at the moment of the call. */
  readonly currentUserId: () => string | null;
  readonly files: AppFiles;
  readonly http?: PhotoHttpClient;
  readonly storageRules?: StorageUrlRules;
}

const of = ColumnValue.of;
const ownedBy = (userId: string | null) => ownerFilter(userId);

export class FoodPhotoRepository {
  readonly db: AppDatabase;
  readonly api: ApiRequests;
  readonly currentUserId: () => string | null;
  readonly files: AppFiles;
  readonly paths: PhotoPaths;
  /** The photo store's client, apart from the API client: uploads and downloads. */
  readonly http: PhotoHttpClient;
  readonly storageRules: StorageUrlRules;
  private disposedFlag = false;
  private readonly disposers: (() => void)[] = [];
  private readonly resolutions = new Map<string, Promise<PhotoFile>>();
  private readonly backup: FoodPhotoBackup;

  constructor(options: FoodPhotoRepositoryOptions) {
    this.db = options.db;
    this.api = options.api;
    this.currentUserId = options.currentUserId;
    this.files = options.files;
    this.paths = new PhotoPaths(options.files);
    this.http = options.http ?? new PhotoHttpClient();
    this.storageRules = options.storageRules ?? configuredStorageUrlRules();
    this.backup = new FoodPhotoBackup({
      db: this.db,
      api: this.api,
      transfer: this.http,
      currentUserId: () => this.currentUserId(),
      isDisposed: () => this.disposedFlag,
      readPhotoBytes: async (path) => {
        const file = await this.paths.existing(path);
        return file === null ? null : this.files.read(file.dir, file.path);
      },
      deletePhotoFiles: (photo) => this.deletePhotoFiles(photo),
      settleLocalFiles: (userId) => this.settleLocalFiles(userId),
      trimCache: (userId) => this.trimCache(userId),
      checkStorageUrl: (text) => requireStorageUrl(text, this.storageRules),
    });
    this.onDispose(() => this.backup.cancelRetry());
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Runs `stop` when the repository is disposed (the backup's timer, say). */
  onDispose(stop: () => void): void {
    this.disposers.push(stop);
  }

  /** Later long steps stop at their next check; requests under way run to their end. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const stop of this.disposers.splice(0)) stop();
    this.http.close();
  }

  /** True while the repository runs and the user is still the signed-in one (null matches null). */
  isCurrent(userId: string | null): boolean {
    return !this.disposedFlag && this.currentUserId() === userId;
  }

  userKey(userId: string | null): string {
    return userKey(userId);
  }

  /** Starts or joins the cloud backup of the user's photos; never fails. */
  backupUser(userId: string): Promise<void> {
    return this.backup.backupUser(userId);
  }

  /** Brings a photo back from the server's trash, holding the user's backup meanwhile. */
  restorePhoto(
    userId: string,
    photoId: string,
    trashItem: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    return restorePhoto({ db: this.db, api: this.api, backup: this.backup }, userId, photoId, trashItem);
  }

  fetchQuota(): Promise<FoodPhotoQuota> {
    return fetchQuota(this.api);
  }

  /**
   * Marks the removed photos of this owner deleted and stores the drafts as the entry's photos, in one
   * transaction. A draft whose id already has a row keeps that row's state, asset, error, size and deletion.
   */
  async replaceEntryPhotos(
    entryClientId: string,
    userId: string | null,
    drafts: readonly FoodPhotoDraft[],
    removedIds: ReadonlySet<string>,
  ): Promise<void> {
    const table = this.db.foodPhotos;
    await this.db.transaction(async (tx) => {
      for (const id of removedIds) {
        await tx.update(
          table,
          new FoodPhotosCompanion({ state: of('deleting'), isDeleted: of(true) }),
          and(where('id = ?', id), ownedBy(userId)),
        );
      }
      for (const draft of drafts) {
        const written = new FoodPhotosCompanion({
          id: of(draft.id),
          entryClientId: of(entryClientId),
          userId: of(userId),
          localPath: of(draft.path),
          sourceHash: of(draft.sha256),
          createdAt: of(nowUtcIso(now())),
        });
        await tx.upsert(table, written, { target: ['id'], onConflictUpdate: written });
      }
    });
  }

  /** The entry's photos of this owner that are not deleted, oldest first. */
  watchEntryPhotos(entryClientId: string, userId: string | null) {
    const options = {
      where: and(ownedBy(userId), where('entry_client_id = ? AND is_deleted = 0', entryClientId)),
      orderBy: 'created_at ASC, id ASC',
    };
    return this.db.watch([this.db.foodPhotos.tableName], (db) => db.selectRows(this.db.foodPhotos, options));
  }

  /** A file on the device holding the photo's image; one resolution per user, photo and size at a time. */
  resolvePhotoFile(photo: FoodPhotoRow, full: boolean): Promise<PhotoFile> {
    const key = `${photo.userId ?? 'null'}:${photo.id}:${full}`;
    const running = this.resolutions.get(key);
    if (running) return running;
    const started = this.resolve(photo, full).finally(() => this.resolutions.delete(key));
    this.resolutions.set(key, started);
    return started;
  }

  /** The bytes of a resolved file. */
  readPhotoFile(file: PhotoFile): Promise<Uint8Array> {
    return this.files.read(file.dir, file.path);
  }

  private async resolve(photo: FoodPhotoRow, full: boolean): Promise<PhotoFile> {
    const owner = photo.userId;
    if (!this.isCurrent(owner)) throw new StateError(SIGN_IN_AGAIN);
    const local = await this.paths.existing(photo.localPath);
    if (local) return local;
    if (owner === null || photo.state !== 'ready') throw new StateError(NOT_UPLOADED);
    const target = cacheFile(owner, photo.id, full ? 'main' : 'thumb');
    if (await this.files.exists(target.dir, target.path)) return target;
    const urls = await this.api.get<Record<string, unknown> | null>(photoApiPath(photo.id, 'urls'));
    const url = requireStorageUrl(urls?.[full ? 'mainUrl' : 'thumbnailUrl'], this.storageRules);
    const bytes = await this.http.getBytes(url);
    if (!this.isCurrent(owner)) throw new StateError(SIGN_IN_AGAIN);
    await this.files.write(target.dir, target.path, bytes);
    return target;
  }

  /**
   * Moves the JPEGs of the user's stored photos into the cache, then removes pending files that no row names
   * once they are a day old. A photo whose move fails is left for the next pass.
   */
  async settleLocalFiles(userId: string): Promise<void> {
    const table = this.db.foodPhotos;
    const cache = cacheFolder(userId);
    const cachePrefix = `${await this.paths.localPath(cache)}/`;
    const ready = await this.db.selectRows(table, {
      where: where("user_id = ? AND state = 'ready' AND local_path IS NOT NULL", userId),
    });
    for (const row of ready) {
      if (row.localPath === null || row.localPath.startsWith(cachePrefix)) continue;
      try {
        const source = await this.paths.existing(row.localPath);
        if (!source) continue;
        const target = cacheFile(userId, row.id, 'local');
        await this.files.write(target.dir, target.path, await this.files.read(source.dir, source.path));
        await this.db.update(
          table,
          new FoodPhotosCompanion({ localPath: of(await this.paths.localPath(target)) }),
          where("id = ? AND state = 'ready'", row.id),
        );
        await this.files.delete(source.dir, source.path);
      } catch {
        // the next pass tries again
      }
    }
    await this.sweepOrphans();
  }

  private async sweepOrphans(): Promise<void> {
    const found = await this.files.listTree('support', PENDING_ROOT);
    if (found.length === 0) return;
    const rows = await this.db.select('SELECT local_path FROM food_photos WHERE local_path IS NOT NULL');
    const named = new Set(rows.map((r) => String(r.local_path)));
    const base = `${await this.files.directoryPath('support')}/${PENDING_ROOT}/`;
    const cutoff = now() - ORPHAN_AGE_MS;
    for (const file of found) {
      if (!named.has(base + file.name) && file.modifiedMs < cutoff) {
        await this.files.delete('support', `${PENDING_ROOT}/${file.name}`);
      }
    }
  }

  /** Cuts the user's cache to the limit, least recently changed files first. */
  async trimCache(userId: string): Promise<void> {
    const folder = cacheFolder(userId);
    const listed = await this.files.listEntries(folder.dir, folder.path);
    let total = listed.reduce((sum, f) => sum + f.size, 0);
    const oldestFirst = [...listed].sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const file of oldestFirst) {
      if (total <= PHOTO_CACHE_LIMIT_BYTES) break;
      await this.files.delete(folder.dir, `${folder.path}/${file.name}`);
      total -= file.size;
    }
  }

  /** Deletes every file of one photo: its local file and its cached renditions. */
  async deletePhotoFiles(photo: Pick<FoodPhotoRow, 'id' | 'userId' | 'localPath'>): Promise<void> {
    const local = await this.paths.existing(photo.localPath);
    if (local) await this.files.delete(local.dir, local.path);
    for (const rendition of ['main', 'thumb', 'local'] as const) {
      const file = cacheFile(photo.userId, photo.id, rendition);
      await this.files.delete(file.dir, file.path);
    }
  }

  /** Removes all of a user's photos from the device; for account deletion, whoever is signed in. */
  async purgeUser(userId: string): Promise<void> {
    const table = this.db.foodPhotos;
    const rows = await this.db.selectRows(table, { where: where('user_id = ?', userId) });
    for (const row of rows) {
      const local = await this.paths.existing(row.localPath);
      if (local) await this.files.delete(local.dir, local.path);
    }
    await this.db.deleteWhere(table, where('user_id = ?', userId));
    const key = userKey(userId);
    await this.files.deleteFolder('temporary', `${CACHE_ROOT}/${key}`);
    await this.files.deleteFolder('support', `${PENDING_ROOT}/${key}`);
  }

  /** Runs `work` on the rows of one transaction (the backup's merges). */
  transaction<T>(work: (tx: TypedExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }
}

export const foodPhotoStorageRulesProvider = provider<StorageUrlRules>(() => configuredStorageUrlRules(), {
  name: 'foodPhotoStorageRulesProvider',
});

export const foodPhotoRepositoryProvider = provider<FoodPhotoRepository>(
  (ref) => {
    const repository = new FoodPhotoRepository({
      db: ref.watch(databaseProvider),
      api: ref.watch(apiClientProvider),
      currentUserId: () => ref.read(currentUserIdProvider),
      files: ref.watch(appFilesProvider),
      storageRules: ref.watch(foodPhotoStorageRulesProvider),
    });
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'foodPhotoRepositoryProvider' },
);

/** The entry's photos of the current user that are not deleted, oldest first. */
export const foodPhotosProvider = family((entryClientId: string) =>
  streamProvider<FoodPhotoRow[]>(
    (ref) =>
      ref
        .watch(foodPhotoRepositoryProvider)
        .watchEntryPhotos(entryClientId, ref.watch(currentUserIdProvider)),
    { name: 'foodPhotosProvider', autoDispose: true },
  ),
);

const photoFileFamily = family((key: { full: boolean; photo: FoodPhotoRowData }) =>
  futureProvider<PhotoFile>(
    (ref) => {
      ref.watch(currentUserIdProvider);
      return ref.watch(foodPhotoRepositoryProvider).resolvePhotoFile(new FoodPhotoRow(key.photo), key.full);
    },
    { name: 'foodPhotoFileProvider', autoDispose: true },
  ),
);

/** The photo's image file; keyed by the whole row, so any change of it resolves again. */
export function foodPhotoFileProvider(full: boolean, photo: FoodPhotoRow) {
  const data: FoodPhotoRowData = {
    id: photo.id,
    userId: photo.userId,
    entryClientId: photo.entryClientId,
    localPath: photo.localPath,
    assetId: photo.assetId,
    sourceHash: photo.sourceHash,
    state: photo.state,
    lastError: photo.lastError,
    storedBytes: photo.storedBytes,
    isDeleted: photo.isDeleted,
    createdAt: photo.createdAt,
  };
  return photoFileFamily({ full, photo: data });
}

/** Deletes the pending file of a draft that was never saved with an entry. */
export async function deleteDraftFile(repository: FoodPhotoRepository, draft: FoodPhotoDraft): Promise<void> {
  const file = await repository.paths.locate(draft.path);
  if (file) await repository.files.delete(file.dir, file.path);
}
