// App databases on real temp files for repository and sync tests, closed after each test.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDatabase } from '../data/db/database';
import { openNodeConnection } from '../platform/sqlite/node_connection';

const opened: AppDatabase[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

export function tempDatabasePath(): string {
  return join(mkdtempSync(join(tmpdir(), 'velora-test-')), 'velora.sqlite');
}

/** A database on its own temp file (or the given one); closed when the test ends. */
export function openTempDatabase(path: string = tempDatabasePath()): AppDatabase {
  const db = new AppDatabase(async () => openNodeConnection(path), { log: () => undefined });
  opened.push(db);
  return db;
}

/** Every row of every synced table, for before/after comparisons. */
export async function snapshotTables(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of [
    'weight_logs',
    'user_profiles',
    'diet_phases',
    'menstrual_records',
    'daily_entries',
    'companion_receipts',
    'food_photos',
  ]) {
    out[table] = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}
