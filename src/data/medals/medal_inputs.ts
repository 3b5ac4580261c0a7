// What tells the medal controller that the user's records changed: a fingerprint of counts and newest stamps
// per table, read as aggregates in one watched query. It changes with every add, edit or deletion of a
// record the medals count, and not with sync bookkeeping; it never reads the records themselves.
import { streamProvider } from '../../platform/providers';
import type { SqlValue } from '../../platform/sqlite/types';
import { databaseProvider } from '../db/database_provider';
import { ownerFilter } from '../repositories/sql_conditions';
import { authStateProvider, ownerOf } from '../providers/auth_provider';

/** The check-in kinds whose entries count toward medals. */
export const MEDAL_ENTRY_KINDS = ['water', 'exercise', 'diet', 'mood', 'fasting', 'review'] as const;

const TABLES = ['weight_logs', 'diet_phases', 'daily_entries'];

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

/** The fingerprint of the signed-in owner's medal-counted records; equal texts mean nothing changed. */
export const medalInputsProvider = streamProvider<string>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    const { sql, params } = medalInputsQuery(ownerOf(ref.watch(authStateProvider)));
    return db.watch(TABLES, async (exec) => String((await exec.select(sql, params))[0]?.f ?? ''));
  },
  { name: 'medalInputsProvider', autoDispose: true },
);
