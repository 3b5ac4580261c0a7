// What the history calendar, the analysis charts and the cycle clue show of the weight records, read for
// the span they show: the days of a month that have records, one point per day, the records of a window,
// and the one figure that needs every record (the mean change between neighbouring days) as an aggregate.
// A save re-runs these for their span only, never a read of every row.
import type { SqlValue } from '../../platform/sqlite/types';
import { jsonList, jsonSelect, readJsonSelect } from '../../platform/sqlite/json_rows';
import type { TypedExecutor } from '../db/typed_executor';
import { readDate } from '../db/value_conversions';
import { ownerFilter, seconds } from './sql_conditions';
import { zoneSteps } from './weight_log_summary';

/** One record as a window reads it. */
export interface WindowRecord {
  readonly id: number;
  readonly weight: number;
  readonly recordDate: Date;
  readonly phaseId: number | null;
  /** Always false: windows read live records only. */
  readonly isDeleted: false;
}

/** Neighbouring records one to three local days apart whose first day is not excluded. */
export interface NeighbourChanges {
  /** Sum of (later weight − earlier weight) over the pairs. */
  readonly sum: number;
  readonly count: number;
}

const DAY_S = 86_400;
const OLDEST_FIRST = 'record_date ASC, id ASC';

/** The owner's live records of the phase and those without one; every live record when `phaseId` is null. */
function setFilter(userId: string | null, phaseId: number | null): { sql: string; params: SqlValue[] } {
  const owner = ownerFilter(userId);
  const params: SqlValue[] = [...(owner.params ?? [])];
  let sql = `${owner.sql} AND is_deleted = 0`;
  if (phaseId !== null) {
    sql += ' AND (phase_id IS NULL OR phase_id = ?)';
    params.push(phaseId);
  }
  return { sql, params };
}

/**
 * The local day (days since 1970-01-01 of the local calendar date) of `record_date`, in the zone's offsets
 * between two instants (seconds); outside them the nearest offset holds.
 */
function localDaySql(fromS: number, toS: number): string {
  const { until, offsets } = zoneSteps(fromS, Math.max(fromS, toS));
  // Whole numbers this module worked out itself, so they go into the text as literals.
  const int = (n: number) => String(Math.trunc(n));
  const offset =
    until.length === 0
      ? int(offsets[0]!)
      : `CASE ${until.map((t, i) => `WHEN record_date < ${int(t)} THEN ${int(offsets[i]!)}`).join(' ')} ELSE ${int(offsets.at(-1)!)} END`;
  const local = `(record_date + ${offset})`;
  // floor division, also for instants before 1970
  return `((${local} - ((${local} % ${DAY_S}) + ${DAY_S}) % ${DAY_S}) / ${DAY_S})`;
}

function range(from: Date | null, to: Date | null): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (from !== null) {
    parts.push('record_date >= ?');
    params.push(seconds(from));
  }
  if (to !== null) {
    parts.push('record_date < ?');
    params.push(seconds(to));
  }
  return { sql: parts.length ? ` AND ${parts.join(' AND ')}` : '', params };
}

/** The first and last record date (seconds) of the set within the range; null without records. */
async function span(
  exec: TypedExecutor,
  set: { sql: string; params: SqlValue[] },
  within: { sql: string; params: SqlValue[] },
): Promise<[number, number] | null> {
  const [row] = await exec.select(
    `SELECT min(record_date) AS lo, max(record_date) AS hi FROM weight_logs WHERE ${set.sql}${within.sql}`,
    [...set.params, ...within.params],
  );
  if (row?.lo === null || row?.lo === undefined) return null;
  return [Number(row.lo), Number(row.hi)];
}

const NAMES = ['id', 'weight', 'record_date', 'phase_id'];

function readRecords(answer: Parameters<typeof readJsonSelect>[0]): WindowRecord[] {
  return readJsonSelect(answer, NAMES).map((row) => ({
    id: Number(row.id),
    weight: Number(row.weight),
    recordDate: readDate(row.record_date!, 'weight_logs.record_date'),
    phaseId: row.phase_id === null || row.phase_id === undefined ? null : Number(row.phase_id),
    isDeleted: false,
  }));
}

