// "编辑阶段": the name, the target and the goal of one phase; the page saves what it answers.
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { currentWeightUnitLabel } from '../../core/utils/weight_unit';
import type { DietPhaseEntry } from '../../data/db/rows';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { NumberField, TextField } from '../../widgets/kit/text_field';
import { GoalSelector } from './goal_selector';
import { initialPhaseEdit, savePhaseEdit, type PhaseEditResult } from './phase_management_view_model';
import styles from './phase_management_page.module.css';

/**
 * Counted in graphemes by the text field, so an emoji made of several code units uses up one of
 * the 20.
 */
export const PHASE_NAME_MAX = 20;

/**
 * The fields edit a draft that keeps the target as typed text. Nothing is checked while typing:
 * save runs the whole draft through `savePhaseEdit` and closes with the checked result, or stays
 * open with the message.
 */
function PhaseEditDialog(props: {
  readonly phase: DietPhaseEntry;
  readonly others: readonly DietPhaseEntry[];
}) {
  const close = useCloseRoute<PhaseEditResult>();
  // The initializer runs on the first render only, so a later change of `phase` does not overwrite
  // what the user has typed.
  const [draft, setDraft] = useState(() => initialPhaseEdit(props.phase));
  // Set by a refused save and not cleared by typing: the message stays until another refused save
  // replaces it or the dialog closes.
  const [error, setError] = useState<string>();
  const save = () => {
    // The stored phase goes in beside the draft, and the other phases too. The result carries
    // `targetChanged` and `goalChanged`, which `PhaseManagementActions.rename` reads to decide
    // whether the latest weight matters.
    const checked = savePhaseEdit(draft, props.phase, props.others);
    if (checked.ok) close(checked.value);
    else setError(checked.error);
  };
  // Each field spreads the current draft and replaces one property, so an edit to the name keeps
  // the target, goal and custom text.
  return (
    <Dialog
      title={msg('编辑阶段')}
      testId="phase.edit"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={() => close()} testId="phase.edit.cancel" />
          <Button variant="text" label={msg('保存')} onClick={save} testId="phase.edit.save" />
        </>
      }
    >
      <div className={styles.editFields}>
        <label className={styles.fieldLabel}>{tr('阶段名称')}</label>
        <TextField
          value={draft.name}
          onChange={(name) => setDraft({ ...draft, name })}
          label={msg('阶段名称')}
          maxGraphemes={PHASE_NAME_MAX}
          autoFocus
          testId="phase.edit.name"
        />
        <label className={styles.fieldLabel}>{tr('目标体重')}</label>
        <NumberField
          value={draft.targetText}
          onChange={(targetText) => setDraft({ ...draft, targetText })}
          label={msg('目标体重')}
          suffix={currentWeightUnitLabel()}
          testId="phase.edit.target"
        />
        <GoalSelector
          goal={draft.goal}
          customGoal={draft.customGoal}
          onGoal={(goal) => setDraft({ ...draft, goal })}
          onCustomGoal={(customGoal) => setDraft({ ...draft, customGoal })}
          compact
          testId="phase.edit.goal"
        />
        {error && (
          <div className={styles.error} role="alert" data-testid="phase.edit.error">
            {tr(error)}
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * `others` must not contain `phase` itself; `rename` filters it out by id before it asks the page
 * for this dialog.
 */
export async function showPhaseEditDialog(
  host: PopupHost | null,
  phase: DietPhaseEntry,
  others: readonly DietPhaseEntry[],
): Promise<PhaseEditResult | undefined> {
  const result = await showDialog<PhaseEditResult>(
    host,
    () => <PhaseEditDialog phase={phase} others={others} />,
    {
      name: 'phase.edit',
      label: tr('编辑阶段'),
    },
  );
  // Cancel closes without a value. Folding null into undefined gives callers a single "no edit"
  // answer, the one `PhasePageHandle.editPhase` promises.
  return result ?? undefined;
}
