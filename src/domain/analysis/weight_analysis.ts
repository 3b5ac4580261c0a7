// How many days in a row the user has weighed in, for the companion snapshot.
import { localDayIndex, now } from '../../core/utils/dates';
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
