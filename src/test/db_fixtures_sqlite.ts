// A small better-sqlite3 connection for database tests, used until the platform's Node connection is in place.
import Database from 'better-sqlite3';
import type {
  BatchStep,
  Row,
  RunResult,
  SqlExecutor,
  SqliteConnection,
  SqlValue,
  WatchedQuery,
  WriteOptions,
} from '../platform/sqlite/types';

type Native = InstanceType<typeof Database>;

/**
 * Runs statements on the native handle, either directly (`pending` is null) or inside a
 * transaction, where `pending` gathers the changed tables until commit. better-sqlite3 works
 * synchronously, so the promises only match the interface.
 */
class Executor implements SqlExecutor {
  constructor(
    protected readonly native: Native,
    protected readonly pending: Set<string> | null,
    protected readonly notify: (tables: readonly string[]) => void,
    private depth = 0,
  ) {}

  protected tell(options?: WriteOptions) {
    if (options?.tables?.length) this.markTablesChanged(options.tables);
  }
  async select(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.native.prepare(sql).all(...params) as Row[];
  }
  async run(sql: string, params: readonly SqlValue[] = [], options?: WriteOptions): Promise<RunResult> {
    const r = this.native.prepare(sql).run(...params);
    this.tell(options);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }
  async exec(sql: string, options?: WriteOptions): Promise<void> {
    this.native.exec(sql);
    this.tell(options);
  }
  async batch(steps: readonly BatchStep[], options?: WriteOptions): Promise<RunResult[]> {
    const out: RunResult[] = [];
    for (const s of steps) {
      const st = this.native.prepare(s.sql);
      // A step with `rows` runs its one prepared statement once per row, and the results are
      // flattened: a step of 3 rows and then a plain step give 4 results.
      const rows = 'rows' in s ? s.rows : [s.params ?? []];
      for (const p of rows) {
        const r = st.run(...p);
        out.push({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
      }
    }
    this.tell(options);
    return out;
  }
  /**
   * The outermost call uses BEGIN and COMMIT, nested ones savepoints named by depth: a transaction
   * inside a transaction is sp1, the next level sp2. The levels share one `pending` set, so
   * listeners hear once, after the outer commit, and not at all after an outer rollback. `fn` must
   * work through `tx`: awaiting a statement on the connection itself would wait behind this
   * transaction forever.
   */
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `sp${this.depth}`;
    const pending = this.pending ?? new Set<string>();
    const tx = new Executor(this.native, pending, this.notify, this.depth + 1);
    this.native.exec(this.pending ? `SAVEPOINT ${name}` : 'BEGIN');
    try {
      const result = await fn(tx);
      this.native.exec(this.pending ? `RELEASE ${name}` : 'COMMIT');
      if (!this.pending && pending.size) this.notify([...pending]);
      return result;
    } catch (e) {
      // ROLLBACK TO undoes the work but leaves the savepoint open, so it has to be released as
      // well.
      this.native.exec(this.pending ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
      throw e;
    }
  }
  markTablesChanged(tables: readonly string[]): void {
    if (this.pending) for (const t of tables) this.pending.add(t);
    else this.notify(tables);
  }
}

/** Opens `path` with better-sqlite3; calls are serialised in call order. */
export function openTestConnection(path: string): SqliteConnection {
  const native = new Database(path);
  const listeners = new Set<(tables: ReadonlySet<string>) => void>();
  const notify = (tables: readonly string[]) => {
    const set = new Set(tables);
    // Iterates over a copy, so a listener may add or remove listeners while being told.
    for (const l of [...listeners]) l(set);
  };
  const base = new Executor(native, null, notify);
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(() => {
      if (closed) throw new Error('connection closed');
      return fn();
    });
    // The queue continues from a promise that never rejects, so one failed call does not block
    // later ones; the caller still gets the error through `next`.
    queue = next.catch(() => undefined);
    return next;
  };
  const conn: SqliteConnection = {
    select: (sql, params) => serial(() => base.select(sql, params)),
    run: (sql, params, options) => serial(() => base.run(sql, params, options)),
    exec: (sql, options) => serial(() => base.exec(sql, options)),
    batch: (steps, options) => serial(() => base.batch(steps, options)),
    transaction: (fn) => serial(() => base.transaction(fn)),
    markTablesChanged: (tables) => base.markTablesChanged(tables),
    onTablesChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch<T>(tables: readonly string[], query: (db: SqlExecutor) => Promise<T>): WatchedQuery<T> {
      const subscribe = (onValue: (v: T) => void, onError?: (e: unknown) => void) => {
        // Cleared on unsubscribe so that a query already queued does not deliver its result
        // afterwards.
        let active = true;
        const rerun = () => {
          serial(() => query(base)).then(
            (v) => active && onValue(v),
            (e) => active && onError?.(e),
          );
        };
        const off = conn.onTablesChanged((changed) => {
          if (tables.some((t) => changed.has(t))) rerun();
        });
        // The first run delivers the current value without waiting for a change.
        rerun();
        return () => {
          active = false;
          off();
        };
      };
      return {
        subscribe,
        async *[Symbol.asyncIterator]() {
          const values: T[] = [];
          let wake: (() => void) | null = null;
          const off = subscribe((v) => {
            values.push(v);
            wake?.();
          });
          try {
            for (;;) {
              while (values.length) yield values.shift() as T;
              // Sleeps until the next value; the buffer keeps values that arrive while the
              // consumer is busy, so none are skipped.
              await new Promise<void>((r) => (wake = r));
            }
          } finally {
            off();
          }
        },
      };
    },
    async close() {
      // Waits for the calls queued before it; the catch absorbs the rejection a second close would
      // get from the queue.
      await serial(async () => undefined).catch(() => undefined);
      closed = true;
      listeners.clear();
      native.close();
    },
    get closed() {
      return closed;
    },
  };
  return conn;
}
