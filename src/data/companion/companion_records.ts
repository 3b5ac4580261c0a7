// What the companion snapshot shows of the weight records, read narrowly: the newest 30, the last seven days,
// the phase's oldest record and one record date per day of the current run of days for the streak; and the
// fingerprint that tells the service whether any of it changed. Neither reads every row into the page.
import { addCalendarDays, startOfLocalDay } from '../../core/utils/dates';
import type { SqlValue } from '../../platform/sqlite/types';
import type { TypedExecutor } from '../db/typed_executor';
import { readDate } from '../db/value_conversions';
import { ownerFilter } from '../repositories/sql_conditions';
import { zoneSteps } from '../repositories/weight_log_summary';

export const RECENT_LOGS = 30;
const DAY_S = 86_400;
const NEWEST_FIRST = 'record_date DESC, id DESC';

export interface SnapshotRecord {
  readonly clientId: string;
  readonly weight: number;
  readonly recordDate: Date;
  readonly syncState: string;
}

export interface SnapshotRecords {
  /** The newest live records, newest first, at most `RECENT_LOGS`. */
  readonly recent: readonly SnapshotRecord[];
  /** Live records from the local midnight six days back up to now, newest first. */
  readonly week: readonly { readonly weight: number; readonly recordDate: Date }[];
  /** The weight of the oldest record of the phase or without one (without a phase: without one). */
  readonly phaseOldestWeight: number | null;
  /** The earliest record of each day of the newest run of consecutive local days up to today. */
  readonly recordDays: readonly { readonly recordDate: Date }[];
}

const live = (userId: string | null) => {
  const owner = ownerFilter(userId);
  return { sql: `${owner.sql} AND is_deleted = 0`, params: [...(owner.params ?? [])] };
};

type Recent = [string, number, number, string];

/** The snapshot's records in two statements, whatever the number of records. */
export async function readSnapshotRecords(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  nowMs: number,
): Promise<SnapshotRecords> {
  const set = live(userId);
  const weekStart = startOfLocalDay(addCalendarDays(new Date(nowMs), -6));
  // Unary plus: on the phase index the planner would sort the phase's records for the oldest one.
  const phaseSql = phaseId === null ? '+phase_id IS NULL' : '(+phase_id = ? OR +phase_id IS NULL)';
  const phaseParams: SqlValue[] = phaseId === null ? [] : [phaseId];
  // The unary plus keeps the planner on the date index for the ordered picks.
  const [row] = await exec.select(
    `SELECT
      (SELECT json_group_array(json(t)) FROM (SELECT json_array(client_id, weight, record_date, sync_state) AS t
        FROM weight_logs WHERE +${set.sql} ORDER BY ${NEWEST_FIRST} LIMIT ${RECENT_LOGS})) AS recent,
      (SELECT json_group_array(json(t)) FROM (SELECT json_array(weight, record_date) AS t FROM weight_logs
        WHERE +${set.sql} AND record_date >= ? AND record_date <= ? ORDER BY ${NEWEST_FIRST})) AS week,
      (SELECT weight FROM weight_logs WHERE +${set.sql} AND ${phaseSql}
        ORDER BY record_date ASC, id ASC LIMIT 1) AS phase_oldest,
      (SELECT json_array(min(record_date), max(record_date)) FROM weight_logs WHERE ${set.sql}) AS span`,
    [
      ...set.params,
      ...set.params,
      Math.ceil(weekStart.getTime() / 1000),
      Math.floor(nowMs / 1000),
      ...set.params,
      ...phaseParams,
      ...set.params,
    ],
  );
  const recent = (JSON.parse(String(row!.recent)) as Recent[]).map(([clientId, weight, date, syncState]) => ({
    clientId,
    weight,
    recordDate: readDate(date, 'weight_logs.record_date'),
    syncState,
  }));
  const week = (JSON.parse(String(row!.week)) as [number, number][]).map(([weight, date]) => ({
    weight,
    recordDate: readDate(date, 'weight_logs.record_date'),
  }));
  const phaseOldest = row!.phase_oldest;
  const [first, last] = JSON.parse(String(row!.span)) as [number | null, number | null];
  const recordDays =
    first === null || last === null ? [] : await readRecordDays(exec, set, first, last, nowMs);
  return {
    recent,
    week,
    phaseOldestWeight: phaseOldest === null || phaseOldest === undefined ? null : Number(phaseOldest),
    recordDays,
  };
}

