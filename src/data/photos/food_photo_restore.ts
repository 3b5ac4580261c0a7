// Restoring a photo from the server's trash. The backup of the same user is held meanwhile, so a pass cannot
// delete on the server the photo that is being brought back.
import { msg } from '../../core/i18n/source_text';
import type { ApiRequests } from '../api/api_client';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import { FoodPhotosCompanion } from '../db/write_sets';
import { upsertReadyPhoto, type FoodPhotoBackup } from './food_photo_backup';
import { isSafePhotoId, photoApiPath } from './photo_ids';

// The repository's own text for a changed account, which a restore reports too.
const SIGN_IN_AGAIN = msg('请重新登录后查看照片');
export const PHOTO_UNAVAILABLE = msg('照片暂不可用，请稍后重试');

/** One object of the server's trash list, as far as a restore needs it. */
export interface TrashItemFields {
  id: string;
  entryClientId: string;
  assetId: string;
  createdAt: string;
  bytes: number;
}

function trashItemFields(photoId: string, item: Record<string, unknown>): TrashItemFields | null {
  const { id, entryClientId, assetId, createdAt, bytes } = item;
  if (
    id !== photoId ||
    typeof entryClientId !== 'string' ||
    typeof assetId !== 'string' ||
    typeof createdAt !== 'string' ||
    typeof bytes !== 'number' ||
    !Number.isInteger(bytes)
  )
    return null;
  return { id, entryClientId, assetId, createdAt, bytes };
}

/** Restores the photo on the server and on the device; returns the server's answer unchanged. */
export async function restorePhoto(
  deps: { db: AppDatabase; api: ApiRequests; backup: FoodPhotoBackup },
  userId: string,
  photoId: string,
  item: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { db, api, backup } = deps;
  const ensureActive = () => {
    if (!backup.isActiveFor(userId)) throw new StateError(SIGN_IN_AGAIN);
  };
  ensureActive();
  const fields = trashItemFields(photoId, item);
  // The id and asset id end up in paths and file names.
  if (fields === null || !isSafePhotoId(photoId) || !isSafePhotoId(fields.assetId))
    throw new StateError(PHOTO_UNAVAILABLE);
  await backup.hold(userId);
  try {
    ensureActive();
    const mine = { sql: 'id = ? AND user_id = ?', params: [photoId, userId] };
    // A pass that starts later no longer takes the photo for one to delete on the server.
    await db.update(
      db.foodPhotos,
      new FoodPhotosCompanion({ state: ColumnValue.of('ready'), lastError: ColumnValue.of(null) }),
      { sql: `${mine.sql} AND is_deleted = 1`, params: mine.params },
    );
    let answer: unknown;
    try {
      answer = await api.post<unknown>(photoApiPath(photoId, 'restore'));
    } catch (error) {
      // The row is "ready" and deleted now: the next pull reads the whole list, which settles it either way.
      backup.forgetPullCursor(userId);
      throw error;
    }
    ensureActive();
    const existing = await db.selectFirst(db.foodPhotos, { where: mine });
    ensureActive();
    await upsertReadyPhoto(
      db,
      {
        id: photoId,
        userId,
        entryClientId: fields.entryClientId,
        assetId: fields.assetId,
        storedBytes: fields.bytes,
        createdAt: fields.createdAt,
        localPath: existing?.localPath ?? null,
        sourceHash: existing?.sourceHash ?? null,
      },
      true,
    );
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  } finally {
    backup.release(userId);
  }
}
