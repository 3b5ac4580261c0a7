// An executor that records SQLite's query plan of every select before running it, so a test can show a
// pick walks an index instead of sorting the table.
import type { TypedExecutor } from '../data/db/typed_executor';
import type { SqlValue } from '../platform/sqlite/types';

export function explainingExecutor(db: Pick<TypedExecutor, 'select'>): {
  exec: TypedExecutor;
  plans: string[];
} {
  const plans: string[] = [];
  const exec = {
    select: async (sql: string, params?: readonly SqlValue[]) => {
      const plan = await db.select(`EXPLAIN QUERY PLAN ${sql}`, params);
      plans.push(plan.map((r) => String(r.detail)).join(' | '));
      return db.select(sql, params);
    },
  } as unknown as TypedExecutor;
  return { exec, plans };
}
