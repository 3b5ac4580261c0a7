// What the bench does to a database, the same in Chromium (the worker) and in Node (better-sqlite3):
// the app's own tables, indexes, write-sets and repositories.
import { ColumnValue } from '../../src/data/db/column_value';
import type { AppDatabase } from '../../src/data/db/database';
import { WeightLogsCompanion } from '../../src/data/db/write_sets';

const of = ColumnValue.of;
const BASE = Date.UTC(2020, 0, 1);

/**
 * `rows` weight logs, two a day from 2020 on, each with its own stamp; "pending" or "synced". Client ids
 * start with `prefix`: the server keeps one owner per client id.
 */
export function weightLogSets(
  rows: number,
  userId: string | null,
  syncState: 'pending' | 'synced',
  prefix = 'bench',
): WeightLogsCompanion[] {
  return Array.from({ length: rows }, (_, i) =>
    WeightLogsCompanion.insert({
      clientId: `${prefix}-${i}`,
      userId: of(userId),
      weight: 60 + (i % 300) / 10,
      bodyFat: of(i % 3 === 0 ? 20 + (i % 50) / 10 : null),
      recordDate: new Date(BASE + i * 12 * 3_600_000 + 7 * 3_600_000),
      tags: of(i % 5 === 0 ? '["morning"]' : '[]'),
      note: of(i % 7 === 0 ? `记录 ${i}` : null),
      mood: of(null),
      updatedAt: new Date(BASE + i).toISOString(),
      isDeleted: of(false),
      syncState: of(syncState),
      phaseId: of(null),
    }),
  );
}

/** Writes the rows in one transaction through one statement; returns the milliseconds it took. */
export async function timeBatchInsert(
  db: AppDatabase,
  sets: readonly WeightLogsCompanion[],
): Promise<number> {
  await db.select('SELECT 1');
  const started = performance.now();
  await db.transaction((tx) => tx.insertMany(db.weightLogs, sets));
  return performance.now() - started;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
