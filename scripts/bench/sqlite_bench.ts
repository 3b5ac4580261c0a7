import type { SqliteConnection } from '../../src/platform/sqlite/types';

export interface SqliteBenchResult {
  /** 10,000 inserts in one transaction, one statement call each. */
  insertEachMs: number;
  /** The same 10,000 inserts in one transaction as one batch. */
  insertBatchMs: number;
  /** 1,000 single-row reads by primary key, one call each. */
  readMs: number;
}

const ROWS = 10_000;
const READS = 1_000;

/** Runs on an empty database; leaves its table behind. */
export async function runSqliteBench(db: SqliteConnection): Promise<SqliteBenchResult> {
  await db.exec(
    'CREATE TABLE bench (id INTEGER PRIMARY KEY, record_date TEXT NOT NULL, weight REAL NOT NULL)',
  );
  const insert = 'INSERT INTO bench (record_date, weight) VALUES (?, ?)';
  const row = (i: number) => [
    `2024-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
    60 + (i % 100) / 10,
  ];

  let started = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < ROWS; i++) await tx.run(insert, row(i));
  });
  const insertEachMs = performance.now() - started;

  await db.exec('DELETE FROM bench');
  started = performance.now();
  await db.transaction((tx) =>
    tx.batch([{ sql: insert, rows: Array.from({ length: ROWS }, (_, i) => row(i)) }]),
  );
  const insertBatchMs = performance.now() - started;

  const { min } = (await db.select('SELECT min(id) AS min FROM bench'))[0] as { min: number };
  started = performance.now();
  for (let i = 0; i < READS; i++) {
    const rows = await db.select('SELECT id, record_date, weight FROM bench WHERE id = ?', [
      min + ((i * 7) % ROWS),
    ]);
    if (rows.length !== 1) throw new Error('bench row missing');
  }
  const readMs = performance.now() - started;
  return { insertEachMs, insertBatchMs, readMs };
}
