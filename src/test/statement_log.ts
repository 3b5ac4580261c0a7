// A test database that logs every read it answers, watched queries' re-runs and reads inside transactions
// included: the text and the size of each answer, so a test can show that an operation reads no more than
// a few short answers however many rows the tables hold.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDatabase } from '../data/db/database';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import type { SqlExecutor, SqliteConnection } from '../platform/sqlite/types';

export interface LoggedRead {
  readonly sql: string;
  readonly rows: number;
  /** The answer's length as JSON text. */
  readonly chars: number;
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

function loggedExecutor<E extends SqlExecutor>(inner: E, log: LoggedRead[]): SqlExecutor {
  return {
    select: async (sql, params) => {
      const rows = await inner.select(sql, params);
      log.push({
        sql: sql.replace(/\s+/g, ' ').trim(),
        rows: rows.length,
        chars: JSON.stringify(rows).length,
      });
      return rows;
    },
    run: (sql, params, options) => inner.run(sql, params, options),
    exec: (sql, options) => inner.exec(sql, options),
    batch: (steps, options) => inner.batch(steps, options),
    transaction: (fn) => inner.transaction((tx) => fn(loggedExecutor(tx, log))),
    markTablesChanged: (tables) => inner.markTablesChanged(tables),
  };
}

export function loggedConnection(inner: SqliteConnection, log: LoggedRead[]): SqliteConnection {
  const exec = loggedExecutor(inner, log);
  return {
    ...exec,
    watch: (tables, query, options) => inner.watch(tables, (db) => query(loggedExecutor(db, log)), options),
    onTablesChanged: (listener) => inner.onTablesChanged(listener),
    close: () => inner.close(),
    get closed() {
      return inner.closed;
    },
    get statementsRun() {
      return inner.statementsRun;
    },
  };
}

/** A database on a temp file whose reads are logged; `statementsRun()` counts every statement. */
export function openLoggedDatabase(): { db: AppDatabase; reads: LoggedRead[]; statementsRun(): number } {
  const path = join(mkdtempSync(join(tmpdir(), 'velora-logged-')), 'velora.sqlite');
  const reads: LoggedRead[] = [];
  let connection: SqliteConnection | null = null;
  const db = new AppDatabase(async () => (connection = loggedConnection(openNodeConnection(path), reads)), {
    log: () => undefined,
  });
  closers.push(() => db.close());
  return { db, reads, statementsRun: () => connection?.statementsRun ?? 0 };
}
