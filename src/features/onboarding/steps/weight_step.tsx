/*
 * Sets the weight unit, the current weight and the target weight, and sums up the difference in
 * words. The weights come from the parent in kilograms and go back to it the same way. The unit
 * instead lives in a shared provider that this step both reads and writes, so switching it changes
 * how the weights are shown and leaves the kilograms alone.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { weightUnitProvider } from '../../../core/theme/weight_unit_provider';
import { formatWeight, WeightUnit } from '../../../core/utils/weight_unit';
import { useContainer, useProvider } from '../../../platform/providers';
import { useHaptics } from '../../../widgets/kit/haptics';
import { SlidingPeriodTabs } from '../../../widgets/kit/sliding_period_tabs';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import { WeightInput } from './weight_input';
import styles from './steps.module.css';

export function WeightStep(props: {
  readonly currentKg: number;
  readonly targetKg: number;
  readonly onCurrent: (kg: number) => void;
  readonly onTarget: (kg: number) => void;
}) {
  const container = useContainer();
  const haptics = useHaptics();
  // Subscribes to the unit: a change renders this step again and with it both inputs, which look
  // up the unit while rendering. The container above is used just for writing.
  const unit = useProvider(weightUnitProvider);
  // Positive means weight to lose. A current 60 and a target of 55 give 5, the falling icon and
  // the "减重" text; 55 and 60 give -5, which is negated so that the gain reads as 5. Zero reads as
  // keeping the weight.
  const diff = props.currentKg - props.targetKg;
  // Tapping the unit already in use ends here, without a vibration or a write.
  const choose = (u: WeightUnit) => {
    if (u === unit) return;
    haptics.selectionClick();
    // Not awaited; the new unit reaches the screen through the subscription above.
    void container.read(weightUnitProvider.notifier).setUnit(u);
  };
  // The tabs work with positions, so labels, segment keys and the lookup in `onChange` all follow
  // the order of `WeightUnit.values`, and `unit.index` has to match it.
  return (
    <StepScaffold
      title={msg('设定你的目标')}
      subtitle={msg('先选择习惯的体重单位，之后可在设置中随时修改')}
      testId="onboarding.step.weight"
    >
      <div className={styles.weightScroll}>
        <div className={styles.segments}>
          <SlidingPeriodTabs
            labels={WeightUnit.values.map((u) => u.label)}
            selected={unit.index}
            onChange={(i) => choose(WeightUnit.values[i]!)}
            segmentKeys={WeightUnit.values.map((u) => `onboarding.unit.${u.code}`)}
          />
        </div>
        <WeightInput
          label={msg('当前体重')}
          kg={props.currentKg}
          accent="var(--color-primary)"
          onChanged={props.onCurrent}
          testId="onboarding.current"
        />
        <WeightInput
          label={msg('目标体重')}
          kg={props.targetKg}
          accent="var(--palette-peach-deep)"
          onChanged={props.onTarget}
          testId="onboarding.target"
        />
        <div className={styles.summary} data-testid="onboarding.summary">
          <OnboardingIcon name={diff > 0 ? 'trendDown' : diff < 0 ? 'trendUp' : 'trendFlat'} />
          <span>
            {diff > 0
              ? tr('减重 {0}', tr(formatWeight(diff)))
              : diff < 0
                ? tr('增重 {0}', tr(formatWeight(-diff)))
                : tr('维持当前体重')}
          </span>
        </div>
      </div>
    </StepScaffold>
  );
}
