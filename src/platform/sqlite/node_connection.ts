import Database from 'better-sqlite3';
import { runBatch, type SqlDriver, type SyncEngine } from './driver';
import { createConnection, type ConnectionOptions } from './connection';
import { SqliteError } from './errors';
import { StatementCache } from './statement_cache';
import type { Row, RunResult, SqliteConnection, SqlValue } from './types';

type Statement = Database.Statement<unknown[], Row>;

// better-sqlite3 throws its own error class; callers see the same SqliteError as in the browser.
function translate(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code);
  return error;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw translate(error);
  }
}

// Blobs come back as Buffers; hand out plain Uint8Array views so both runtimes return the same type.
function plainRow(row: Row): Row {
  for (const key in row) {
    const value = row[key];
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

class NodeEngine implements SyncEngine {
  private readonly statements: StatementCache<Statement>;

  constructor(private readonly db: Database.Database) {
    // better-sqlite3 statements need no finalising; dropping the reference is enough.
    this.statements = new StatementCache(
      (sql) => db.prepare<unknown[], Row>(sql),
      () => undefined,
    );
  }

  select(sql: string, params: readonly SqlValue[]): Row[] {
    return guarded(() =>
      this.statements
        .get(sql)
        .all(...params)
        .map(plainRow),
    );
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return guarded(() => {
      const { changes, lastInsertRowid } = this.statements.get(sql).run(...params);
      return { changes, lastInsertRowid: Number(lastInsertRowid) };
    });
  }

  exec(sql: string): void {
    guarded(() => this.db.exec(sql));
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** How long a statement keeps retrying while another connection holds the file's lock. */
export const BUSY_LIMIT_MS = 10_000;
const BUSY_DELAYS_MS = [1, 2, 5, 10, 20, 50, 100];

function isBusy(error: unknown): boolean {
  return (
    error instanceof SqliteError && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_BUSY_RECOVERY')
  );
}

/**
 * Runs work, and again after a timer while the file is locked by another connection. A statement that
 * failed busy changed nothing (a busy COMMIT leaves its transaction open), so it can simply run again;
 * the event loop stays free meanwhile, unlike SQLite's own busy timeout.
 */
async function whenFree<T>(work: () => T): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || performance.now() - started > BUSY_LIMIT_MS) throw error;
      const delay = BUSY_DELAYS_MS[Math.min(attempt, BUSY_DELAYS_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Opens a file (created when missing) or ':memory:' with better-sqlite3. Other connections may share the
 * file: a locked file is waited for asynchronously and transactions take the write lock at their start.
 */
export function openNodeConnection(path: string, options: ConnectionOptions = {}): SqliteConnection {
  const engine = new NodeEngine(guarded(() => new Database(path, { timeout: 0 })));
  const step = async <T>(lead: string | undefined, work: () => T): Promise<T> => {
    // transaction control and the statement retry apart: a lead that ran must not run twice
    if (lead) await whenFree(() => engine.exec(lead));
    return whenFree(work);
  };
  const driver: SqlDriver = {
    select: (sql, params, lead) => step(lead, () => engine.select(sql, params)),
    run: (sql, params, lead) => step(lead, () => engine.run(sql, params)),
    exec: (sql, lead) => step(lead, () => engine.exec(sql)),
    batch: (steps, lead) => step(lead, () => runBatch(engine, steps)),
    close: async () => engine.close(),
  };
  return createConnection(driver, { begin: 'BEGIN IMMEDIATE', ...options });
}
