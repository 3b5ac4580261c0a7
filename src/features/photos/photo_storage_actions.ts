// The storage page's writes: pull-to-refresh and the delete of one photo. Both end by reading the quota again.
import type { FoodPhotoRow } from '../../data/db/rows';
import { foodPhotoQuotaProvider } from '../../data/photos/food_photo_quota_provider';
import { foodPhotoRepositoryProvider } from '../../data/photos/food_photo_repository';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { ProviderContainer } from '../../platform/providers';
import { deleteWarning } from './photo_storage_view_model';

export interface PhotoStoragePageHandle {
  isShown(): boolean;
  /** True from "删除", false from "取消", null when dismissed. */
  confirmDelete(warning: string): Promise<boolean | null>;
}

export class PhotoStorageActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: PhotoStoragePageHandle,
  ) {}

  /** A pass already running is waited for; no further one is asked for. */
  async refresh(): Promise<void> {
    await this.container.read(syncWorkerProvider).requestSync('photo_storage');
    this.container.invalidate(foodPhotoQuotaProvider);
  }

  /** Marks the photo deleted (its card goes at once), then lets a pass delete it on the server. */
  async deletePhoto(photo: FoodPhotoRow): Promise<void> {
    const answer = await this.page.confirmDelete(deleteWarning(photo));
    if (answer !== true || !this.page.isShown()) return;
    // An account switch while the dialog was open: the photo is no longer this user's to delete.
    if (this.container.read(currentUserIdProvider) !== photo.userId) return;
    await this.container
      .read(foodPhotoRepositoryProvider)
      .replaceEntryPhotos(photo.entryClientId, photo.userId, [], new Set([photo.id]));
    await this.container.read(syncWorkerProvider).requestSync('photo_delete', { waitForInFlight: true });
    this.container.invalidate(foodPhotoQuotaProvider);
  }
}
