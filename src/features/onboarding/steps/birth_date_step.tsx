/*
 * Shows the birth date as a tappable row and opens a wheel picker over the app's root navigator.
 * The date belongs to the parent: a confirmed choice goes out through `onChanged` and comes back
 * as `birthDate`.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { localMidnight, now } from '../../../core/utils/dates';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer } from '../../../platform/providers';
import { WheelDatePicker } from '../../../widgets/kit/wheel_date_picker';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

export function BirthDateStep(props: {
  /**
   * Null until a date is chosen; the row then shows the placeholder in its own style.
   */
  readonly birthDate: Date | null;
  readonly onChanged: (date: Date) => void;
}) {
  const container = useContainer();
  const pick = async () => {
    const host = container.read(rootNavigatorKeyProvider);
    // Without a host there is nothing to open the picker on, so the tap does nothing.
    if (!host) return;
    // Read at each tap. Without an earlier date the wheels start 25 years back, so 2030 gives
    // 2005.
    const year = new Date(now()).getFullYear();
    const chosen = await WheelDatePicker.show(host, {
      initialDate: props.birthDate ?? localMidnight(year - 25, 1, 1),
      lastYear: year,
    });
    // Leaving the picker without a choice keeps the earlier date.
    if (chosen) props.onChanged(chosen);
  };
  // `getMonth` counts from 0, so the row adds one: March is 2 and reads 3.
  const d = props.birthDate;
  return (
    <StepScaffold
      title={msg('你的生日？')}
      subtitle={msg('用于测算身体数据，一经填写不可修改。')}
      testId="onboarding.step.birthDate"
    >
      <button
        type="button"
        className={styles.pickRow}
        data-testid="onboarding.birthDate"
        onClick={() => void pick()}
      >
        <OnboardingIcon name="cake" />
        <span className={d ? styles.pickValue : styles.pickPlaceholder}>
          {d ? tr('{0}年{1}月{2}日', d.getFullYear(), d.getMonth() + 1, d.getDate()) : tr('点击选择出生日期')}
        </span>
        <OnboardingIcon name="chevron" />
      </button>
    </StepScaffold>
  );
}
