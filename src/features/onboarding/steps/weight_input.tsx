/*
 * Edits one weight that is stored in kilograms but shown and adjusted in the user's unit. The
 * value is converted for display on each render, and the slider and buttons work on that shown
 * number, which `propose` turns back into kilograms. Typed text takes another path: the dialog's
 * parser returns kilograms directly. The parent owns the value and receives each change through
 * `onChanged`.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { currentWeightUnitLabel } from '../../../core/utils/weight_unit';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer } from '../../../platform/providers';
import { parseTypedWeight, typedWeightHint } from '../../../widgets/kit/typed_weight_entry';
import { proposedWeight, shownWeight, weightFieldRange } from '../onboarding_view_model';
import { AdjustRow } from './adjust_row';
import { oneDecimal, showDirectInput } from './direct_input_dialog';
import { OnboardingIcon } from './onboarding_icons';
import styles from './steps.module.css';

/** One weight in the display unit with its slider; reports kilograms. */
export function WeightInput(props: {
  /** A source text: "当前体重" or "目标体重". */
  readonly label: string;
  /**
   * Kilograms, whatever unit is shown.
   */
  readonly kg: number;
  /**
   * A CSS colour, handed to the styles below as the custom property `--accent`.
   */
  readonly accent: string;
  readonly onChanged: (kg: number) => void;
  readonly testId: string;
}) {
  const container = useContainer();
  // These limits are in the display unit, so they may be compared with `shown` but not with
  // `props.kg`.
  const { lo, hi } = weightFieldRange();
  const shown = shownWeight(props.kg);
  const unit = tr(currentWeightUnitLabel());
  // Opens the dialog with the shown weight to one decimal, so 60 starts as "60.0". The filter cuts
  // further decimals instead of rounding: "72.56" becomes "72.5".
  const type = async () => {
    const kg = await showDirectInput(container.read(rootNavigatorKeyProvider), {
      title: tr('输入{0}', tr(props.label)),
      initialText: shown.toFixed(1),
      hint: typedWeightHint(),
      suffix: currentWeightUnitLabel(),
      inputMode: 'decimal',
      filter: oneDecimal,
      // The parser's error comes as a text with its arguments, which `msg` joins into the one
      // source text the dialog can show. A good result is already in kilograms and must not go
      // through `propose`, which would convert it again.
      read: (text) => {
        const r = parseTypedWeight(text);
        return 'kg' in r ? { value: r.kg } : { error: msg(r.error, ...r.args) };
      },
      testId: `${props.testId}.dialog`,
    });
    // Undefined means cancelled or dismissed, so nothing is reported.
    if (kg !== undefined) props.onChanged(kg);
  };
  // Takes a number in the display unit. A plus tap at 60.0 passes 60.1 of that unit, and the
  // parent gets the matching kilograms.
  const propose = (display: number) => props.onChanged(proposedWeight(display));
  return (
    <div
      className={styles.weightInput}
      style={{ ['--accent' as string]: props.accent }}
      data-testid={props.testId}
    >
      <div className={styles.weightLabel}>{tr(props.label)}</div>
      <button
        type="button"
        className={styles.bigValue}
        title={tr('点击直接输入')}
        data-testid={`${props.testId}.value`}
        onClick={() => void type()}
      >
        <span className={styles.weightFigure}>{shown.toFixed(1)}</span>
        <span className={styles.unit}>{unit}</span>
        <OnboardingIcon name="edit" size={16} />
      </button>
      <p className={styles.hint}>{tr('点击数字可直接输入，或拖动滑块微调')}</p>
      <AdjustRow
        value={shown}
        min={lo}
        max={hi}
        step={0.1}
        stepText="0.1"
        canMinus={shown > lo}
        canPlus={shown < hi}
        onMinus={() => propose(shown - 0.1)}
        onPlus={() => propose(shown + 0.1)}
        onSlide={propose}
        label={props.label}
        small
        testId={props.testId}
      />
    </div>
  );
}
