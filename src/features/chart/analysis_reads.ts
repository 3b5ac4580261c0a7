// What the analysis tab and its detailed page read of the weight records, and how those narrow reads are
// put back together into the lists the analysis figures are computed over.
import { localMidnight, nextLocalMidnight } from '../../core/utils/dates';
import type { SummaryRecord } from '../../data/repositories/weight_log_summary';
import type { WindowRecord } from '../../data/repositories/weight_log_windows';
import type { AsyncValue } from '../../platform/providers';

/** The span of the standard tab (0 "7天", 1 "30天", 2 "本阶段") at `nowMs`: up to the end of today. */
export function standardSpan(tab: number, phaseId: number | null, nowMs: number) {
  const today = new Date(nowMs);
  const back = tab === 0 ? 6 : tab === 1 ? 29 : null;
  const from =
    back === null ? null : localMidnight(today.getFullYear(), today.getMonth() + 1, today.getDate() - back);
  return { phaseId, fromMs: from?.getTime() ?? null, toMs: nextLocalMidnight(today).getTime() };
}

/** A window's local days from `start` to `end` (both local midnights) as a span. */
export function windowSpan(phaseId: number | null, start: Date, end: Date) {
  return { phaseId, fromMs: start.getTime(), toMs: nextLocalMidnight(end).getTime() };
}

/** A record of the summary as the analysis reads it. */
export function asLog(r: SummaryRecord): WindowRecord {
  return { id: r.id, weight: r.weight, recordDate: r.recordDate, phaseId: r.phaseId, isDeleted: false };
}

/**
 * The records read for a span together with a few known from the summary (the newest, the oldest) that
 * may lie outside it, each once, newest first (ties: the larger id first), as the full list had them.
 */
export function withKnown(
  records: readonly WindowRecord[],
  known: readonly (SummaryRecord | null | undefined)[],
): WindowRecord[] {
  const byId = new Map<number, WindowRecord>();
  for (const r of records) byId.set(r.id, r);
  for (const k of known) if (k && !byId.has(k.id)) byId.set(k.id, asLog(k));
  return [...byId.values()].sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime() || b.id - a.id);
}

/** Two values as one: failed when either failed (`bError`: the second's read), a value once both have one. */
export function bothValues<A, B>(a: AsyncValue<A>, b: B | null, bError?: unknown): AsyncValue<[A, B]> {
  const error = a.error ?? bError;
  if (error !== undefined) return { isLoading: false, hasValue: false, value: undefined, error };
  if (!a.hasValue || b === null)
    return { isLoading: true, hasValue: false, value: undefined, error: undefined };
  return { isLoading: a.isLoading, hasValue: true, value: [a.value as A, b], error: undefined };
}
