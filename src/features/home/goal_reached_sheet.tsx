// The celebration after the first record that reaches the target: keep the phase, or go to phase
// management for a new target or a new phase.
import { msg } from '../../core/i18n/source_text';
import { tr } from '../../core/i18n/i18n';
import { formatWeight } from '../../core/utils/weight_unit';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { namedOvershootKg } from '../../domain/figures/goal_progress';
import type { GoalReached } from '../../domain/goals/goal_reached';
import type { ProviderContainer } from '../../platform/providers';
import { useContainer } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { RecordIcon, type RecordIconName } from '../../widgets/kit/record_icons';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import styles from './goal_reached_sheet.module.css';

/**
 * Shared by the new-target and new-phase options.
 */
const PHASE_MANAGEMENT = '/phase-management';

/** The summary as one source text; the overshoot is named by the same rule as on home and history. */
export function goalReachedSummary(reached: GoalReached): string {
  // The formatted weights are translated on their own first, then filled into the translated
  // sentence as {0}, {1} and {2}.
  const weight = tr(formatWeight(reached.weight));
  const target = tr(formatWeight(reached.target));
  // The helper takes the opposite sign, so an overshoot of 0.8 is passed as -0.8. It returns null
  // when there is no overshoot to name, and the shorter sentence is used. The check is against
  // null, so a returned 0 would still be named.
  const over = namedOvershootKg(-reached.overshoot);
  return over !== null
    ? tr('体重已来到 {0}，达成目标 {1}，超出 {2}。', weight, target, tr(formatWeight(over)))
    : tr('体重已来到 {0}，达成目标 {1}。', weight, target);
}

/**
 * One row of the sheet. Title and subtitle arrive as source texts and are translated here, so
 * callers mark them with msg and must not pass text that tr has already translated.
 */
function Option(props: {
  readonly icon: RecordIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button type="button" className={styles.option} onClick={props.onTap} data-testid={props.testId}>
      <RecordIcon name={props.icon} size={22} />
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{tr(props.title)}</span>
        <span className={styles.optionSubtitle}>{tr(props.subtitle)}</span>
      </span>
      <RecordIcon name="chevronRight" size={20} />
    </button>
  );
}

/**
 * Shows the summary and the three ways to continue. hasPhase changes only the subtitle of the
 * new-target option; the options and what they do stay the same without a phase.
 */
function GoalReachedSheet(props: { readonly reached: GoalReached; readonly hasPhase: boolean }) {
  const container = useContainer();
  const close = useCloseRoute();
  // Closes the sheet before pushing the page, so the user's choice ends the celebration first.
  // Without a router the push is skipped and the sheet still closes. The push is not awaited,
  // because its promise is of no use here.
  const toPhases = () => {
    close();
    void container.read(appRouterPortProvider)?.push(PHASE_MANAGEMENT);
  };
  // Keeping the phase just closes the sheet and stores nothing. The other two options differ in
  // wording and test id but share one handler, so the phase page is not told which of them was
  // tapped.
  return (
    <div className={styles.sheet} data-testid="goal.sheet">
      <div className={styles.emoji}>🎉</div>
      <div className={styles.title}>{tr('目标达成！')}</div>
      <div className={styles.summary} data-testid="goal.summary">
        {goalReachedSummary(props.reached)}
      </div>
      <div className={styles.next}>{tr('接下来想怎么继续？')}</div>
      <div className={styles.options}>
        <Option
          icon="flag"
          title={msg(msg('继续本阶段'))}
          subtitle={msg(msg('保持当前目标，进度将展示超出情况'))}
          onTap={() => close()}
          testId="goal.keep"
        />
        <Option
          icon="target"
          title={msg(msg('设定新目标'))}
          subtitle={props.hasPhase ? msg('在阶段管理中调整目标体重') : msg('调整目标体重，开启下一段')}
          onTap={toPhases}
          testId="goal.newTarget"
        />
        <Option
          icon="restart"
          title={msg(msg('开启新阶段'))}
          subtitle={msg(msg('结束本阶段，从新目标重新出发'))}
          onTap={toPhases}
          testId="goal.newPhase"
        />
      </div>
    </div>
  );
}

/** Completes when the sheet has closed. */
export async function showGoalReachedSheet(
  reader: Pick<ProviderContainer, 'read'>,
  reached: GoalReached,
  phaseClientId: string | null,
): Promise<void> {
  // The reader is needed only for the navigator key; the sheet takes its own container from
  // context. The phase id is reduced to whether there is one. Nothing is returned, so a caller
  // waiting here learns that the sheet has closed but not which option was chosen.
  await SpringBottomSheet.show(
    reader.read(rootNavigatorKeyProvider),
    () => <GoalReachedSheet reached={reached} hasPhase={phaseClientId !== null} />,
    { name: 'goal.sheet', topRadius: 24, backgroundColor: 'var(--tokens-background)' },
  );
}
