// A summary of the last 90 days of cycle records and how weight moved after cycle days and after others.
import { compareOldestFirst } from '../../core/utils/compare_oldest_first';
import { calendarDaysBetween, localDayIndex, now } from '../../core/utils/dates';
import type { MenstrualRecordEntry, WeightLogEntry } from '../../data/db/rows';
import { symptomsFromText } from '../../data/repositories/menstrual_symptoms';

/**
 * Records with this phase still add to recordCount and symptomCounts, but they are not treated as
 * cycle days.
 */
export const NO_SPECIAL_PHASE = '无特殊';

export interface MenstrualInsight {
  readonly recordCount: number;
  /**
   * Counts records whose phase is not NO_SPECIAL_PHASE; two on the same day count as two.
   */
  readonly cycleDayCount: number;
  /**
   * Null when there are no samples, so that it can't be mistaken for a mean change of 0.
   */
  readonly cycleChangeMean: number | null;
  readonly otherChangeMean: number | null;
  /** In order of first occurrence, oldest record first. */
  readonly symptomCounts: ReadonlyMap<string, number>;
  /**
   * The number of weight differences behind cycleChangeMean. A cycle record without a usable pair
   * of logs adds none.
   */
  readonly cycleSampleCount: number;
}

/**
 * 90 days of 86,400 seconds, in milliseconds.
 */
const WINDOW_MS = 7_776_000 * 1000;

type RecordLike = Pick<MenstrualRecordEntry, 'id' | 'recordDate' | 'phase' | 'symptoms' | 'isDeleted'>;
type LogLike = Pick<WeightLogEntry, 'id' | 'recordDate' | 'weight' | 'isDeleted'>;

function mean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return values.reduce((s, v) => s + v, 0) / values.length;
}

/**
 * Same-day pairs (0) and gaps of four days or more are refused, so day 10 to day 12 passes and day
 * 20 to day 24 does not.
 */
function isSampleGap(from: Date, to: Date): boolean {
  const gap = calendarDaysBetween(from, to);
  return gap >= 1 && gap <= 3;
}

export const MenstrualAnalysis = {
  insight(records: readonly RecordLike[], logs: readonly LogLike[]): MenstrualInsight {
    const since = now() - WINDOW_MS;
    const recent = records
      .filter((r) => !r.isDeleted && r.recordDate.getTime() >= since)
      .sort(compareOldestFirst);
    // filter returns a new array, so sorting leaves the caller's list alone. The pairing below
    // relies on this ascending order.
    const liveLogs = logs.filter((l) => !l.isDeleted).sort(compareOldestFirst);

    const symptomCounts = new Map<string, number>();
    for (const r of recent) {
      for (const s of symptomsFromText(r.symptoms)) symptomCounts.set(s, (symptomCounts.get(s) ?? 0) + 1);
    }

    const cycleRecords = recent.filter((r) => r.phase !== NO_SPECIAL_PHASE);
    // Day indexes rather than timestamps, so a log matches a cycle day at whatever hour either was
    // recorded.
    const cycleDays = new Set(cycleRecords.map((r) => localDayIndex(r.recordDate)));

    const cycleSamples: number[] = [];
    for (const r of cycleRecords) {
      const day = localDayIndex(r.recordDate);
      // In ascending order the last match is the day's latest log, so the entry after it falls on
      // a later day. With no match the index is -1 and next would be the first log, which is why
      // log is checked as well.
      const index = liveLogs.findLastIndex((l) => localDayIndex(l.recordDate) === day);
      const log = liveLogs[index];
      const next = liveLogs[index + 1];
      // No log that day, or the last log: nothing follows to compare with.
      if (log === undefined || next === undefined) continue;
      if (isSampleGap(log.recordDate, next.recordDate)) cycleSamples.push(next.weight - log.weight);
    }

    const otherSamples: number[] = [];
    // Walks neighbouring logs only; with fewer than two logs the loop doesn't run and the mean is
    // null.
    for (let i = 0; i + 1 < liveLogs.length; i++) {
      const first = liveLogs[i]!;
      const second = liveLogs[i + 1]!;
      // The first log's day decides where a pair belongs, so a pair that merely ends on a cycle
      // day still counts here.
      if (cycleDays.has(localDayIndex(first.recordDate))) continue;
      if (isSampleGap(first.recordDate, second.recordDate)) otherSamples.push(second.weight - first.weight);
    }

    return {
      recordCount: recent.length,
      cycleDayCount: cycleRecords.length,
      cycleChangeMean: mean(cycleSamples),
      otherChangeMean: mean(otherSamples),
      symptomCounts,
      cycleSampleCount: cycleSamples.length,
    };
  },
};
