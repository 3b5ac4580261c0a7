// A SQLite connection that adds up the bytes of the rows its selects hand back (watched re-runs included)
// and counts its statements: what a test of "a save re-reads no table in full" measures.
import { openNodeConnection } from '../platform/sqlite/node_connection';
import type { SqlExecutor, SqliteConnection } from '../platform/sqlite/types';

export function measuredConnection(path: string) {
  const conn = openNodeConnection(path);
  let bytes = 0;
  const measured = (db: SqlExecutor): SqlExecutor =>
    new Proxy(db, {
      get(target, key, receiver) {
        if (key === 'select') {
          return async (...args: Parameters<SqlExecutor['select']>) => {
            const rows = await target.select(...args);
            bytes += JSON.stringify(rows).length;
            return rows;
          };
        }
        if (key === 'transaction') {
          return (fn: (tx: SqlExecutor) => Promise<unknown>) => target.transaction((tx) => fn(measured(tx)));
        }
        const v: unknown = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
  const wrapped = new Proxy(measured(conn) as SqliteConnection, {
    get(target, key, receiver) {
      if (key === 'watch') {
        return (tables: readonly string[], query: (db: SqlExecutor) => Promise<unknown>) =>
          conn.watch(tables, (db) => query(measured(db)));
      }
      return Reflect.get(target, key, receiver);
    },
  });
  return { conn: wrapped, bytes: () => bytes, statements: () => conn.statementsRun };
}
