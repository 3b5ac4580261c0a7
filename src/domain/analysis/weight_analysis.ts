// Figures of the weight analysis: the record streak of the companion snapshot and the body-mass index
// that the analysis, the home page and the body profile share.
import { localDayIndex, now } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import type { WeightLogEntry } from '../../data/db/rows';

export interface StreakResult {
  readonly currentDays: number;
}

const DAY_MS = 86_400_000;

export const WeightAnalysis = {
  /** Consecutive calendar days with a record, ending today (or yesterday when today has none). */
  recordStreak(logs: readonly Pick<WeightLogEntry, 'recordDate'>[]): StreakResult {
    const nowMs = now();
    const days = new Set<number>();
    for (const log of logs) {
      const year = log.recordDate.getFullYear();
      // Dates far off are typing or clock mistakes, not records.
      if (year < 2000 || year > 2100) continue;
      if (log.recordDate.getTime() > nowMs + DAY_MS) continue;
      days.add(localDayIndex(log.recordDate));
    }
    if (days.size === 0) return { currentDays: 0 };
    // Day indices step by calendar day, so a DST change cannot skip or repeat one.
    let day = localDayIndex(new Date(nowMs));
    if (!days.has(day)) day -= 1;
    let count = 0;
    while (days.has(day)) {
      count += 1;
      day -= 1;
    }
    return { currentDays: count };
  },
};

/** Weight ÷ height in metres squared, one decimal; null without a positive height and weight. */
export function computeBmi(
  heightCm: number | null | undefined,
  weightKg: number | null | undefined,
): number | null {
  if (heightCm == null || weightKg == null || !(heightCm > 0) || !(weightKg > 0)) return null;
  const metres = heightCm / 100;
  return roundHalfAwayFromZero(weightKg / (metres * metres), 1);
}
