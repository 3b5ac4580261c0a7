// The look back over the active phase's weight records that a user may save as a daily entry of kind
// "review"; the server counts saved reviews for the review medals.
import { msg } from '../../core/i18n/source_text';
import { compareOldestFirst } from '../../core/utils/compare_oldest_first';
import { toLocalIso } from '../../core/utils/dates';
import { StateError } from '../db/errors';
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';

export const REVIEW_ENTRY_KIND = 'review';
export const REVIEW_MIN_RECORD_DAYS = 3;
export const REVIEW_TOO_FEW_DAYS = msg('至少需要3个记录日才能保存阶段回顾');

export interface PhaseReviewPreview {
  /** The phase's own name; null when there is no active phase (the view shows "当前阶段"). */
  readonly phaseName: string | null;
  readonly phaseClientId: string | null;
  readonly recordDays: number;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly firstWeight: number;
  readonly lastWeight: number;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The active phase's records (all of them without one), oldest first; throws below three record days. */
export function phaseReviewPreview(
  logs: readonly WeightLogEntry[],
  phase: DietPhaseEntry | null,
): PhaseReviewPreview {
  const selected = logs
    .filter((log) => !log.isDeleted && (phase === null || log.phaseId === phase.id))
    .sort(compareOldestFirst);
  const recordDays = new Set(selected.map((log) => dayKey(log.recordDate))).size;
  if (recordDays < REVIEW_MIN_RECORD_DAYS) throw new StateError(REVIEW_TOO_FEW_DAYS);
  const first = selected[0]!;
  const last = selected[selected.length - 1]!;
  return {
    phaseName: phase?.name ?? null,
    phaseClientId: phase?.clientId ?? null,
    recordDays,
    firstDate: first.recordDate,
    lastDate: last.recordDate,
    firstWeight: first.weight,
    lastWeight: last.weight,
  };
}

/** The stored payload; the dates as the rows hold them (local time without an offset). */
export function phaseReviewPayload(preview: PhaseReviewPreview): Record<string, unknown> {
  return {
    valid: true,
    phaseClientId: preview.phaseClientId,
    recordDays: preview.recordDays,
    firstDate: toLocalIso(preview.firstDate),
    lastDate: toLocalIso(preview.lastDate),
  };
}
