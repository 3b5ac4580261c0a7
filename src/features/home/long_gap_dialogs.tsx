// The long-gap prompt and the quick new-phase dialog that the quick-log opening shows after 180 days.
import { msg } from '../../core/i18n/source_text';
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { currentWeightUnitLabel } from '../../core/utils/weight_unit';
import { useOverlay } from '../../platform/navigator';
import type { ProviderContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import type { PopupHost } from '../../widgets/kit/popup_route';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { NumberField, TextField } from '../../widgets/kit/text_field';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { createQuickPhase, readQuickPhaseFields } from './quick_phase_actions';
import styles from './long_gap_dialogs.module.css';

/**
 * The two buttons answer through the dialog's own cancel and confirm actions, so this component
 * holds no state. The distinction matters to runLongGapStep: false is stored for the phase, true
 * leads to the quick-phase dialog, and null lets the opening go on with nothing stored.
 */
function LongGapPrompt({ days }: { readonly days: number }) {
  const actions = useDialogActions();
  return (
    <Dialog
      testId="longGap.prompt"
      actions={
        <>
          <Button
            variant="text"
            label={msg(msg('继续此阶段'))}
            onClick={actions.cancel}
            testId="longGap.keep"
          />
          <Button label={msg(msg('开启新阶段'))} onClick={actions.confirm} testId="longGap.newPhase" />
        </>
      }
    >
      <div className={styles.heading}>
        <RecordIcon name="flag" size={24} color="#31BFA3" />
        <span>{tr('很久没记录了')}</span>
      </div>
      <p className={styles.body}>
        {tr(
          '距上次记录已 {0} 天，要开启一个新阶段吗？\n\n新阶段会重新填写初始体重和目标，首页、记录和分析只看这一阶段的数据；之前的记录会存档，随时可以在「阶段管理」中切换回去查看。',
          days,
        )}
      </p>
    </Dialog>
  );
}

/** true: start a new phase; false: keep this one; null: tapped outside. */
export function showLongGapPrompt(host: PopupHost | null, days: number): Promise<boolean | null> {
  return showDialog<boolean>(host, () => <LongGapPrompt days={days} />, { name: 'longGap.prompt' });
}

/**
 * Keeps the three fields as the raw text typed and parses them when the create button is pressed.
 * The dialog closes with true after createQuickPhase has resolved, so true means the phase exists
 * by then.
 */
function QuickPhaseDialog({ reader }: { readonly reader: Pick<ProviderContainer, 'read'> }) {
  const close = useCloseRoute<boolean>();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const [name, setName] = useState('');
  const [start, setStart] = useState('');
  const [target, setTarget] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The label is itself a source text, so it is translated before it is put into the field
  // captions below.
  const unit = currentWeightUnitLabel();

  const create = async () => {
    if (creating) return;
    // The result holds either an error or the input. A rejected form returns before creating is
    // set, so the buttons stay enabled and the typed text is kept.
    const read = readQuickPhaseFields(name, start, target);
    if ('error' in read) {
      // The message appears under the target field, the last one, whichever check failed.
      setError(read.error);
      return;
    }
    setCreating(true);
    // Clears the message of an earlier rejected attempt, which would otherwise stay visible while
    // a valid one runs.
    setError(null);
    try {
      await createQuickPhase(reader, read.input);
      // The dialog may have gone while the creation was awaited, and then there is no route of its
      // own left to close.
      if (isShown()) close(true);
    } catch (e) {
      // A failed creation leaves the dialog open with its fields as typed, so the user can try
      // again.
      if (isShown()) AppSnackBar.show(overlay, tr('创建失败: {0}', String(e)));
    } finally {
      // Runs after success and failure alike; after a failure it is what enables both buttons
      // again.
      if (isShown()) setCreating(false);
    }
  };

  // Cancel is disabled during a creation too, so the button cannot answer false while a phase is
  // being written.
  return (
    <Dialog
      title={msg(msg('新建体重阶段'))}
      testId="quickPhase.dialog"
      actions={
        <>
          <Button
            variant="text"
            label={msg(msg('取消'))}
            disabled={creating}
            onClick={() => close(false)}
            testId="quickPhase.cancel"
          />
          <Button
            label={creating ? msg('创建中...') : msg('创建并记录')}
            disabled={creating}
            onClick={() => void create()}
            testId="quickPhase.create"
          />
        </>
      }
    >
      <div className={styles.fields}>
        <label className={styles.fieldLabel}>{tr('阶段名称')}</label>
        <TextField
          value={name}
          onChange={setName}
          hint={msg(msg('如：夏季减脂（可选）'))}
          label={msg(msg('阶段名称'))}
          testId="quickPhase.name"
        />
        <label className={styles.fieldLabel}>{tr('初始体重（{0}）', tr(unit))}</label>
        <NumberField
          value={start}
          onChange={setStart}
          hint={msg(msg('必填'))}
          label={msg(msg('初始体重'))}
          testId="quickPhase.start"
        />
        <label className={styles.fieldLabel}>{tr('目标体重（{0}）', tr(unit))}</label>
        <NumberField
          value={target}
          onChange={setTarget}
          hint={msg(msg('可选'))}
          label={msg(msg('目标体重'))}
          error={error}
          testId="quickPhase.target"
        />
      </div>
    </Dialog>
  );
}

/** true when a phase was created; false or null otherwise. */
export function showQuickPhaseDialog(
  host: PopupHost | null,
  reader: Pick<ProviderContainer, 'read'>,
): Promise<boolean | null> {
  // The reader is passed in as a prop and handed on to createQuickPhase. After true,
  // prepareQuickLog reads the active phase again, which is how the new start weight reaches the
  // sheet.
  return showDialog<boolean>(host, () => <QuickPhaseDialog reader={reader} />, { name: 'quickPhase.dialog' });
}
