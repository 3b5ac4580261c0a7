import type { BatchStep, Row, RunResult, SqlValue } from './types';

/**
 * What a runtime provides under the connection: statements on one open database, one at a time. `lead` is
 * transaction control (BEGIN, SAVEPOINT, RELEASE) the connection held back: it runs first, in the same call,
 * and when it fails the statement does not run.
 */
export interface SqlDriver {
  select(sql: string, params: readonly SqlValue[], lead?: string): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[], lead?: string): Promise<RunResult>;
  exec(sql: string, lead?: string): Promise<void>;
  batch(steps: readonly BatchStep[], lead?: string): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** The synchronous engine both runtimes have (better-sqlite3, the wasm build inside its worker). */
export interface SyncEngine {
  select(sql: string, params: readonly SqlValue[]): Row[];
  run(sql: string, params: readonly SqlValue[]): RunResult;
  exec(sql: string): void;
}

/** Runs `lead` (when there is one), then the statement. */
export function afterLead<T>(engine: SyncEngine, lead: string | undefined, work: () => T): T {
  if (lead) engine.exec(lead);
  return work();
}

/** Runs a batch all-or-nothing: a savepoint works both inside and outside a transaction. */
export function runBatch(engine: SyncEngine, steps: readonly BatchStep[]): RunResult[] {
  const results: RunResult[] = [];
  engine.exec('SAVEPOINT velora_batch');
  try {
    for (const step of steps) {
      if ('rows' in step) {
        for (const row of step.rows) results.push(engine.run(step.sql, row));
      } else {
        results.push(engine.run(step.sql, step.params ?? []));
      }
    }
    engine.exec('RELEASE velora_batch');
  } catch (error) {
    try {
      engine.exec('ROLLBACK TO velora_batch');
      engine.exec('RELEASE velora_batch');
    } catch {
      // SQLite may already have rolled the whole transaction back; the statement's error is what matters
    }
    throw error;
  }
  return results;
}
