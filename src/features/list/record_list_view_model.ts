// What the history tab shows of the active phase's records: the latest weight with its change, the
// progress towards the target and the words under the bar, from the records' summary (the newest two and
// the oldest). Pure; texts are source texts.
import { msg } from '../../core/i18n/source_text';
import { localMidnight } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { formatWeight, formatWeightChange, formatWeightNumber } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, UserProfileEntry } from '../../data/db/rows';
import type { SummaryRecord, WeightLogSummary } from '../../data/repositories/weight_log_summary';
import { FIGURE_DEFAULTS } from '../../domain/figures/body_figures';
import {
  GoalStatus,
  isGoalReached,
  namedOvershootKg,
  targetCheckWeight,
} from '../../domain/figures/goal_progress';

export interface HistoryModel {
  readonly latest: SummaryRecord | null;
  readonly target: number;
  readonly start: number | null;
  readonly status: GoalStatus | null;
  /** 0..1 for the bar and the percentage's place. */
  readonly progress: number;
  readonly percentText: string;
  readonly statusText: string;
  readonly latestWeightText: string;
  readonly latestDayText: string;
  /** "比上次 …" when there is a previous record. */
  readonly changeText: string | null;
  readonly startText: string;
  readonly targetText: string;
  /** The weight the target sheet compares with: the latest, else the phase's start, else 65. */
  readonly currentForTarget: number;
}

/** Under the progress bar; remaining within 0.05 kg counts as reached. */
export function goalStatusText(status: GoalStatus | null): string {
  if (!status) return msg('开始记录');
  const remaining = status.remainingKg;
  if (isGoalReached(remaining)) {
    const over = namedOvershootKg(remaining);
    return over !== null ? msg('已超出{0}', formatWeight(over, { space: false })) : msg('已达标');
  }
  return msg('还需{0}', formatWeight(remaining, { space: false }));
}

/** `phaseLogs`: the summary of the active phase's records (every record without an active phase). */
export function historyModel(
  phaseLogs: Pick<WeightLogSummary, 'newest' | 'oldest'>,
  activePhase: DietPhaseEntry | null,
  profile: Pick<UserProfileEntry, 'targetWeight'> | null,
): HistoryModel {
  const latest = phaseLogs.newest[0] ?? null;
  const previous = phaseLogs.newest[1] ?? null;
  const target = activePhase?.targetWeight ?? profile?.targetWeight ?? FIGURE_DEFAULTS.targetKg;
  const start = activePhase?.startWeight ?? phaseLogs.oldest?.weight ?? null;
  const status = latest && start !== null ? new GoalStatus(latest.weight, start, target) : null;
  const progress = status?.progress ?? 0;
  const day = latest?.recordDate ?? null;
  return {
    latest,
    target,
    start,
    status,
    progress,
    percentText: `${roundHalfAwayFromZero(progress * 100)}%`,
    statusText: goalStatusText(status),
    latestWeightText: latest ? formatWeightNumber(latest.weight) : '--',
    latestDayText: day ? msg('{0}月{1}日记录', day.getMonth() + 1, day.getDate()) : msg('暂无记录'),
    changeText:
      latest && previous ? msg('比上次 {0}', formatWeightChange(latest.weight - previous.weight)) : null,
    startText: start !== null ? formatWeight(start, { space: false }) : '--',
    targetText: formatWeight(target, { space: false }),
    currentForTarget: targetCheckWeight(latest?.weight, activePhase),
  };
}

/**
 * The days the calendar marks are read for the month shown and the months on either side (with the week
 * that shares a row), so a step to the next month shows its marks from the last read at once.
 */
export function markedSpan(month: Date, phaseId: number | null) {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  return {
    phaseId,
    fromMs: localMidnight(y, m - 1, 1 - 7).getTime(),
    toMs: localMidnight(y, m + 2, 1 + 7).getTime(),
  };
}
