/*
 * Lets the user set a height in whole centimetres by typing it in a dialog, tapping plus or minus,
 * or dragging a slider. All three ways end in `onChanged`, and the parent passes the new height
 * back in. The dialog checks typed text through the view model, while the buttons and the slider
 * are held in range by the shared limits.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer } from '../../../platform/providers';
import { HEIGHT_MAX_CM, HEIGHT_MIN_CM, readHeightInput } from '../onboarding_view_model';
import { AdjustRow } from './adjust_row';
import { digitsOnly, showDirectInput } from './direct_input_dialog';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

export function HeightStep(props: { readonly heightCm: number; readonly onChanged: (cm: number) => void }) {
  const container = useContainer();
  const h = props.heightCm;
  // Opens the dialog with the current height filled in. `digitsOnly` drops a decimal point as it
  // is typed, so "1.75" ends up as "175".
  const type = async () => {
    const cm = await showDirectInput(container.read(rootNavigatorKeyProvider), {
      title: tr('输入身高'),
      initialText: String(h),
      hint: '100 - 250',
      suffix: 'cm',
      inputMode: 'numeric',
      filter: digitsOnly,
      // The view model answers with `cm` or an error, but the dialog expects `value` or an error.
      // Only the success case is renamed; the error passes through and keeps the dialog open.
      read: (text) => {
        const r = readHeightInput(text);
        return 'cm' in r ? { value: r.cm } : r;
      },
      testId: 'onboarding.heightDialog',
    });
    // Undefined means the dialog was cancelled or dismissed, and the height stays as it was.
    if (cm !== undefined) props.onChanged(cm);
  };
  // The buttons add or take one without clamping, relying on `canMinus` and `canPlus`: at the
  // maximum the plus button is disabled, so `h + 1` cannot go over it. From 180 a tap gives 179 or
  // 181. The slider's number is rounded to keep the height whole.
  return (
    <StepScaffold
      title={msg('你的身高？')}
      subtitle={msg('用于计算 BMI 等身体指标。')}
      testId="onboarding.step.height"
    >
      <div className={styles.bigValueBox}>
        <button
          type="button"
          className={styles.bigValue}
          title={tr('点击直接输入')}
          data-testid="onboarding.height"
          onClick={() => void type()}
        >
          <span className={styles.heightFigure}>{h}</span>
          <span className={styles.unit}>cm</span>
          <OnboardingIcon name="edit" size={16} />
        </button>
        <p className={styles.hint}>{tr('点击数字可直接输入，或拖动滑块调整')}</p>
        <AdjustRow
          value={h}
          min={HEIGHT_MIN_CM}
          max={HEIGHT_MAX_CM}
          step={1}
          stepText="1"
          canMinus={h > HEIGHT_MIN_CM}
          canPlus={h < HEIGHT_MAX_CM}
          onMinus={() => props.onChanged(h - 1)}
          onPlus={() => props.onChanged(h + 1)}
          onSlide={(v) => props.onChanged(Math.round(v))}
          label={msg('你的身高？')}
          testId="onboarding.height"
        />
      </div>
    </StepScaffold>
  );
}
