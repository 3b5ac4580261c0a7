// "/photo-trash": the photos the server keeps after deletion, each to restore (with its meal) or delete for
// good. The list reloads by itself whenever the user's photo rows change.
import { useMemo, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { confirmPermanentDelete } from './photo_dialogs';
import { PhotoPageFrame } from './photo_page_frame';
import { StoragePhotoImage } from './storage_photo_image';
import { photoTrashProvider } from './photo_providers';
import { PhotoTrashActions, type TrashAction } from './photo_trash_actions';
import { purgeAfterText, type TrashItem } from './photo_trash_view_model';
import styles from './photo_pages.module.css';

/**
 * Only the id of an item is known to be text; the other fields are unknown, so a thumbnailUrl that
 * is not a string goes on as null. Both buttons share one running flag because restoring and
 * deleting the same photo must not overlap, while the other cards stay usable.
 */
function TrashCard(props: {
  readonly item: TrashItem;
  readonly running: boolean;
  readonly onAction: (action: TrashAction) => void;
}) {
  const { item } = props;
  return (
    <StandardCard padding="12px" radius={18} testId={`photos.trash.item.${item.id}`}>
      <div className={styles.photoRow}>
        <div className={styles.trashImage}>
          <StoragePhotoImage
            url={typeof item.thumbnailUrl === 'string' ? item.thumbnailUrl : null}
            radius={12}
            testId="photos.trash.thumbnail"
          />
        </div>
        <div className={styles.trashText}>
          <div>
            {tr('可恢复至')} {purgeAfterText(item.purgeAfter)}
          </div>
          <div className={styles.trashButtons}>
            <Button
              variant="text"
              label={msg('恢复照片')}
              disabled={props.running}
              onClick={() => props.onAction('restore')}
              testId={`photos.trash.restore.${item.id}`}
            />
            <Button
              variant="text"
              label={msg('永久删除')}
              disabled={props.running}
              onClick={() => props.onAction('permanent')}
              testId={`photos.trash.delete.${item.id}`}
            />
          </div>
        </div>
      </div>
    </StandardCard>
  );
}

/**
 * The list comes from the server through photoTrashProvider, and no card is removed by hand: a
 * finished action invalidates the provider, and the reloaded list no longer depends on what the
 * page believed. The page itself keeps only the ids whose action is running.
 */
export function PhotoTrashPage() {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const isShown = useIsShown();
  const trash = useProvider(photoTrashProvider);
  // The ref answers at once, so a second tap before the re-render runs nothing.
  const runningIds = useRef(new Set<string>());
  // The rendered copy of the ids above; the guard against double taps reads the ref, the buttons
  // read this.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  // The ref and the state setter keep their identity between renders, so they are not needed among
  // the dependencies.
  const actions = useMemo(
    () =>
      new PhotoTrashActions(container, {
        isShown,
        confirmPermanentDelete: () => confirmPermanentDelete(root),
        // Reads the ref and not the running state: this object is kept across renders, and the
        // state it closed over would stay the set of the render that made it.
        isRunning: (id) => runningIds.current.has(id),
        // Changes the ref first, then gives React a new Set. Passing the same mutated Set would
        // compare equal and the buttons would not re-render. With "a" running, starting "b" makes
        // the ref and the copy {a, b}; when "a" ends, both are {b}.
        setRunning: (id, on) => {
          if (on) runningIds.current.add(id);
          else runningIds.current.delete(id);
          setRunning(new Set(runningIds.current));
        },
        showError: (message) => AppSnackBar.show(overlay, message, { testId: 'photos.trash.snackBar' }),
      }),
    [container, isShown, root, overlay],
  );

  // Invalidating first makes the read below wait for a new request and not for the result already
  // held. Awaiting it keeps the pull going until the list is in, and a failure is swallowed here
  // because the page shows it through trash.error.
  const refresh = async () => {
    container.invalidate(photoTrashProvider);
    await container.read(photoTrashProvider.future).catch(() => undefined);
  };

  // The order of the branches matters. An error wins even over a value that is still held, and
  // hasValue is tested before the length, since there may be no list to measure yet; that check is
  // also what makes the "!" on value valid.
  let content;
  if (trash.error !== undefined) {
    content = (
      <p className={styles.empty} data-testid="photos.trash.error">
        {tr('暂时无法读取，请下拉重试')}
      </p>
    );
  } else if (!trash.hasValue) {
    content = (
      <div className={styles.loading} role="progressbar" aria-label={tr('加载中')}>
        <ProgressRing size={28} strokeWidth={3} />
      </div>
    );
  } else if (trash.value!.length === 0) {
    content = (
      <p className={styles.empty} data-testid="photos.trash.empty">
        {tr('没有可恢复的照片')}
      </p>
    );
  } else {
    // The promise of run can be dropped because it catches a failing request itself and reports it
    // through showError.
    content = trash.value!.map((item) => (
      <TrashCard
        key={item.id}
        item={item}
        running={running.has(item.id)}
        onAction={(action) => void actions.run(action, item)}
      />
    ));
  }

  // The frame wraps every branch, so pulling to reload also works from the error text, which asks
  // for just that. The note on the seven days stands above the content whatever its state.
  return (
    <PhotoPageFrame
      title={msg('最近删除')}
      testPrefix="photos.trash"
      pageTestId="page.photoTrash"
      onRefresh={refresh}
    >
      <p className={styles.trashNote}>
        {tr(
          '已备份的云端照片删除后保留7天，期间仍计入云空间。恢复照片时会同时恢复原餐次信息；注销账号不适用此保护。',
        )}
      </p>
      {content}
    </PhotoPageFrame>
  );
}

export default PhotoTrashPage;
