// The one confirmation the list and the thread page ask before a delete.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import type { PopupHost } from '../../widgets/kit/popup_route';
import styles from './feedback_page.module.css';

function DeleteConfirmation() {
  const actions = useDialogActions();
  // The title goes in as a source text, while the body is a plain child and is translated here.
  // The alertdialog role tells assistive technology that this question interrupts and wants an
  // answer.
  return (
    <Dialog
      title={msg('删除这条反馈？')}
      role="alertdialog"
      testId="feedback.delete"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={actions.cancel}
            testId="feedback.delete.cancel"
          />
          <span className={styles.warningAction}>
            <Button
              variant="text"
              label={msg('删除')}
              onClick={actions.confirm}
              testId="feedback.delete.confirm"
            />
          </span>
        </>
      }
    >
      {tr('删除后将不再显示在你的列表中（后台保留记录用于改进产品），无法恢复。')}
    </Dialog>
  );
}

/**
 * Only asks; the delete itself is the caller's task. The label is translated here, unlike the
 * dialog's title.
 */
export async function confirmFeedbackDelete(host: PopupHost | null): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <DeleteConfirmation />, {
    name: 'feedback.delete',
    label: tr('删除这条反馈？'),
  });
  // Dismissing the dialog gives null, which counts as "no" just like the cancel button, so a
  // delete needs an explicit confirmation.
  return answer === true;
}
