// The cycle analysis over narrow weight reads: the records from a little before the 90-day window on (what
// the changes after cycle days need) and the changes between neighbouring days of every record as an
// aggregate (what the changes on other days need), instead of every weight record.
import { useMemo } from 'react';
import { localDayIndex, now, startOfLocalDay } from '../../core/utils/dates';
import type { MenstrualRecordEntry } from '../../data/db/rows';
import {
  weightNeighbourChangesProvider,
  weightWindowRecordsProvider,
} from '../../data/providers/weight_log_window_providers';
import type { NeighbourChanges, WindowRecord } from '../../data/repositories/weight_log_windows';
import {
  MenstrualAnalysis,
  NO_SPECIAL_PHASE,
  type MenstrualInsight,
} from '../../domain/analysis/menstrual_analysis';
import { useProvider } from '../../platform/providers';

type RecordLike = Pick<MenstrualRecordEntry, 'id' | 'recordDate' | 'phase' | 'symptoms' | 'isDeleted'>;
type LogLike = Parameters<typeof MenstrualAnalysis.insight>[1][number];

/** The analysis' window (90 days). */
const RECENT_MS = 7_776_000_000;
const DAY_MS = 86_400_000;

/**
 * The insight of the records and the weight records given; with `neighbours`, the mean change on other
 * days comes from that aggregate over every record rather than from the records given.
 */
export function cycleWeightInsight(
  records: readonly RecordLike[],
  logs: readonly LogLike[],
  neighbours?: NeighbourChanges,
): MenstrualInsight {
  const insight = MenstrualAnalysis.insight(records, logs);
  if (!neighbours) return insight;
  return { ...insight, otherChangeMean: neighbours.count > 0 ? neighbours.sum / neighbours.count : null };
}

/**
 * What to read for the insight at `nowMs`: weight records from the local midnight a day before the window
 * starts (so the read stays the same all day), and the local days of the window's cycle records, whose
 * following change does not count as another day's.
 */
export function cycleWeightSpan(
  records: readonly RecordLike[],
  nowMs: number,
): { readonly sinceMs: number; readonly excludedDays: number[] } {
  const since = nowMs - RECENT_MS;
  const days = new Set<number>();
  for (const r of records) {
    if (r.isDeleted || r.recordDate.getTime() < since || r.phase === NO_SPECIAL_PHASE) continue;
    days.add(localDayIndex(r.recordDate));
  }
  return {
    sinceMs: startOfLocalDay(new Date(since - DAY_MS)).getTime(),
    excludedDays: [...days].sort((a, b) => a - b),
  };
}

export interface CycleWeightData {
  /** Weight records from shortly before the window on, oldest first; empty until both reads have a value. */
  readonly logs: readonly WindowRecord[];
  readonly neighbours: NeighbourChanges;
}

const NONE: CycleWeightData = { logs: [], neighbours: { sum: 0, count: 0 } };

/** Watches what the insight of `records` needs of the weight records of the phase (every record for null). */
export function useCycleWeightData(records: readonly RecordLike[], phaseId: number | null): CycleWeightData {
  const { sinceMs, excludedDays } = cycleWeightSpan(records, now());
  const logs = useProvider(weightWindowRecordsProvider({ phaseId, fromMs: sinceMs, toMs: null }));
  const neighbours = useProvider(weightNeighbourChangesProvider({ phaseId, excludedDays }));
  const l = logs.hasValue ? logs.value : undefined;
  const n = neighbours.hasValue ? neighbours.value : undefined;
  return useMemo(() => (l && n ? { logs: l, neighbours: n } : NONE), [l, n]);
}
