// Where-clauses the repositories share: the owner filters, the day window and lists of values.
import { nextLocalMidnight, startOfLocalDay } from '../../core/utils/dates';
import { dateToSeconds } from '../db/value_conversions';
import type { Where } from '../db/typed_executor';
import { isJsonRowValue, jsonList } from '../../platform/sqlite/json_rows';
import type { SqlValue } from '../../platform/sqlite/types';

/** The screens' owner filter: the given user's rows, or only rows without an owner for none. */
export function ownerFilter(userId: string | null): Where {
  return userId === null ? { sql: 'user_id IS NULL' } : { sql: 'user_id = ?', params: [userId] };
}

/** The sync owner filter: rows written without an owner travel with the signed-in account. */
export function syncOwnerFilter(userId: string): Where {
  return { sql: '(user_id IS NULL OR user_id = ?)', params: [userId] };
}

export function where(sql: string, ...params: SqlValue[]): Where {
  return { sql, params };
}

export function and(...parts: Where[]): Where {
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' AND '),
    params: parts.flatMap((p) => p.params ?? []),
  };
}

export function byId(id: number): Where {
  return { sql: 'id = ?', params: [id] };
}

/** The column holds one of the values; the list is one parameter however long it is. */
export function inList(column: string, values: readonly SqlValue[]): Where {
  if (!values.every(isJsonRowValue)) {
    return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: [...values] };
  }
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [jsonList(values)] };
}

/** A date as the whole seconds the date columns hold. */
export function seconds(date: Date): number {
  return dateToSeconds(date);
}

/**
 * `record_date` within the local calendar day of the date: from its midnight up to the next day's
 * midnight, which is 23 or 25 hours later across a DST change (and where DST skips midnight, the day
 * starts at 01:00 but still ends at the next date's 00:00).
 */
export function dayWindow(date: Date): Where {
  return {
    sql: 'record_date >= ? AND record_date < ?',
    params: [seconds(startOfLocalDay(date)), seconds(nextLocalMidnight(date))],
  };
}
