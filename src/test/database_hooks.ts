// Makes a test database slow or failing, as the memory preference and secure stores can be: the hooks
// object can change at any time and applies to the statements issued afterwards, in call order.
import type { SqliteConnection, SqlExecutor } from '../platform/sqlite/types';

export interface DatabaseHooks {
  /** Wait before each write or transaction starts (Infinity: never answer). */
  writeDelayMs?: number;
  /** Wait before each read outside a transaction. */
  readDelayMs?: number;
  failWrites?: boolean;
}

export class DatabaseHookError extends Error {
  constructor(what: string) {
    super(`Database unavailable: ${what}`);
    this.name = 'DatabaseHookError';
  }
}

function wait(ms: number | undefined): Promise<void> {
  if (!ms || ms <= 0) return Promise.resolve();
  if (ms === Infinity) return new Promise(() => {});
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The connection with the hooks in front of it; statements inside a transaction run unhooked. */
export function hookedConnection(inner: SqliteConnection, hooks: DatabaseHooks): SqliteConnection {
  let turn: Promise<unknown> = Promise.resolve();
  const gated = <T>(what: string, write: boolean, call: () => Promise<T>): Promise<T> => {
    const result = turn.then(async () => {
      await wait(write ? hooks.writeDelayMs : hooks.readDelayMs);
      if (write && hooks.failWrites) throw new DatabaseHookError(what);
      return call();
    });
    turn = result.catch(() => undefined);
    return result;
  };
  const hooked: SqliteConnection = {
    select: (sql, params) => gated('select', false, () => inner.select(sql, params)),
    run: (sql, params, options) => gated('run', true, () => inner.run(sql, params, options)),
    exec: (sql, options) => gated('exec', true, () => inner.exec(sql, options)),
    batch: (steps, options) => gated('batch', true, () => inner.batch(steps, options)),
    transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>) =>
      gated('transaction', true, () => inner.transaction(fn)),
    markTablesChanged: (tables) => inner.markTablesChanged(tables),
    watch: (tables, query, options) => inner.watch(tables, query, options),
    onTablesChanged: (listener) => inner.onTablesChanged(listener),
    close: () => inner.close(),
    get closed() {
      return inner.closed;
    },
    get statementsRun() {
      return inner.statementsRun;
    },
  };
  return hooked;
}
