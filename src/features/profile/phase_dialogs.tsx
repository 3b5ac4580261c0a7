// The phase page's confirmation before a delete and its "什么是阶段？" help.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import type { PopupHost } from '../../widgets/kit/popup_route';
import { PhaseIcon } from './phase_icons';
import styles from './phase_management_page.module.css';
import { phaseNameShown } from '../../domain/records/phase_name';

/**
 * The buttons answer through the dialog's own actions rather than by calling a delete. Nothing is
 * removed here; the caller acts on the answer. The name passes through `phaseNameShown` before it
 * fills the `{0}` of the sentence.
 */
function DeleteConfirmation({ name }: { readonly name: string }) {
  const actions = useDialogActions();
  return (
    <Dialog
      title={msg('删除阶段？')}
      role="alertdialog"
      testId="phase.delete"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={actions.cancel} testId="phase.delete.cancel" />
          <span className={styles.destructive}>
            <Button label={msg('删除')} onClick={actions.confirm} testId="phase.delete.confirm" />
          </span>
        </>
      }
    >
      {tr('删除「{0}」后，阶段将从列表中移除。', phaseNameShown(name))}
    </Dialog>
  );
}

/** True only from "删除"; a cancel or a tap outside is false. */
export async function confirmPhaseDelete(host: PopupHost | null, name: string): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <DeleteConfirmation name={name} />, {
    name: 'phase.delete',
    label: tr('删除阶段？'),
  });
  // The strict comparison folds every answer other than `true`, including a missing one, into
  // false, so a dismissed dialog cannot be taken for consent.
  return answer === true;
}

/**
 * The title is translated here and handed over as `rawTitle`, unlike the delete dialog, which
 * passes source text as `title`. Each bullet list is a single translated string with `\n` between
 * its items, so the line breaks show only if the styles preserve white space; plain HTML would run
 * the bullets together.
 */
function PhaseHelp() {
  const actions = useDialogActions();
  return (
    <Dialog
      rawTitle={tr('什么是阶段？')}
      testId="phase.help"
      actions={<Button variant="text" label={msg('知道了')} onClick={actions.close} testId="phase.help.ok" />}
    >
      <div className={styles.help}>
        <span className={styles.helpIcon}>
          <PhaseIcon name="flag" />
        </span>
        <p className={styles.helpLead}>{tr('阶段是你减重旅程中的一个小目标。')}</p>
        <h3>{tr('为什么要用阶段？')}</h3>
        <p>
          {tr(
            '• 每次专注一个小目标，更容易成功\n• 达成后开启新阶段，保持动力\n• 分段统计，看清每次努力的成果',
          )}
        </p>
        <h3>{tr('什么时候创建新阶段？')}</h3>
        <p>{tr('• 达成当前目标后\n• 改变减重策略时\n• 经历长时间停滞，想重新开始时')}</p>
      </div>
    </Dialog>
  );
}

/**
 * The answer of the dialog is dropped: the promise only tells the caller that the help was closed,
 * not how.
 */
export async function showPhaseHelp(host: PopupHost | null): Promise<void> {
  await showDialog(host, () => <PhaseHelp />, { name: 'phase.help', label: tr('什么是阶段？') });
}
