// "/photo-storage": the photo cloud quota and every meal photo on the device, with delete, pull-to-refresh
// and the way to the recently deleted photos.
import { useMemo } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { FoodPhotoRow } from '../../data/db/rows';
import { foodPhotoQuotaProvider } from '../../data/photos/food_photo_quota_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { logger } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { Button } from '../../widgets/kit/button';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { StandardProgressBar } from '../../widgets/kit/standard_gauge';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { FoodPhotoThumbnail } from './food_photo_thumbnail';
import { openFoodPhotoViewer } from './food_photo_viewer';
import { confirmPhotoDelete } from './photo_dialogs';
import { PhotoIcon } from './photo_icons';
import { PhotoPageFrame } from './photo_page_frame';
import { allPhotosProvider } from './photo_providers';
import { PhotoStorageActions } from './photo_storage_actions';
import { formatStorage, photoStatusLabel, quotaBarValue, quotaMissingLine } from './photo_storage_view_model';
import styles from './photo_pages.module.css';

const log = logger('Photos');

/**
 * Watches the quota here and not in the page, because the page mounts this only for a signed-in
 * user; watching it further up would ask for a quota while signed out as well.
 */
function QuotaFigures() {
  const quota = useProvider(foodPhotoQuotaProvider);
  const value = quota.value;
  // Whatever the reason for having no value, the same line stands in, with true choosing the
  // signed-in wording.
  if (!value) return <p className={styles.line}>{tr(quotaMissingLine(true))}</p>;
  // Text and bar use the same two numbers: 2_684_354_560 of 5_368_709_120 bytes reads "2.5 GB /
  // 5.0 GB" and gives 0.5 to the bar. Above the limit the bar stays at 1 while the text keeps the
  // real figure. A disabled backup adds a line below the figures and does not replace them.
  return (
    <div data-testid="photos.storage.quota">
      <div className={styles.figures} data-testid="photos.storage.bytes">
        {formatStorage(value.usedBytes)} / {formatStorage(value.storageLimitBytes)}
      </div>
      <StandardProgressBar progress={quotaBarValue(value.usedBytes, value.storageLimitBytes)} />
      <p className={styles.line} data-testid="photos.storage.monthly">
        {tr('本月已上传 {0} / {1} 张', value.monthlyUsed, value.monthlyLimit)}
      </p>
      {!value.enabled && <p className={styles.line}>{tr('照片云备份暂不可用，文字记录不受影响')}</p>}
    </div>
  );
}

/**
 * The date is the first ten characters of the stored text, so '2026-03-14T04:00:00.000Z' shows
 * 2026-03-14 with no conversion to local time. The status knows two texts: every state other than
 * 'ready' reads as waiting for upload, a row being deleted included.
 */
function PhotoCard(props: {
  readonly photo: FoodPhotoRow;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}) {
  const { photo } = props;
  return (
    <StandardCard padding="12px 12px 12px 12px" radius={18} testId={`photos.storage.photo.${photo.id}`}>
      <div className={styles.photoRow}>
        <FoodPhotoThumbnail photo={photo} size={62} radius={12} onTap={props.onOpen} />
        <div className={styles.photoText}>
          <span className={styles.photoDate}>{photo.createdAt.slice(0, 10)}</span>
          <span className={styles.photoStatus}>{tr(photoStatusLabel(photo))}</span>
        </div>
        <Button
          variant="icon"
          label={msg('删除照片')}
          icon={<PhotoIcon name="delete" />}
          onClick={props.onDelete}
          testId={`photos.storage.delete.${photo.id}`}
        />
      </div>
    </StandardCard>
  );
}

/**
 * The two halves refresh by different routes. The cards follow the local rows, so a confirmed
 * delete removes its card as soon as the row is marked, before the sync request has finished; the
 * quota figures change only when the actions invalidate their provider afterwards.
 */
export function PhotoStoragePage() {
  const container = useContainer();
  const navigator = useNavigator();
  const root = useRootNavigator();
  const isShown = useIsShown();
  const userId = useProvider(currentUserIdProvider);
  // Before the query has given its first rows the list counts as empty, so the page renders the
  // empty text and not a loading state.
  const photos = useProvider(allPhotosProvider).value ?? [];

  // One actions object serves all renders until the container, isShown or the root navigator
  // changes. isShown is handed over as a function because deletePhoto asks it after the dialog has
  // closed, when a value taken at render time could be out of date.
  const actions = useMemo(
    () =>
      new PhotoStorageActions(container, {
        isShown,
        // Only a true answer lets the delete go on; false and null both end it before anything is
        // written.
        confirmDelete: (warning) => confirmPhotoDelete(root, warning),
      }),
    [container, isShown, root],
  );
  // Turns a rejected action into a log line and a promise that resolves. The pull-to-refresh
  // therefore ends normally after a failure, and the delete, whose promise nobody awaits, leaves
  // no unhandled rejection.
  const report = (work: Promise<void>) =>
    work.catch((error: unknown) => log(`storage page: ${String(error)}`));

  // The frame, its refresh and the trash button are there with or without a user; only the quota
  // part depends on sign-in. Without a router port the trash button does nothing. The viewer is
  // given a list of just the tapped photo, hence index 0, so it does not page through the other
  // cards.
  return (
    <PhotoPageFrame
      title={msg('照片空间')}
      testPrefix="photos.storage"
      pageTestId="page.photoStorage"
      action={
        <Button
          variant="text"
          label={msg('最近删除')}
          onClick={() => void container.read(appRouterPortProvider)?.push('/photo-trash')}
          testId="photos.storage.trash"
        />
      }
      onRefresh={() => report(actions.refresh())}
    >
      <StandardCard padding="16px 18px">
        <h2 className={styles.cardTitle}>{tr('饮食照片')}</h2>
        {userId === null ? <p className={styles.line}>{tr(quotaMissingLine(false))}</p> : <QuotaFigures />}
        <p className={styles.note}>{tr('每月1日按北京时间重置上传额度，删除照片不返还当月次数。')}</p>
      </StandardCard>
      {photos.length === 0 ? (
        <p className={styles.empty} data-testid="photos.storage.empty">
          {tr('还没有饮食照片')}
        </p>
      ) : (
        photos.map((photo) => (
          <PhotoCard
            key={photo.id}
            photo={photo}
            onOpen={() => openFoodPhotoViewer(navigator, [photo], 0)}
            onDelete={() => void report(actions.deletePhoto(photo))}
          />
        ))
      )}
    </PhotoPageFrame>
  );
}

export default PhotoStoragePage;
