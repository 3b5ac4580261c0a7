// The browser's database: sqlite-wasm on the OPFS SAH-pool VFS, owned by this worker alone.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import { afterLead, runBatch, type SyncEngine } from './driver';
import { StatementCache } from './statement_cache';
import type { Row, RunResult, SqlValue } from './types';
import {
  DATABASE_LOCK_NAME,
  type WireError,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Only the name and message survive `toWire`, so the receiving side has to tell this error by its
 * name, not by its class.
 */
class LockedError extends Error {
  override readonly name = 'DatabaseLockedError';
}

class WasmEngine implements SyncEngine {
  private readonly statements: StatementCache<PreparedStatement>;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
  ) {
    // Prepared statements hold memory inside the wasm heap, which JavaScript's garbage collector
    // does not free, so each one that leaves the cache has to be finalised.
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => void statement.finalize(),
    );
  }

  /**
   * Common path of `select` and `run`: takes the statement from the cache, checks and binds the
   * values, runs `work`, and leaves the statement ready for its next use whatever happened.
   */
  private withStatement<T>(
    sql: string,
    params: readonly SqlValue[],
    work: (stmt: PreparedStatement) => T,
  ): T {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = this.statements.get(sql);
      // Same rule as better-sqlite3: a missing or extra value is an error, never a silent NULL.
      if (params.length !== stmt.parameterCount) {
        throw new RangeError(
          `Expected ${stmt.parameterCount} parameter value(s) for this statement, got ${params.length}`,
        );
      }
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      return work(stmt);
    } catch (error) {
      throw this.translate(error);
    } finally {
      // A cached statement left mid-step would keep its cursor open and carry old values into the
      // next call. The catch above has already read the error details from the connection by the
      // time this reset runs, and the non-throwing form cannot replace that error.
      stmt?.resetNoThrow(true);
    }
  }

  select(sql: string, params: readonly SqlValue[]): Row[] {
    return this.withStatement(sql, params, (stmt) => {
      const rows: Row[] = [];
      // Each step fills a fresh object keyed by column name, so when two columns share a name the
      // later one wins.
      while (stmt.step()) rows.push(stmt.get({}) as Row);
      return rows;
    });
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        // rows of a RETURNING clause are not wanted here
      }
      // Both figures belong to the connection, not the statement, so they are read before anything
      // else can run. SQLite keeps the count of the last INSERT, UPDATE or DELETE, so another kind
      // of statement reports that earlier count.
      const pointer = this.db.pointer!;
      return {
        changes: Number(this.sqlite3.capi.sqlite3_changes(pointer)),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
      };
    });
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw this.translate(error);
    }
  }

  close(): void {
    // Statements are finalised while their database is still open, hence before the close below.
    this.statements.clear();
    this.db.close();
  }

  /** SQLite's own errors carry the extended result name and SQLite's message, as better-sqlite3 reports them. */
  private translate(error: unknown): unknown {
    // Errors from elsewhere, such as the RangeError for a wrong parameter count, pass through
    // unchanged. A closed database has no pointer left to ask for details.
    if (!(error instanceof this.sqlite3.SQLite3Error) || this.db.pointer === undefined) return error;
    const { capi } = this.sqlite3;
    const rc = capi.sqlite3_extended_errcode(this.db.pointer) || error.resultCode;
    const wire: WireError = { name: 'SqliteError', message: capi.sqlite3_errmsg(this.db.pointer), code: '' };
    // A code without a known name keeps its number: 9999 would become 'SQLITE_ERROR_9999'.
    wire.code = capi.sqlite3_js_rc_str(rc) ?? `SQLITE_ERROR_${rc}`;
    return wire;
  }
}

/**
 * These three are set by `open` and cleared by `close` or a failed `open`; a non-null `engine` is
 * what counts as open.
 */
let engine: WasmEngine | null = null;
let pool: SAHPoolUtil | null = null;
let releaseLock: (() => void) | null = null;

/** Waits up to `waitMs` for the lock (a reloading page may still hold it), then gives up. */
async function acquireLock(waitMs: number): Promise<void> {
  // The promise of `request` settles only when the lock is given up again, so a separate promise
  // reports the moment it is granted.
  const granted = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        // The browser holds the lock until this promise resolves, which happens when `releaseLock`
        // is called.
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) =>
        reject(
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')
            ? new LockedError('The database is open in another tab')
            : error,
        ),
      );
  });
  await granted;
}

/** The pool's access handles of a page that just went away may take a moment to be released. */
async function installPool(sqlite3: Sqlite3, deadline: number): Promise<SAHPoolUtil> {
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // never let a failed start delete the stored pool
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      // The deadline is shared with the wait for the lock, but at least one attempt is made. With
      // 3000 ms in all and the lock granted after 2900, a failure at once sleeps 200 ms and tries
      // again, and a second failure past the deadline is thrown.
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function open(fileName: string, lockWaitMs: number): Promise<void> {
  if (engine) throw new Error('The database is already open in this worker');
  const deadline = Date.now() + lockWaitMs;
  await acquireLock(lockWaitMs);
  try {
    const sqlite3 = await sqlite3InitModule();
    pool = await installPool(sqlite3, deadline);
    engine = new WasmEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  } catch (error) {
    // Undoes what was reached, letting go of the pool's file handles before the lock, so that the
    // next holder of the lock can take them. A later `open` can then start afresh.
    pool?.pauseVfs();
    pool = null;
    releaseLock?.();
    releaseLock = null;
    throw error;
  }
}

/**
 * Closes in the reverse order of opening: database, pool, lock. Parts that are null are skipped,
 * so closing when nothing is open does nothing.
 */
function close(): void {
  engine?.close();
  engine = null;
  pool?.pauseVfs();
  pool = null;
  releaseLock?.();
  releaseLock = null;
}

function opened(): WasmEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

/**
 * `open` and `close` are dealt with first because every other request needs an engine, and
 * `opened` throws without one.
 */
async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.fileName, request.lockWaitMs);
    case 'close':
      return close();
  }
  const db = opened();
  return afterLead(db, request.lead, () => {
    switch (request.op) {
      case 'select':
        return db.select(request.sql, request.params);
      case 'run':
        return db.run(request.sql, request.params);
      case 'exec':
        return db.exec(request.sql);
      case 'batch':
        return runBatch(db, request.steps);
    }
  });
}

function toWire(error: unknown): WireError {
  // Takes the plain objects made by `translate`, which already have the wire form; real Error
  // objects fall through and are reduced to name and message.
  if (
    error &&
    typeof error === 'object' &&
    'name' in error &&
    'message' in error &&
    !(error instanceof Error)
  ) {
    return error as WireError;
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

// Requests run strictly one after another; only open is asynchronous.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  // The catch inside keeps the chain from rejecting, so a failed request is answered under its own
  // id and the next one still runs.
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: toWire(error) });
    }
  });
};
