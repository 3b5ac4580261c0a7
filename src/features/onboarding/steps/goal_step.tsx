/*
 * Lets the user pick a goal from a list of radio tiles and, for the "other" choice, type one in a
 * field below them. Both the choice and the typed text live in the parent, so this step only
 * reports changes. Choosing "other" mounts the field, and an effect then moves the focus into it.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { GOAL_CHOICES, OTHER_GOAL, type GoalChoice } from '../../../domain/goals/goal_rules';
import { TextField } from '../../../widgets/kit/text_field';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

/** The tiles' descriptions, in the order of `GOAL_CHOICES`. */
const DESCRIPTIONS = [
  msg('降低体脂和体重，关注稳步下降'),
  msg('温和增加体重，避免只长脂肪'),
  msg('维持当前状态，关注习惯和波动'),
  msg('自定义你的记录目的'),
];

/**
 * Counted in graphemes, so an emoji made of several code units uses up one of the 30.
 */
export const CUSTOM_GOAL_MAX = 30;

export function GoalStep(props: {
  readonly goal: GoalChoice;
  /**
   * Held by the parent, so removing the field when another tile is chosen does not in itself lose
   * the text.
   */
  readonly customGoal: string;
  readonly onGoal: (goal: GoalChoice) => void;
  readonly onCustomGoal: (text: string) => void;
}) {
  // Points at the wrapper around the field; the input is looked up inside it.
  const custom = useRef<HTMLDivElement>(null);
  const other = props.goal === OTHER_GOAL;
  // Runs after the render that adds the field, so the input already exists. Depending on `other`
  // alone keeps typing from triggering it again. `preventScroll` stops the browser from scrolling
  // the input into view, which could shift the wizard's side-by-side pages.
  useEffect(() => {
    if (other) custom.current?.querySelector('input')?.focus({ preventScroll: true });
  }, [other]);
  // Enter in the field only takes the focus away and does not move the wizard on. The error tests
  // the trimmed text, so a goal of two spaces counts as empty, yet the parent still receives the
  // spaces as typed.
  return (
    <StepScaffold
      title={msg('记录目的')}
      subtitle={msg('我会把它作为 AI 建议的重要背景')}
      testId="onboarding.step.goal"
    >
      <div className={styles.goals}>
        {GOAL_CHOICES.map((goal, i) => {
          const selected = props.goal === goal;
          return (
            <button
              key={goal}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.goalTile}
              data-selected={selected || undefined}
              data-testid={`onboarding.goal.${goal}`}
              onClick={() => props.onGoal(goal)}
            >
              <OnboardingIcon name={selected ? 'radioOn' : 'radioOff'} />
              <span className={styles.goalText}>
                <span className={styles.goalLabel}>{tr(goal)}</span>
                <span className={styles.goalDescription}>{tr(DESCRIPTIONS[i] ?? '')}</span>
              </span>
            </button>
          );
        })}
        {other && (
          <div ref={custom} onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLElement).blur()}>
            <TextField
              value={props.customGoal}
              onChange={props.onCustomGoal}
              hint={msg('例如：备赛、产后恢复、改善体态')}
              label={msg('自定义你的记录目的')}
              maxGraphemes={CUSTOM_GOAL_MAX}
              enterKeyHint="done"
              error={props.customGoal.trim() === '' ? msg('请填写记录目的') : null}
              testId="onboarding.customGoal"
            />
          </div>
        )}
      </div>
    </StepScaffold>
  );
}
