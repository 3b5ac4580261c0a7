// What tells the medal controller that the user's records changed: a fingerprint of counts and newest stamps
// per table, read as aggregates in one statement. It changes with every add, edit or deletion of a record
// the medals count, and not with sync bookkeeping; it never reads the records themselves.
import type { SqlValue } from '../../platform/sqlite/types';
import type { TypedExecutor } from '../db/typed_executor';
import { ownerFilter } from '../repositories/sql_conditions';

/** The check-in kinds whose entries count toward medals. */
export const MEDAL_ENTRY_KINDS = ['water', 'exercise', 'diet', 'mood', 'fasting', 'review'] as const;

/** The tables whose changes may move the fingerprint. */
export const MEDAL_INPUT_TABLES: readonly string[] = ['weight_logs', 'diet_phases', 'daily_entries'];

export function medalInputsQuery(userId: string | null): { sql: string; params: SqlValue[] } {
  const owner = ownerFilter(userId);
  const params: SqlValue[] = [];
  const part = (table: string, extra = '', extraParams: readonly SqlValue[] = []) => {
    params.push(...(owner.params ?? []), ...extraParams);
    return `(SELECT count(*) || ':' || ifnull(max(updated_at), '') FROM ${table} WHERE ${owner.sql}${extra})`;
  };
  const kinds = MEDAL_ENTRY_KINDS.map(() => '?').join(', ');
  const sql = `SELECT ${part('weight_logs')} || '|' || ${part('diet_phases')} || '|' || ${part(
    'daily_entries',
    ` AND kind IN (${kinds})`,
    MEDAL_ENTRY_KINDS,
  )} AS f`;
  return { sql, params };
}

/** The fingerprint of the owner's medal-counted records; equal texts mean nothing changed. */
export async function readMedalInputs(db: TypedExecutor, userId: string | null): Promise<string> {
  const { sql, params } = medalInputsQuery(userId);
  return String((await db.select(sql, params))[0]?.f ?? '');
}
