// One stored photo from the photo store's file resolver, with a marker while it is not backed up.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { FoodPhotoRow } from '../../data/db/rows';
import { foodPhotoFileProvider, foodPhotoRepositoryProvider } from '../../data/photos/food_photo_repository';
import { useContainer, useProvider } from '../../platform/providers';
import { PhotoFrame, type PhotoFrameState } from './photo_frame';
import { imageTypeOf, useObjectUrl } from './use_object_url';
import styles from './food_photos.module.css';

/**
 * Returns source text, so the caller must pass it through tr. The state decides first: a ready
 * photo has no marker whatever lastError holds. A pending photo with a null lastError gives "待上传",
 * and with an error text "点击重试".
 */
export function thumbnailBadge(photo: Pick<FoodPhotoRow, 'state' | 'lastError'>): string | null {
  if (photo.state === 'ready') return null;
  return photo.lastError === null ? msg('待上传') : msg('点击重试');
}

export function FoodPhotoThumbnail(props: {
  readonly photo: FoodPhotoRow;
  readonly onTap?: () => void;
  /** A square of this size; fills its box when not given. */
  readonly size?: number;
  readonly radius?: number;
  /** What a tap does, for screen readers (already translated); "查看饮食照片" when not given. */
  readonly label?: string;
}) {
  const { photo } = props;
  const container = useContainer();
  const file = useProvider(foodPhotoFileProvider(false, photo));
  const resolved = file.value ?? null;
  // The key stays null until the file resolves, and the reader's `resolved!` relies on no read
  // being started for a null key.
  const image = useObjectUrl(
    resolved && `${resolved.dir}/${resolved.path}`,
    () => container.read(foodPhotoRepositoryProvider).readPhotoFile(resolved!),
    imageTypeOf(resolved?.path ?? ''),
  );
  // A URL in hand wins over an error. Failing to resolve the file and failing to read it look the
  // same to the user, and anything else still counts as loading.
  const state: PhotoFrameState = image.url
    ? { kind: 'image', url: image.url }
    : file.error !== undefined || image.failed
      ? { kind: 'failed' }
      : { kind: 'loading' };
  const badge = thumbnailBadge(photo);
  // Without a size no inline style is set, which leaves the box to the stylesheet.
  const box = props.size === undefined ? undefined : { width: props.size, height: props.size };
  return (
    <div className={styles.thumbnail} style={box} data-testid={`photo.thumbnail.${photo.id}`}>
      <PhotoFrame
        state={state}
        onTap={props.onTap}
        radius={props.radius}
        label={props.onTap ? (props.label ?? tr('查看饮食照片')) : undefined}
      >
        {badge !== null && state.kind === 'image' && (
          <span className={styles.pendingBadge} data-testid="photo.badge">
            {tr(badge)}
          </span>
        )}
      </PhotoFrame>
    </div>
  );
}