/**
 * The earliest record of each local day in the newest run of consecutive days up to today, found in the
 * zone's offsets between two instants (seconds). Later days never count toward a streak; nor does a record
 * more than a day ahead.
 */
async function readRecordDays(
  exec: TypedExecutor,
  set: { sql: string; params: SqlValue[] },
  fromS: number,
  toS: number,
  nowMs: number,
): Promise<{ recordDate: Date }[]> {
  const { until, offsets } = zoneSteps(fromS, toS);
  const params: SqlValue[] = [];
  let offset = '?';
  if (until.length === 0) params.push(offsets[0]!);
  else {
    const steps = until.map((t, i) => {
      params.push(t, offsets[i]!);
      return 'WHEN record_date < ? THEN ?';
    });
    params.push(offsets.at(-1)!);
    offset = `CASE ${steps.join(' ')} ELSE ? END`;
  }
  const tomorrow = startOfLocalDay(addCalendarDays(new Date(nowMs), 1));
  // Consecutive days, newest first, share day + row number: the newest run is the newest day's group.
  const [row] = await exec.select(
    `WITH d AS (SELECT min(record_date) AS first, (l - ((l % ${DAY_S}) + ${DAY_S}) % ${DAY_S}) / ${DAY_S} AS day
        FROM (SELECT record_date, record_date + ${offset} AS l FROM weight_logs
          WHERE ${set.sql} AND record_date < ? AND record_date <= ?)
        GROUP BY day),
      r AS (SELECT first, day, day + row_number() OVER (ORDER BY day DESC) AS g FROM d)
    SELECT json_group_array(first) AS days FROM (SELECT first FROM r
      WHERE g = (SELECT g FROM r ORDER BY day DESC LIMIT 1) ORDER BY day DESC)`,
    [
      ...params,
      ...set.params,
      Math.ceil(tomorrow.getTime() / 1000),
      Math.floor((nowMs + DAY_S * 1000) / 1000),
    ],
  );
  return (JSON.parse(String(row!.days)) as number[]).map((s) => ({
    recordDate: readDate(s, 'weight_logs.record_date'),
  }));
}

/**
 * The fingerprint of what the snapshot shows of the owner's records: counts, sums and the newest stamp of
 * all of them, and the ids and sync states of the newest 30. Aggregates only; no row leaves the database.
 */
export function companionInputsQuery(userId: string | null): { sql: string; params: SqlValue[] } {
  const owner = ownerFilter(userId);
  const set = live(userId);
  const sql = `SELECT
    (SELECT count(*) || ':' || total(is_deleted) || ':' || ifnull(max(updated_at), '') || ':' || total(weight)
      || ':' || total(record_date) || ':' || total(ifnull(phase_id, 0)) FROM weight_logs WHERE ${owner.sql})
    || '|' || (SELECT ifnull(group_concat(s, ','), '') FROM (SELECT client_id || '=' || sync_state AS s
      FROM weight_logs WHERE +${set.sql} ORDER BY ${NEWEST_FIRST} LIMIT ${RECENT_LOGS})) AS f`;
  return { sql, params: [...(owner.params ?? []), ...set.params] };
}

/** The owner's fingerprint now; equal texts mean the snapshot's records did not change. */
export async function readCompanionInputs(exec: TypedExecutor, userId: string | null): Promise<string> {
  const { sql, params } = companionInputsQuery(userId);
  return String((await exec.select(sql, params))[0]?.f ?? '');
}
