import type { SqlDriver } from './driver';
import { SqliteClosedError, TransactionEndedError } from './errors';
import { SerialQueue } from './serial_queue';
import type {
  BatchStep,
  Row,
  RunResult,
  SqlExecutor,
  SqliteConnection,
  SqlValue,
  WriteOptions,
} from './types';
import { createWatchedQuery, nextFrameOrTask, type RefreshScheduler } from './watched_query';

const ROW_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

export interface ConnectionOptions {
  /** When watched queries re-run after a change notice; by default once per animation frame or task. */
  scheduleRefresh?: RefreshScheduler;
  /**
   * How a transaction starts. Where several connections share a file, "BEGIN IMMEDIATE" takes the write
   * lock first, so two transactions never each hold a read lock the other's commit waits for.
   */
  begin?: 'BEGIN' | 'BEGIN IMMEDIATE';
}

/**
 * One place for the semantics both runtimes share: serialisation, transactions and savepoints,
 * change notification after commit, watched queries and the closed state.
 */
export function createConnection(engine: SqlDriver, options: ConnectionOptions = {}): SqliteConnection {
  const queue = new SerialQueue();
  let statementsRun = 0;
  // BEGIN, SAVEPOINT and RELEASE wait here and go with the next statement: in the browser every call is a
  // message to the worker and back, and a pulled page would otherwise pay three more of them.
  let held: string[] = [];
  const lead = (): string | undefined => {
    if (held.length === 0) return undefined;
    statementsRun += held.length;
    const sql = held.join('; ');
    held = [];
    return sql;
  };
  // Every statement the engine is asked to run, a batch's rows one each, so tests can pin what an operation costs.
  const driver = {
    select: (sql: string, params: readonly SqlValue[]) => {
      const before = lead();
      statementsRun++;
      return engine.select(sql, params, before);
    },
    run: (sql: string, params: readonly SqlValue[]) => {
      const before = lead();
      statementsRun++;
      return engine.run(sql, params, before);
    },
    exec: (sql: string) => {
      const before = lead();
      statementsRun++;
      return engine.exec(sql, before);
    },
    batch: (steps: readonly BatchStep[]) => {
      const before = lead();
      for (const step of steps) statementsRun += 'rows' in step ? step.rows.length : 1;
      return engine.batch(steps, before);
    },
    close: () => engine.close(),
  };
  const changeListeners = new Set<(tables: ReadonlySet<string>) => void>();
  const closeListeners = new Set<() => void>();
  let closed = false;
  let closing: Promise<void> | null = null;

  const tell = (tables: ReadonlySet<string>): void => {
    if (tables.size === 0 || closed) return;
    for (const listener of [...changeListeners]) {
      try {
        listener(tables);
      } catch (error) {
        console.error('[sqlite] change listener failed:', error);
      }
    }
  };

  const guard = <T>(task: () => Promise<T>): Promise<T> =>
    closed ? Promise.reject(new SqliteClosedError()) : queue.run(task);

  /** A statement scope: the connection itself (depth 0) or a transaction or savepoint inside it. */
  interface Scope {
    depth: number;
    /** Runs a statement of this scope in order. */
    enqueue<T>(task: () => Promise<T>): Promise<T>;
    /** Records tables written in this scope (told at once at depth 0). */
    changed(tables: readonly string[]): void;
  }

  const recordWrite = (scope: Scope, options: WriteOptions | undefined): void => {
    if (options?.tables && options.tables.length > 0) scope.changed(options.tables);
  };
  // A row statement that changed no row (an update or insert-or-ignore that matched nothing) wakes no
  // watcher: saves run such guards every time, and each notice re-runs every watched query of the table.
  const changedNothing = (sql: string, result: RunResult): boolean =>
    result.changes === 0 && ROW_WRITE.test(sql);

  const executorOf = (scope: Scope): SqlExecutor => ({
    select: (sql: string, params: readonly SqlValue[] = []): Promise<Row[]> =>
      scope.enqueue(() => driver.select(sql, params)),
    run: (sql: string, params: readonly SqlValue[] = [], options?: WriteOptions): Promise<RunResult> =>
      scope.enqueue(async () => {
        const result = await driver.run(sql, params);
        if (!changedNothing(sql, result)) recordWrite(scope, options);
        return result;
      }),
    exec: (sql: string, options?: WriteOptions): Promise<void> =>
      scope.enqueue(async () => {
        await driver.exec(sql);
        recordWrite(scope, options);
      }),
    batch: (steps: readonly BatchStep[], options?: WriteOptions): Promise<RunResult[]> =>
      scope.enqueue(async () => {
        const results = await driver.batch(steps);
        recordWrite(scope, options);
        return results;
      }),
    transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
      scope.enqueue(() => runTransaction(scope, fn)),
    markTablesChanged: (tables: readonly string[]): void => scope.changed(tables),
  });

  const runTransaction = async <T>(parent: Scope, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
    const depth = parent.depth + 1;
    const savepoint = `velora_sp${depth}`;
    const inner = new SerialQueue();
    const written = new Set<string>();
    let ended = false;
    const scope: Scope = {
      depth,
      enqueue: (task) => (ended ? Promise.reject(new TransactionEndedError()) : inner.run(task)),
      changed: (tables) => {
        if (ended) throw new TransactionEndedError();
        for (const table of tables) written.add(table);
      },
    };

    const opening = depth === 1 ? (options.begin ?? 'BEGIN') : `SAVEPOINT ${savepoint}`;
    held.push(opening);
    let result: T;
    try {
      result = await fn(executorOf(scope));
      // Statements fn started without awaiting belong to it too.
      await inner.idle();
      ended = true;
      // The commit is confirmed before the transaction ends; a savepoint's release can wait for the next statement.
      if (depth === 1) await driver.exec('COMMIT');
      else held.push(`RELEASE ${savepoint}`);
    } catch (error) {
      await inner.idle();
      ended = true;
      const unsent = held.lastIndexOf(opening);
      if (unsent >= 0) {
        // Nothing of this scope reached the engine: there is nothing to roll back.
        held = held.slice(0, unsent);
        throw error;
      }
      // What is still held belongs to savepoints inside this one, which the rollback ends too.
      held = [];
      try {
        await driver.exec(depth === 1 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // SQLite may already have rolled back on its own (a full disk, an interrupt); fn's error is the one to pass on
      }
      throw error;
    }
    parent.changed([...written]);
    return result;
  };

  const root: Scope = {
    depth: 0,
    enqueue: guard,
    changed: (tables) => tell(new Set(tables)),
  };
  const executor = executorOf(root);

  const watchSource = {
    executor,
    schedule: options.scheduleRefresh ?? nextFrameOrTask,
    onTablesChanged: (listener: (tables: ReadonlySet<string>) => void) =>
      connection.onTablesChanged(listener),
    onClose: (listener: () => void) => {
      closeListeners.add(listener);
      return () => void closeListeners.delete(listener);
    },
    get closed() {
      return closed;
    },
  };

  const connection: SqliteConnection = {
    ...executor,
    watch: (tables, query, options) => createWatchedQuery(watchSource, tables, query, options?.distinct),
    onTablesChanged(listener) {
      if (closed) return () => undefined;
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
    close() {
      if (closing) return closing;
      closed = true;
      changeListeners.clear();
      for (const listener of [...closeListeners]) listener();
      closeListeners.clear();
      // Statements issued before close still run; then the driver goes.
      closing = queue.run(() => driver.close());
      return closing;
    },
    get closed() {
      return closed;
    },
    get statementsRun() {
      return statementsRun;
    },
  };
  return connection;
}
