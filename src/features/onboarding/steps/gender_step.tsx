/*
 * Offers the gender choices as toggle tiles built from one option table. The selection is the
 * parent's: a tap only reports the tile's value, and the tile looks selected after the parent
 * passes it back.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { Gender } from '../../../data/repositories/user_profile_repository';
import { OnboardingIcon } from './onboarding_icons';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

/**
 * Labels are source texts, translated on render. `as const` keeps the icon names as literals
 * instead of widening them to string.
 */
const OPTIONS = [
  { gender: Gender.male, label: msg('男'), icon: 'male' },
  { gender: Gender.female, label: msg('女'), icon: 'female' },
] as const;

export function GenderStep(props: {
  /**
   * Null leaves every tile unpressed.
   */
  readonly gender: Gender | null;
  readonly onChanged: (g: Gender) => void;
}) {
  // On an unselected tile `false || undefined` removes `data-selected` entirely, while
  // `aria-pressed` stays present as false.
  return (
    <StepScaffold
      title={msg('你的性别？')}
      subtitle={msg('用于更准确地测算身体指标。')}
      testId="onboarding.step.gender"
    >
      <div className={styles.genders}>
        {OPTIONS.map((o) => (
          <button
            key={o.gender.name}
            type="button"
            className={styles.genderTile}
            aria-pressed={props.gender === o.gender}
            data-selected={props.gender === o.gender || undefined}
            data-testid={`onboarding.gender.${o.gender.name}`}
            onClick={() => props.onChanged(o.gender)}
          >
            <OnboardingIcon name={o.icon} size={24} />
            <span>{tr(o.label)}</span>
          </button>
        ))}
      </div>
      <p className={styles.note}>{tr('一经填写不可修改，请认真选择')}</p>
    </StepScaffold>
  );
}
