// The confirmations of the storage and trash pages.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import type { PopupHost } from '../../widgets/kit/popup_route';
import styles from './photo_pages.module.css';

/**
 * Both buttons answer through the dialog's actions, so it has to be rendered inside showDialog.
 * The texts come in as source texts; the body is translated here.
 */
function Confirmation(props: {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly testId: string;
}) {
  const actions = useDialogActions();
  return (
    <Dialog
      title={props.title}
      role="alertdialog"
      testId={props.testId}
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={actions.cancel}
            testId={`${props.testId}.cancel`}
          />
          <span className={styles.destructive}>
            <Button
              variant="text"
              label={props.confirm}
              onClick={actions.confirm}
              testId={`${props.testId}.confirm`}
            />
          </span>
        </>
      }
    >
      {tr(props.text)}
    </Dialog>
  );
}

/** True from the destructive button, false from "取消", null when dismissed. */
function confirm(host: PopupHost | null, props: Parameters<typeof Confirmation>[0]): Promise<boolean | null> {
  // The test id doubles as the route name. The title is translated for the label, while
  // Confirmation receives it as source text.
  return showDialog<boolean>(host, () => <Confirmation {...props} />, {
    name: props.testId,
    label: tr(props.title),
  });
}

/**
 * The caller chooses the warning, since what deleting means depends on the photo's backup. Go
 * ahead only on true: both false and null mean the photo stays.
 */
export function confirmPhotoDelete(host: PopupHost | null, warning: string): Promise<boolean | null> {
  return confirm(host, {
    title: msg('删除这张照片？'),
    text: warning,
    confirm: msg('删除'),
    testId: 'photos.delete',
  });
}

/**
 * Takes no warning because the text is the same for any photo. Its buttons get the ids
 * "photos.trash.permanent.cancel" and "photos.trash.permanent.confirm".
 */
export function confirmPermanentDelete(host: PopupHost | null): Promise<boolean | null> {
  return confirm(host, {
    title: msg('永久删除照片？'),
    text: msg('此操作无法恢复。'),
    confirm: msg('永久删除'),
    testId: 'photos.trash.permanent',
  });
}
