import { applyMigrations, type Db } from '../db';

/**
 * Menstrual records: one per account and client id, and one per account and day (deleted ones
 * keep their day as tombstones, so a deletion wins over older writes of that day).
 */
export function migrateMenstrualRecords(db: Db): void {
  applyMigrations(db, 'menstrual_records', [
    `CREATE TABLE menstrual_records (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      record_date TEXT NOT NULL,
      phase TEXT NOT NULL,
      symptoms TEXT NOT NULL,
      source TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      is_deleted INTEGER NOT NULL,
      UNIQUE (user_id, client_id),
      UNIQUE (user_id, record_date)
    );`,
  ]);
}

export interface MenstrualRow {
  id: number;
  user_id: string;
  client_id: string;
  record_date: string;
  phase: string;
  symptoms: string;
  source: string;
  updated_at: string;
  is_deleted: number;
}

export interface MenstrualValues {
  clientId: string;
  recordDate: string;
  phase: string;
  symptoms: string[];
  source: string;
  updatedAt: string;
}

export function recordByClientId(db: Db, userId: string, clientId: string): MenstrualRow | undefined {
  return db
    .prepare('SELECT * FROM menstrual_records WHERE user_id = ? AND client_id = ?')
    .get(userId, clientId) as MenstrualRow | undefined;
}

export function recordOfDay(db: Db, userId: string, day: string): MenstrualRow | undefined {
  return db
    .prepare('SELECT * FROM menstrual_records WHERE user_id = ? AND record_date = ?')
    .get(userId, day) as MenstrualRow | undefined;
}

export function recordsBetween(db: Db, userId: string, from: string, to: string): MenstrualRow[] {
  return db
    .prepare(
      'SELECT * FROM menstrual_records WHERE user_id = ? AND record_date >= ? AND record_date <= ? ORDER BY record_date',
    )
    .all(userId, from, to) as MenstrualRow[];
}

export function menstrualJson(row: MenstrualRow): Record<string, unknown> {
  return {
    clientId: row.client_id,
    recordDate: row.record_date,
    phase: row.phase,
    symptoms: JSON.parse(row.symptoms) as unknown,
    source: row.source,
    updatedAt: row.updated_at,
    isDeleted: row.is_deleted === 1,
  };
}

/**
 * Stores a posted record; callers run it in one transaction and compare stamps first. The
 * record's own row is rewritten (moving it to the new day when that changed); a row of another
 * client id on that day, which the post has beaten, is removed, so the day keeps one record.
 */
export function storeRecord(db: Db, userId: string, values: MenstrualValues): MenstrualRow {
  const own = recordByClientId(db, userId, values.clientId);
  const dayRow = recordOfDay(db, userId, values.recordDate);
  if (dayRow && dayRow.id !== own?.id)
    db.prepare('DELETE FROM menstrual_records WHERE id = ?').run(dayRow.id);
  const columns = [
    values.recordDate,
    values.phase,
    JSON.stringify(values.symptoms),
    values.source,
    values.updatedAt,
  ] as const;
  if (own) {
    db.prepare(
      `UPDATE menstrual_records SET record_date = ?, phase = ?, symptoms = ?, source = ?, updated_at = ?,
         is_deleted = 0 WHERE id = ?`,
    ).run(...columns, own.id);
  } else {
    db.prepare(
      `INSERT INTO menstrual_records (user_id, client_id, record_date, phase, symptoms, source, updated_at, is_deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(userId, values.clientId, ...columns);
  }
  return recordByClientId(db, userId, values.clientId)!;
}

/** Marks the record deleted as of the given stamp. */
export function markRecordDeleted(db: Db, row: MenstrualRow, updatedAt: string): MenstrualRow {
  db.prepare('UPDATE menstrual_records SET is_deleted = 1, updated_at = ? WHERE id = ?').run(
    updatedAt,
    row.id,
  );
  return db.prepare('SELECT * FROM menstrual_records WHERE id = ?').get(row.id) as MenstrualRow;
}