/**
 * One record date for each local day from `from` up to `to` (exclusive) that has a live record of the set,
 * oldest first: what a month calendar marks.
 */
export async function readMarkedDays(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  from: Date,
  to: Date,
): Promise<Date[]> {
  const set = setFilter(userId, phaseId);
  const within = range(from, to);
  const day = localDaySql(seconds(from), seconds(to));
  // The unary plus keeps the planner on the date index.
  const rows = await exec.select(
    `SELECT min(record_date) AS d FROM weight_logs WHERE +${set.sql}${within.sql}
      GROUP BY ${day} ORDER BY d`,
    [...set.params, ...within.params],
  );
  return rows.map((row) => readDate(row.d!, 'weight_logs.record_date'));
}

/**
 * The newest live record of each local day of the set from `from` (null: from the first record) up to
 * `to` (exclusive), oldest first; of records at the same instant the one with the larger id.
 */
export async function readDailyPoints(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  from: Date | null,
  to: Date,
): Promise<WindowRecord[]> {
  const set = setFilter(userId, phaseId);
  const within = range(from, to);
  const bounds: [number, number] | null =
    from === null ? await span(exec, set, within) : [seconds(from), seconds(to)];
  if (bounds === null) return [];
  const day = localDaySql(bounds[0], bounds[1]);
  const ranked = `SELECT id, weight, record_date, phase_id,
      row_number() OVER (PARTITION BY ${day} ORDER BY record_date DESC, id DESC) AS nth
      FROM weight_logs WHERE +${set.sql}${within.sql}`;
  const from_ = `SELECT id, weight, record_date, phase_id FROM (${ranked}) WHERE nth = 1`;
  const answer = await exec.select(jsonSelect(NAMES, from_, OLDEST_FIRST), [...set.params, ...within.params]);
  return readRecords(answer);
}

/** Every live record of the set from `from` (null: the first) up to `to` (null: the last, exclusive), oldest first. */
export async function readWindowRecords(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  from: Date | null,
  to: Date | null,
): Promise<WindowRecord[]> {
  const set = setFilter(userId, phaseId);
  const within = range(from, to);
  const query = `SELECT id, weight, record_date, phase_id FROM weight_logs WHERE +${set.sql}${within.sql}`;
  const answer = await exec.select(jsonSelect(NAMES, query, OLDEST_FIRST), [...set.params, ...within.params]);
  return readRecords(answer);
}

/**
 * Over every live record of the set in time order (ties by id): the pairs of neighbours whose later one
 * falls one to three local days after the earlier one, leaving out pairs whose earlier one falls on one of
 * `excludedDays` (local day numbers as `localDayIndex` gives them). An aggregate: it hands back two numbers.
 */
export async function readNeighbourChanges(
  exec: TypedExecutor,
  userId: string | null,
  phaseId: number | null,
  excludedDays: readonly number[],
): Promise<NeighbourChanges> {
  const set = setFilter(userId, phaseId);
  const none = { sql: '', params: [] };
  const bounds = await span(exec, set, none);
  if (bounds === null) return { sum: 0, count: 0 };
  const day = localDaySql(bounds[0], bounds[1]);
  const [row] = await exec.select(
    `SELECT count(*) AS n, total(w2 - w1) AS s FROM (
        SELECT weight AS w1, d AS d1,
          lead(weight) OVER (ORDER BY record_date, id) AS w2,
          lead(d) OVER (ORDER BY record_date, id) AS d2
        FROM (SELECT weight, record_date, id, ${day} AS d FROM weight_logs WHERE +${set.sql}))
      WHERE d2 - d1 BETWEEN 1 AND 3 AND d1 NOT IN (SELECT value FROM json_each(?))`,
    [...set.params, jsonList(excludedDays)],
  );
  return { sum: Number(row?.s ?? 0), count: Number(row?.n ?? 0) };
}
