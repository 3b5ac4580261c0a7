// A full-screen page that pages through an entry's photos at full size and shares the one shown.
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { FoodPhotoRow } from '../../data/db/rows';
import { foodPhotoRepositoryProvider } from '../../data/photos/food_photo_repository';
import { platformShareProvider } from '../../platform/platform_services';
import { pageRoute, useNavigator, useOverlay, type NavigatorStack } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { PhotoIcon } from './photo_icons';
import { imageTypeOf, useObjectUrl } from './use_object_url';
import { ZoomableImage } from './zoomable_image';
import styles from './food_photos.module.css';

/**
 * Source text shared by the snack bar after a failed share and by a page whose photo cannot be
 * read.
 */
const UNAVAILABLE = msg('照片暂不可用，请稍后重试');

/**
 * With a null navigator nothing opens. The push result is dropped, so callers learn nothing about
 * when the viewer closes.
 */
export function openFoodPhotoViewer(
  navigator: NavigatorStack | null,
  photos: readonly FoodPhotoRow[],
  initialIndex: number,
): void {
  void navigator?.push(
    pageRoute(() => <FoodPhotoViewer photos={photos} initialIndex={initialIndex} />, {
      name: 'food.photo.viewer',
    }),
  );
}

/**
 * After the first layout, control runs one way: scrolling sets the index, and the index picks the
 * title and the photo to share.
 */
export function FoodPhotoViewer(props: {
  readonly photos: readonly FoodPhotoRow[];
  readonly initialIndex: number;
}) {
  const { photos } = props;
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const metrics = useViewportMetrics();
  // Clamped into the list: with three photos, 5 becomes 2 and -1 becomes 0. The initialiser runs
  // on the first render only, so a later initialIndex does not turn the page.
  const [index, setIndex] = useState(() => Math.min(Math.max(props.initialIndex, 0), photos.length - 1));
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the first photo does not flash by. Index 2
  // in a 400-pixel pager scrolls to 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start page only; paging moves it later
  }, []);

  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and 0 / 0 would put NaN into the index.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at width 400, scrollLeft 620 is 1.55 and rounds to page 2. The clamp
    // covers overscroll at either end.
    const page = Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== index) setIndex(page);
  };

  const share = async () => {
    // Picked before the first await, so swiping on while the file is read does not change what is
    // shared.
    const photo = photos[index]!;
    try {
      const repository = container.read(foodPhotoRepositoryProvider);
      const file = await repository.resolvePhotoFile(photo, true);
      const data = await repository.readPhotoFile(file);
      // The page may have been left during the reads; sharing then would open over another screen.
      if (!isShown()) return;
      // Keeps what follows the last slash. Without a slash lastIndexOf gives -1, and slice(0)
      // keeps the whole path.
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      await container.read(platformShareProvider).shareFiles([{ name, mimeType: imageTypeOf(name), data }]);
    } catch {
      // Reached when resolving, reading or sharing throws, and silent once the page is gone.
      if (isShown()) AppSnackBar.show(overlay, UNAVAILABLE);
    }
  };

  return (
    <div
      className={styles.viewer}
      style={{ paddingTop: metrics.padding.top, paddingBottom: metrics.padding.bottom }}
      data-testid="food.photo.viewer"
    >
      <div className={styles.viewerBar}>
        <Button
          variant="icon"
          label={msg('返回')}
          icon={<PhotoIcon name="back" />}
          onClick={() => navigator?.pop()}
          testId="food.photo.viewer.back"
        />
        <h1 className={styles.viewerTitle} data-testid="food.photo.viewer.title">
          {`${index + 1} / ${photos.length}`}
        </h1>
        <Button
          variant="icon"
          label={msg('保存或分享')}
          icon={<PhotoIcon name="share" />}
          onClick={() => void share()}
          testId="food.photo.viewer.share"
        />
      </div>
      <div className={styles.viewerPager} ref={pager} onScroll={onScroll}>
        {photos.map((photo) => (
          <div key={photo.id} className={styles.viewerPage}>
            <ViewerPage photo={photo} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The pager mounts one of these per photo, not just for the visible one, so each loads and fails
 * on its own.
 */
function ViewerPage({ photo }: { readonly photo: FoodPhotoRow }) {
  const container = useContainer();
  // The key joins the fields that tell one file from another, such as "u1:a:pending:" before a
  // local path is set. A change of state or path gives a new key.
  const image = useObjectUrl(
    `${photo.userId ?? ''}:${photo.id}:${photo.state}:${photo.localPath ?? ''}`,
    async () => {
      const repository = container.read(foodPhotoRepositoryProvider);
      return repository.readPhotoFile(await repository.resolvePhotoFile(photo, true));
    },
    '',
  );
  if (image.url) return <ZoomableImage url={image.url} />;
  if (image.failed) {
    return (
      <div className={styles.viewerMessage} data-testid="food.photo.viewer.unavailable">
        {tr(UNAVAILABLE)}
      </div>
    );
  }
  return <span className={styles.spinner} />;
}
