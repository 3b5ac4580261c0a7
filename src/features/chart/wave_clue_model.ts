// Whether the detailed analysis shows the cycle's weight clue, and its sentence: only for a woman who
// turned cycle records on and allowed their use for AI, with a cycle day in the last 30 days.
import { isFemale } from '../../core/utils/is_female';
import type { MenstrualRecordEntry, WeightLogEntry } from '../../data/db/rows';
import type { NeighbourChanges } from '../../data/repositories/weight_log_windows';
import { NO_SPECIAL_PHASE } from '../../domain/analysis/menstrual_analysis';
import { cycleWeightInsight, menstrualWeightClueText } from '../menstrual';

const RECENT_MS = 30 * 24 * 3_600_000;

export type WaveClueRecord = Pick<
  MenstrualRecordEntry,
  'id' | 'recordDate' | 'phase' | 'symptoms' | 'isDeleted'
>;
export type WaveClueLog = Pick<WeightLogEntry, 'id' | 'recordDate' | 'weight' | 'isDeleted'>;

export interface WaveClueInput {
  /** Cycle records on and their use for AI allowed, as read for the user. */
  readonly loaded: boolean;
  readonly gender: string | null | undefined;
  readonly records: readonly WaveClueRecord[];
  readonly logs: readonly WaveClueLog[];
  /** The changes between neighbouring days of every analysed record; without it, those of `logs`. */
  readonly neighbours?: NeighbourChanges;
  readonly nowMs: number;
}

/** The clue's sentence (a source text with its figures), or null when the card is not shown. */
export function menstrualWaveClue(input: WaveClueInput): string | null {
  if (!input.loaded || !isFemale(input.gender)) return null;
  const since = input.nowMs - RECENT_MS;
  const recent = input.records.some(
    (r) => !r.isDeleted && r.recordDate.getTime() > since && r.phase !== NO_SPECIAL_PHASE,
  );
  if (!recent) return null;
  return menstrualWeightClueText(cycleWeightInsight(input.records, input.logs, input.neighbours));
}
