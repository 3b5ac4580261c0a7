// The quota the storage page shows; read again when the signed-in user or the repository changes.
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { futureProvider } from '../../platform/providers';
import type { FoodPhotoQuota } from './food_photo_quota';
import { foodPhotoRepositoryProvider } from './food_photo_repository';

export const foodPhotoQuotaProvider = futureProvider<FoodPhotoQuota>(
  (ref) => {
    ref.watch(currentUserIdProvider);
    return ref.watch(foodPhotoRepositoryProvider).fetchQuota();
  },
  { name: 'foodPhotoQuotaProvider' },
);
