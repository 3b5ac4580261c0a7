// What the history tab shows of the active phase's records: the latest weight with its change, the
// progress towards the target and the words under the bar. Pure; texts are source texts.
import { msg } from '../../core/i18n/source_text';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { formatWeight, formatWeightChange, formatWeightNumber } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, UserProfileEntry, WeightLogEntry } from '../../data/db/rows';
import { isSameCalendarDay } from '../../data/repositories/weight_log_repository';
import { FIGURE_DEFAULTS } from '../../domain/figures/body_figures';
import {
  GoalStatus,
  isGoalReached,
  namedOvershootKg,
  targetCheckWeight,
} from '../../domain/figures/goal_progress';
import { phaseRecords } from '../../domain/records/phase_records';

export interface HistoryModel {
  /** The active phase's records, newest first. */
  readonly logs: readonly WeightLogEntry[];
  readonly latest: WeightLogEntry | null;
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

export function historyModel(
  allLogs: readonly WeightLogEntry[],
  activePhase: DietPhaseEntry | null,
  profile: Pick<UserProfileEntry, 'targetWeight'> | null,
): HistoryModel {
  // The provider's order is newest first; the filter keeps it.
  const logs = phaseRecords(allLogs, activePhase);
  const latest = logs[0] ?? null;
  const previous = logs[1] ?? null;
  const target = activePhase?.targetWeight ?? profile?.targetWeight ?? FIGURE_DEFAULTS.targetKg;
  const start = activePhase?.startWeight ?? logs.at(-1)?.weight ?? null;
  const status = latest && start !== null ? new GoalStatus(latest.weight, start, target) : null;
  const progress = status?.progress ?? 0;
  const day = latest?.recordDate ?? null;
  return {
    logs,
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

/** The records of one local calendar day, in the given order. */
export function recordsOfDay(logs: readonly WeightLogEntry[], date: Date): WeightLogEntry[] {
  return logs.filter((log) => isSameCalendarDay(log.recordDate, date));
}
