import { applyMigrations, isoFromMs, receiptTimeStep, receivedAtOf, type Db } from '../db';

/**
 * The daily entries of every account, one row per user and client id. Each write takes the next
 * number of its account's change sequence, which is what the pull cursor counts.
 */
export function migrateEntries(db: Db): void {
  applyMigrations(db, 'entries', [
    `CREATE TABLE entries (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      record_date TEXT NOT NULL,
      recorded_at TEXT NOT NULL,
      is_backfill INTEGER NOT NULL,
      payload TEXT NOT NULL,
      note TEXT,
      updated_at TEXT NOT NULL,
      is_deleted INTEGER NOT NULL,
      change_seq INTEGER NOT NULL,
      UNIQUE (user_id, client_id)
    );
    CREATE UNIQUE INDEX entries_by_change ON entries (user_id, change_seq);
    CREATE TABLE entry_change_counters (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      last_seq INTEGER NOT NULL
    );`,
    receiptTimeStep('entries'),
    // The server's time of the latest accepted write: a fasting confirmation that claims a later
    // moment than its own arrival is not believed. Older rows take their stamp, the nearest known.
    `ALTER TABLE entries ADD COLUMN accepted_at TEXT;
    UPDATE entries SET accepted_at = updated_at;`,
  ]);
}

export interface EntryRow {
  id: number;
  user_id: string;
  client_id: string;
  kind: string;
  record_date: string;
  recorded_at: string;
  is_backfill: number;
  payload: string;
  note: string | null;
  updated_at: string;
  is_deleted: number;
  change_seq: number;
  /** When the server first accepted the entry live; none while it never was. */
  received_at: string | null;
  /** When the server accepted the version it holds (none only for rows of before that column). */
  accepted_at: string | null;
}

/** An entry as checked from a push, in its stored forms. */
export interface EntryValues {
  clientId: string;
  kind: string;
  recordDate: string;
  recordedAt: string;
  isBackfill: boolean;
  /** JSON text of an object. */
  payload: string;
  note: string | null;
  updatedAt: string;
  isDeleted: boolean;
}

export function entryByClientId(db: Db, userId: string, clientId: string): EntryRow | undefined {
  return db.prepare('SELECT * FROM entries WHERE user_id = ? AND client_id = ?').get(userId, clientId) as
    EntryRow | undefined;
}

/** The account's changes after the given sequence number, oldest first. */
export function entriesChangedAfter(db: Db, userId: string, afterSeq: number, limit: number): EntryRow[] {
  return db
    .prepare('SELECT * FROM entries WHERE user_id = ? AND change_seq > ? ORDER BY change_seq LIMIT ?')
    .all(userId, afterSeq, limit) as EntryRow[];
}

function nextChangeSeq(db: Db, userId: string): number {
  return db
    .prepare(
      `INSERT INTO entry_change_counters (user_id, last_seq) VALUES (?, 1)
       ON CONFLICT(user_id) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
    )
    .pluck()
    .get(userId) as number;
}

/**
 * Inserts or replaces the account's entry of this client id, accepted at `nowMs`; callers run it
 * inside a transaction.
 */
export function writeEntry(db: Db, userId: string, values: EntryValues, nowMs: number): void {
  db.prepare(
    `INSERT INTO entries (user_id, client_id, kind, record_date, recorded_at, is_backfill, payload, note,
       updated_at, is_deleted, change_seq, received_at, accepted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, client_id) DO UPDATE SET kind = excluded.kind, record_date = excluded.record_date,
       recorded_at = excluded.recorded_at, is_backfill = excluded.is_backfill, payload = excluded.payload,
       note = excluded.note, updated_at = excluded.updated_at, is_deleted = excluded.is_deleted,
       change_seq = excluded.change_seq, received_at = COALESCE(entries.received_at, excluded.received_at),
       accepted_at = excluded.accepted_at`,
  ).run(
    userId,
    values.clientId,
    values.kind,
    values.recordDate,
    values.recordedAt,
    values.isBackfill ? 1 : 0,
    values.payload,
    values.note,
    values.updatedAt,
    values.isDeleted ? 1 : 0,
    nextChangeSeq(db, userId),
    receivedAtOf(values.isDeleted, nowMs),
    isoFromMs(nowMs),
  );
}

/** Whether a push carries exactly what the server holds (a repeated push of the same version). */
export function sameEntry(row: EntryRow, values: EntryValues): boolean {
  return (
    row.kind === values.kind &&
    row.record_date === values.recordDate &&
    row.recorded_at === values.recordedAt &&
    row.is_backfill === (values.isBackfill ? 1 : 0) &&
    row.payload === values.payload &&
    row.note === values.note &&
    row.updated_at === values.updatedAt &&
    row.is_deleted === (values.isDeleted ? 1 : 0)
  );
}

/** The entry form of pulls and of the server's copy in push results. */
export function entryJson(row: EntryRow): Record<string, unknown> {
  return {
    clientId: row.client_id,
    kind: row.kind,
    recordDate: row.record_date,
    recordedAt: row.recorded_at,
    isBackfill: row.is_backfill === 1,
    payload: JSON.parse(row.payload) as unknown,
    note: row.note,
    updatedAt: row.updated_at,
    isDeleted: row.is_deleted === 1,
  };
}
