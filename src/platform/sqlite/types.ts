// The one async SQLite contract, served by better-sqlite3 in Node and by the wasm worker in the browser.
// Every call is serialised on one connection in call order.

export type SqlValue = null | number | bigint | string | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last insert on this connection. */
  lastInsertRowid: number;
}

/** Options of a write: the tables it changed, told to watchers (nothing is detected automatically). */
export interface WriteOptions {
  tables?: readonly string[];
}

/** One statement of a batch: either one parameter list, or one prepared statement run over many rows. */
export type BatchStep =
  { sql: string; params?: readonly SqlValue[] } | { sql: string; rows: readonly (readonly SqlValue[])[] };

export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[], options?: WriteOptions): Promise<RunResult>;
  /** Several statements without parameters (DDL scripts). */
  exec(sql: string, options?: WriteOptions): Promise<void>;
  /** Many statements in one round trip; results in order (one per parameter row for `rows` steps). */
  batch(steps: readonly BatchStep[], options?: WriteOptions): Promise<RunResult[]>;
  /**
   * Runs `fn` in a transaction (a savepoint when nested through `tx`). Commits when it resolves, rolls back
   * when it rejects. Other callers wait until it ends. Tables named by writes inside are told once after COMMIT.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Tells watchers these tables changed without running a statement (inside a transaction: after COMMIT). */
  markTablesChanged(tables: readonly string[]): void;
}

export interface WatchedQuery<T> extends AsyncIterable<T> {
  /**
   * Emits the first result, then again after changes to one of the declared tables: once however many
   * commits came before the re-run (in a page: in the next frame, and while commits keep coming at most
   * every 100 ms), never once per row.
   */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface WatchOptions {
  /** Tells subscribers only of answers that differ from the last one (`same_answer.ts`); after a failure any. */
  readonly distinct?: boolean;
}

export interface SqliteConnection extends SqlExecutor {
  watch<T>(
    tables: readonly string[],
    query: (db: SqlExecutor) => Promise<T>,
    options?: WatchOptions,
  ): WatchedQuery<T>;
  /** Called once per committed change with the set of changed tables. */
  onTablesChanged(listener: (tables: ReadonlySet<string>) => void): () => void;
  close(): Promise<void>;
  readonly closed: boolean;
  /** Statements run on this connection so far (each row of a batch step is one; BEGIN and COMMIT count). */
  readonly statementsRun: number;
}
