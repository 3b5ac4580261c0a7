// What the screens show of a set of weight records, read as aggregates and short lists in SQL: the newest
// few, the oldest, how many and on how many local calendar days. Its cost does not grow with the screen's
// use: a save re-runs these few indexed statements, never a read of every row.
import type { SqlValue } from '../../platform/sqlite/types';
import type { TypedExecutor } from '../db/typed_executor';
import { readDate } from '../db/value_conversions';
import { ownerFilter } from './sql_conditions';

/** One record as the summary names it. */
export interface SummaryRecord {
  readonly id: number;
  readonly weight: number;
  readonly recordDate: Date;
  readonly phaseId: number | null;
}

export interface WeightLogSummary {
  /** The newest records of the set, newest first, at most `NEWEST_COUNT`. */
  readonly newest: readonly SummaryRecord[];
  readonly oldest: SummaryRecord | null;
  /** The owner's newest record of any phase. */
  readonly newestOfAny: SummaryRecord | null;
  readonly count: number;
  /** Distinct local calendar days the set's records fall on; 0 when not asked for. */
  readonly days: number;
}

export const NEWEST_COUNT = 7;
const DAY_S = 86_400;

/**
 * The set: the owner's live records of the phase and those without a phase; every live record when
 * `phaseId` is null (as the phase's records are read without an active phase).
 */
function setFilter(userId: string | null, phaseId: number | null): { sql: string; params: SqlValue[] } {
  const owner = ownerFilter(userId);
  const params: SqlValue[] = [...(owner.params ?? [])];
  let sql = `${owner.sql} AND is_deleted = 0`;
  if (phaseId !== null) {
    // Unary plus: on the phase index the planner would sort every record of the phase for one pick.
    sql += ' AND (+phase_id IS NULL OR +phase_id = ?)';
    params.push(phaseId);
  }
  return { sql, params };
}

const offsetSeconds = (s: number) => -new Date(s * 1000).getTimezoneOffset() * 60;

/**
 * The zone's offsets between two instants (seconds) as steps: before `until[i]` the offset is `offsets[i]`,
 * from the last step on `offsets[until.length]`. Found day by day, each change to the second.
 */
export function zoneSteps(fromS: number, toS: number): { until: number[]; offsets: number[] } {
  const until: number[] = [];
  const offsets = [offsetSeconds(fromS)];
  for (let a = fromS; a < toS; a += DAY_S) {
    const b = Math.min(a + DAY_S, toS);
    if (offsetSeconds(b) === offsets.at(-1)) continue;
    let lo = a;
    let hi = b;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetSeconds(mid) === offsets.at(-1)) lo = mid;
      else hi = mid;
    }
    until.push(hi);
    offsets.push(offsetSeconds(hi));
  }
  return { until, offsets };
}

type Tuple = [number, number, number, number | null];

function readRecord(tuple: Tuple | null): SummaryRecord | null {
  if (tuple === null) return null;
  const [id, weight, recordDate, phaseId] = tuple;
  return { id, weight, recordDate: readDate(recordDate, 'weight_logs.record_date'), phaseId };
}

const TUPLE = 'json_array(id, weight, record_date, phase_id)';

/** The summary in at most two statements, whatever the number of records. */
export async function readWeightLogSummary(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  options: { readonly days?: boolean } = {},
): Promise<WeightLogSummary> {
  const set = setFilter(userId, phaseId);
  const any = setFilter(userId, null);
  // The unary plus keeps the planner on the date index for the ordered picks.
  const [row] = await exec.select(
    `SELECT
      (SELECT json_group_array(json(t)) FROM (SELECT ${TUPLE} AS t FROM weight_logs WHERE +${set.sql}
        ORDER BY record_date DESC, id DESC LIMIT ${NEWEST_COUNT})) AS newest,
      (SELECT ${TUPLE} FROM weight_logs WHERE +${set.sql} ORDER BY record_date ASC, id ASC LIMIT 1) AS oldest,
      (SELECT ${TUPLE} FROM weight_logs WHERE +${any.sql} ORDER BY record_date DESC, id DESC LIMIT 1) AS newest_any,
      (SELECT count(*) FROM weight_logs WHERE ${set.sql}) AS n`,
    [...set.params, ...set.params, ...any.params, ...set.params],
  );
  const newest = (JSON.parse(String(row!.newest)) as Tuple[]).map((t) => readRecord(t)!);
  const oldest = readRecord(row!.oldest === null ? null : (JSON.parse(String(row!.oldest)) as Tuple));
  const newestOfAny = readRecord(
    row!.newest_any === null ? null : (JSON.parse(String(row!.newest_any)) as Tuple),
  );
  const count = Number(row!.n);
  let days = count;
  if (options.days === false) days = 0;
  else if (count > 1 && oldest && newest[0]) {
    days = await countLocalDays(exec, set, oldest.recordDate, newest[0].recordDate);
  }
  return { newest, oldest, newestOfAny, count, days };
}

/** Distinct local days of the set's records between two instants, in the zone's offsets of that span. */
async function countLocalDays(
  exec: TypedExecutor,
  set: { sql: string; params: SqlValue[] },
  from: Date,
  to: Date,
): Promise<number> {
  const { until, offsets } = zoneSteps(Math.floor(from.getTime() / 1000), Math.ceil(to.getTime() / 1000));
  const params: SqlValue[] = [];
  let offset: string;
  if (until.length === 0) {
    offset = '?';
    params.push(offsets[0]!);
  } else {
    const steps = until.map((t, i) => {
      params.push(t, offsets[i]!);
      return 'WHEN record_date < ? THEN ?';
    });
    params.push(offsets.at(-1)!);
    offset = `CASE ${steps.join(' ')} ELSE ? END`;
  }
  const [row] = await exec.select(
    `SELECT count(DISTINCT l - ((l % ${DAY_S}) + ${DAY_S}) % ${DAY_S}) AS days
      FROM (SELECT record_date + ${offset} AS l FROM weight_logs WHERE ${set.sql})`,
    [...params, ...set.params],
  );
  return Number(row!.days);
}
