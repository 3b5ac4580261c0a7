import Database from 'better-sqlite3';
import { afterLead, runBatch, type SqlDriver, type SyncEngine } from './driver';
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

/** Opens a file (created when missing) or ':memory:' with better-sqlite3. */
export function openNodeConnection(path: string, options: ConnectionOptions = {}): SqliteConnection {
  const engine = new NodeEngine(guarded(() => new Database(path)));
  const driver: SqlDriver = {
    select: async (sql, params, lead) => afterLead(engine, lead, () => engine.select(sql, params)),
    run: async (sql, params, lead) => afterLead(engine, lead, () => engine.run(sql, params)),
    exec: async (sql, lead) => afterLead(engine, lead, () => engine.exec(sql)),
    batch: async (steps, lead) => afterLead(engine, lead, () => runBatch(engine, steps)),
    close: async () => engine.close(),
  };
  return createConnection(driver, options);
}
