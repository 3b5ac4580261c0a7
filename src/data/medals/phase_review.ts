// The look back over the active phase's weight records that a user may save as a daily entry of kind
// "review"; the server counts saved reviews for the review medals.
import { msg } from '../../core/i18n/source_text';
import { toLocalIso } from '../../core/utils/dates';
import { StateError } from '../db/errors';
import type { DietPhaseEntry } from '../db/rows';
import type { TypedExecutor } from '../db/typed_executor';
import { readDate } from '../db/value_conversions';
import { ownerFilter } from '../repositories/sql_conditions';
import { countLocalDays } from '../repositories/weight_log_summary';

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

type Pick = [number, number];

const pick = (value: unknown): Pick | null => (value === null ? null : (JSON.parse(String(value)) as Pick));

/**
 * The active phase's records (every record without one), read as aggregates: the oldest and newest by the
 * oldest-first order and the count of local calendar days, whatever the number of records. Throws below
 * three record days.
 */
export async function readPhaseReviewPreview(
  exec: TypedExecutor,
  userId: string | null,
  phase: DietPhaseEntry | null,
): Promise<PhaseReviewPreview> {
  const owner = ownerFilter(userId);
  const set = {
    sql: `${owner.sql} AND is_deleted = 0${phase === null ? '' : ' AND phase_id = ?'}`,
    params: [...(owner.params ?? []), ...(phase === null ? [] : [phase.id])],
  };
  // The unary plus keeps the planner on the date index for the ordered picks.
  const [row] = await exec.select(
    `SELECT
      (SELECT json_array(weight, record_date) FROM weight_logs WHERE +${set.sql}
        ORDER BY record_date ASC, id ASC LIMIT 1) AS first,
      (SELECT json_array(weight, record_date) FROM weight_logs WHERE +${set.sql}
        ORDER BY record_date DESC, id DESC LIMIT 1) AS last`,
    [...set.params, ...set.params],
  );
  const first = pick(row?.first ?? null);
  const last = pick(row?.last ?? null);
  const firstDate = first && readDate(first[1], 'weight_logs.record_date');
  const lastDate = last && readDate(last[1], 'weight_logs.record_date');
  const recordDays = firstDate && lastDate ? await countLocalDays(exec, set, firstDate, lastDate) : 0;
  if (recordDays < REVIEW_MIN_RECORD_DAYS) throw new StateError(REVIEW_TOO_FEW_DAYS);
  return {
    phaseName: phase?.name ?? null,
    phaseClientId: phase?.clientId ?? null,
    recordDays,
    firstDate: firstDate!,
    lastDate: lastDate!,
    firstWeight: first![0],
    lastWeight: last![0],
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
