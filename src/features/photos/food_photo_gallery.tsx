// The read-only photo block of a diet entry's detail: a large photo that opens the viewer, a strip of
// small ones to choose from, and a retry for a photo that is not backed up yet.
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { foodPhotosProvider } from '../../data/photos/food_photo_repository';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { useNavigator } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { FoodPhotoThumbnail } from './food_photo_thumbnail';
import { openFoodPhotoViewer } from './food_photo_viewer';
import { PhotoIcon } from './photo_icons';
import styles from './food_photos.module.css';

/**
 * The choice is kept as an index into the list, not as a photo id, so it is fitted to the current
 * list on each render.
 */
export function FoodPhotoGallery({ entryClientId }: { readonly entryClientId: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const photos = useProvider(foodPhotosProvider(entryClientId)).value ?? [];
  const [selected, setSelected] = useState(0);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (photos.length === 0) return null;
  // The list can shrink under the chosen index: with index 2 and one photo left, min(2, 0) gives
  // 0. An empty list would give -1, which the return above rules out.
  const shown = Math.min(Math.max(selected, 0), photos.length - 1);
  const current = photos[shown]!;
  // Asks the sync worker for a run and does not wait for it. A rejected request is swallowed, and
  // the button stays for as long as the photo's state is not 'ready'.
  const retry = () => {
    // Without a signed-in user no sync is requested.
    if (container.read(currentUserIdProvider) === null) return;
    void container
      .read(syncWorkerProvider)
      .requestSync('photo_retry')
      .catch(() => undefined);
  };
  // The strip appears from two photos on. The retry button concerns the large photo alone and
  // shows its last error, or the waiting text when there is none.
  return (
    <section className={styles.gallery} data-testid="food.photo.gallery">
      <div className={styles.galleryMain}>
        <FoodPhotoThumbnail photo={current} onTap={() => openFoodPhotoViewer(navigator, photos, shown)} />
        <span className={styles.galleryBadge} data-testid="food.photo.gallery.badge">
          {`${shown + 1} / ${photos.length}`}
        </span>
      </div>
      {photos.length > 1 && (
        <div className={styles.galleryStrip}>
          {photos.map((photo, index) => (
            <div key={photo.id} className={styles.galleryPick} data-selected={index === shown || undefined}>
              <FoodPhotoThumbnail photo={photo} radius={11} onTap={() => setSelected(index)} />
            </div>
          ))}
        </div>
      )}
      {current.state !== 'ready' && (
        <button type="button" className={styles.galleryRetry} onClick={retry} data-testid="food.photo.retry">
          <PhotoIcon name="cloudUpload" size={16} />
          <span>{current.lastError === null ? tr('照片等待云端备份') : tr(current.lastError)}</span>
        </button>
      )}
    </section>
  );
}
