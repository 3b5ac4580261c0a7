// What the storage and trash pages watch: the user's photos on the device, the server's trash and a
// revision of the user's photo rows that makes the trash reload when any of them changes.
import { apiClientProvider } from '../../data/api/api_client_provider';
import { databaseProvider } from '../../data/db/database_provider';
import type { FoodPhotoRow } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { mapDistinct, single } from '../../data/providers/stream_helpers';
import { futureProvider, streamProvider } from '../../platform/providers';
import { trashItemsOf, recoveryRevision, type TrashItem } from './photo_trash_view_model';

/** The current user's photos that are not deleted, newest first (ownerless ones while signed out). */
export const allPhotosProvider = streamProvider<FoodPhotoRow[]>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    const userId = ref.watch(currentUserIdProvider);
    return db.watch([db.foodPhotos.tableName], (q) =>
      q.selectRows(db.foodPhotos, {
        where: { sql: 'user_id IS ? AND is_deleted = 0', params: [userId] },
        orderBy: 'created_at DESC, id DESC',
      }),
    );
  },
  { name: 'allPhotosProvider', autoDispose: true },
);

/** "<id>:<isDeleted>" of every photo row of the user, sorted and joined; "" while signed out. */
export const photoRecoveryRevisionProvider = streamProvider<string>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    const userId = ref.watch(currentUserIdProvider);
    if (userId === null) return single('');
    const rows = db.watch([db.foodPhotos.tableName], (q) =>
      q.selectRows(db.foodPhotos, { where: { sql: 'user_id = ?', params: [userId] } }),
    );
    return mapDistinct(rows, recoveryRevision, (a, b) => a === b);
  },
  { name: 'photoRecoveryRevisionProvider', autoDispose: true },
);

/** The server's trash of the signed-in user, in the server's order; read again on every revision. */
export const photoTrashProvider = futureProvider<TrashItem[]>(
  async (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    ref.watch(photoRecoveryRevisionProvider);
    const api = ref.watch(apiClientProvider);
    if (userId === null) return [];
    return trashItemsOf(await api.get<unknown>('photos/trash'));
  },
  { name: 'photoTrashProvider', autoDispose: true },
);
