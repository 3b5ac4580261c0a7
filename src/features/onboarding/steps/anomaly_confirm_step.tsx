/*
 * Shows the entered profile data as a read-only card below the list of warnings. It has no
 * callbacks: to change something, the user goes back in the wizard, as the closing note says. The
 * props are first turned into label and value pairs, which one loop then renders.
 */
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { formatWeight } from '../../../core/utils/weight_unit';
import { Gender } from '../../../data/repositories/user_profile_repository';
import { goalShown } from '../../../domain/goals/goal_rules';
import { OnboardingIcon } from './onboarding_icons';
import styles from './steps.module.css';

export function AnomalyConfirmStep(props: {
  /**
   * Source texts, translated when shown. Each one is also its item's React key, so no two may be
   * equal.
   */
  readonly warnings: readonly string[];
  readonly nickname: string;
  readonly gender: Gender | null;
  readonly age: number;
  readonly heightCm: number;
  readonly currentKg: number;
  readonly targetKg: number;
  /**
   * Either a chosen goal or typed text: in English 减重 reads "Lose weight", while a typed 夏日 stays
   * as it is.
   */
  readonly goal: string;
}) {
  // Null falls through to 其他, like a value that is neither male nor female.
  const gender =
    props.gender === Gender.male ? msg('男') : props.gender === Gender.female ? msg('女') : msg('其他');
  // Labels are still source texts and are translated in the loop, but values must be ready to
  // show. That is why the nickname goes in without `tr` and stays as typed. Labels double as React
  // keys and have to be unique.
  const rows: ReadonlyArray<[string, string]> = [
    [msg('昵称'), props.nickname],
    [msg('年龄'), tr('{0} 岁', props.age)],
    [msg('性别'), tr(gender)],
    [msg('身高'), `${props.heightCm} cm`],
    [msg('当前体重'), tr(formatWeight(props.currentKg))],
    [msg('目标体重'), tr(formatWeight(props.targetKg))],
    [msg('记录目的'), goalShown(props.goal)],
  ];
  return (
    <div className={styles.confirm} data-testid="onboarding.step.confirm">
      <div className={styles.confirmHead}>
        <OnboardingIcon name="warning" size={28} color="var(--palette-warning)" />
        <h2 className={styles.title}>{tr('请确认你的信息')}</h2>
      </div>
      <p className={styles.subtitle}>{tr('以下数据可能存在偏差，请检查')}</p>
      <ul className={styles.warnings}>
        {props.warnings.map((w) => (
          <li key={w} data-testid="onboarding.warning">
            {tr(w)}
          </li>
        ))}
      </ul>
      <div className={styles.confirmCard}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.confirmRow}>
            <span className={styles.confirmLabel}>{tr(label)}</span>
            <span className={styles.confirmValue}>{value}</span>
          </div>
        ))}
      </div>
      <p className={styles.note}>{tr('如需修改，请返回上一步调整')}</p>
    </div>
  );
}
