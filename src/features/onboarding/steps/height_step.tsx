import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer } from '../../../platform/providers';
import { HEIGHT_MAX_CM, HEIGHT_MIN_CM, readHeightInput } from '../onboarding_view_model';
import { digitsOnly, showDirectInput } from './direct_input_dialog';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

export function HeightStep(props: { readonly heightCm: number; readonly onChanged: (cm: number) => void }) {
  const container = useContainer();
  const h = props.heightCm;
  const type = async () => {
    const cm = await showDirectInput(container.read(rootNavigatorKeyProvider), {
      title: tr('输入身高'),
      initialText: String(h),
      hint: '100 - 250',
      suffix: 'cm',
      inputMode: 'numeric',
      filter: digitsOnly,
      read: (text) => {
        const r = readHeightInput(text);
        return 'cm' in r ? { value: r.cm } : r;
      },
      testId: 'onboarding.heightDialog',
    });
    if (cm !== undefined) props.onChanged(cm);
  };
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
        <div className={styles.adjustRow}>
          <button
            type="button"
            className={styles.circle}
            aria-label="-1"
            disabled={h <= HEIGHT_MIN_CM}
            data-testid="onboarding.height.minus"
            onClick={() => props.onChanged(h - 1)}
          >
            <OnboardingIcon name="minus" />
          </button>
          <input
            type="range"
            className={styles.slider}
            min={HEIGHT_MIN_CM}
            max={HEIGHT_MAX_CM}
            step={1}
            value={Math.min(HEIGHT_MAX_CM, Math.max(HEIGHT_MIN_CM, h))}
            aria-label={tr('你的身高？')}
            data-testid="onboarding.height.slider"
            onChange={(e) => props.onChanged(Math.round(Number(e.target.value)))}
          />
          <button
            type="button"
            className={styles.circle}
            aria-label="+1"
            disabled={h >= HEIGHT_MAX_CM}
            data-testid="onboarding.height.plus"
            onClick={() => props.onChanged(h + 1)}
          >
            <OnboardingIcon name="plus" />
          </button>
        </div>
      </div>
    </StepScaffold>
  );
}
