// The goal chips of the phase forms, and the custom purpose while "其他" is chosen.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { GOAL_CHOICES, OTHER_GOAL, type GoalChoice } from '../../domain/goals/goal_rules';
import { TextField } from '../../widgets/kit/text_field';
import styles from './phase_management_page.module.css';

/**
 * Holds no state of its own: the parent owns both the goal and the custom text. Leaving "其他" only
 * removes the text field and does not call `onCustomGoal`, so the parent's text is still there
 * when "其他" is chosen again. Tapping the chip that is already selected calls `onGoal` again.
 */
export function GoalSelector(props: {
  readonly goal: GoalChoice;
  readonly customGoal: string;
  readonly onGoal: (goal: GoalChoice) => void;
  readonly onCustomGoal: (text: string) => void;
  /** Inside the edit dialog. */
  readonly compact?: boolean;
  /**
   * Prefix for the ids inside: with `phase.edit.goal` the text field becomes
   * `phase.edit.goal.custom`.
   */
  readonly testId: string;
}) {
  // `|| undefined` drops the data attributes when false; React would otherwise write them out as
  // "false", and a selector that tests for presence would still match.
  return (
    <div className={styles.goalSelector} data-compact={props.compact || undefined}>
      <div className={styles.chips} role="radiogroup">
        {GOAL_CHOICES.map((goal) => (
          <button
            key={goal}
            type="button"
            role="radio"
            aria-checked={props.goal === goal}
            className={styles.chip}
            data-selected={props.goal === goal || undefined}
            data-testid={`${props.testId}.${goal}`}
            onClick={() => props.onGoal(goal)}
          >
            {tr(goal)}
          </button>
        ))}
      </div>
      {props.goal === OTHER_GOAL && (
        <TextField
          value={props.customGoal}
          onChange={props.onCustomGoal}
          hint={msg('请输入自定义目的')}
          label={msg('请输入自定义目的')}
          testId={`${props.testId}.custom`}
        />
      )}
    </div>
  );
}
