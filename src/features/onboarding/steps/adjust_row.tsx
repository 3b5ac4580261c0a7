/*
 * Renders a number control that keeps no value of its own. The parent passes in the value, the
 * limits and two enabled flags, and gets button taps through `onMinus` and `onPlus` and slider
 * moves through `onSlide`. The buttons do no arithmetic here, so `step` reaches the slider alone
 * and the parent applies its own step for a tap.
 */
import { tr } from '../../../core/i18n/i18n';
import { OnboardingIcon } from './onboarding_icons';
import styles from './steps.module.css';

/** The minus button, the slider and the plus button under a big value. */
export function AdjustRow(props: {
  /**
   * May lie outside the limits: only the slider's copy is clamped, so with 100 to 250 a value of
   * 70 puts the thumb at 100.
   */
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Labels the buttons ("-1", "+0.1"). */
  readonly stepText: string;
  /**
   * The range is not checked here for the buttons, so the parent compares its value with the
   * limits.
   */
  readonly canMinus: boolean;
  readonly canPlus: boolean;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  readonly onSlide: (value: number) => void;
  /** A source text: the slider's name. */
  readonly label: string;
  readonly small?: boolean;
  readonly testId: string;
}) {
  const button = props.small ? styles.circleSmall : styles.circle;
  return (
    <div className={styles.adjustRow}>
      <button
        type="button"
        className={button}
        aria-label={`-${props.stepText}`}
        disabled={!props.canMinus}
        data-testid={`${props.testId}.minus`}
        onClick={props.onMinus}
      >
        <OnboardingIcon name="minus" />
      </button>
      <input
        type="range"
        className={styles.slider}
        min={props.min}
        max={props.max}
        step={props.step}
        value={Math.min(props.max, Math.max(props.min, props.value))}
        aria-label={tr(props.label)}
        data-testid={`${props.testId}.slider`}
        onChange={(e) => props.onSlide(Number(e.target.value))}
      />
      <button
        type="button"
        className={button}
        aria-label={`+${props.stepText}`}
        disabled={!props.canPlus}
        data-testid={`${props.testId}.plus`}
        onClick={props.onPlus}
      >
        <OnboardingIcon name="plus" />
      </button>
    </div>
  );
}
