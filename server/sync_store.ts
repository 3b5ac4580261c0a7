/*
 * Keeps weight records and diet phases in SQLite, turns their rows into answer objects and
 * compares them with pushed values. A writer looks up the stored row by client id, takes a number
 * from sequence(), writes or buries the row with it, and calls save() before its transaction ends.
 * A reader passes its cursor to changesAfter and gets the rows numbered above it, tombstones
 * included. Records and phases draw on one counter per account, so a single cursor covers both
 * tables.
 */
import { LATEST_STAMP_MS } from '../src/core/constants/record_limits';
import { applyMigrations, isoFromMs, receiptTimeStep, receivedAtOf, type Db } from './db';
import type { PhaseValues, RecordValues, Stamp } from './sync_values';

/**
 * The account's synced weight records and diet phases. Every write takes the next number of the
 * account's change sequence, which is what the pull cursor counts; a deletion is a tombstone row.
 * A client id belongs to one account for good (unique over all accounts).
 */
export function migrateSyncStore(db: Db): void {
  // Has to run before a SyncStore is built, because the constructor prepares statements against
  // these tables. The UNIQUE on `client_id` is also what the upserts name as their conflict
  // target, and the (user_id, seq) indexes let changesAfter read in order without sorting.
  applyMigrations(db, 'sync', [
    `CREATE TABLE sync_sequences (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      last_seq INTEGER NOT NULL
    );
    CREATE TABLE sync_records (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id TEXT NOT NULL UNIQUE,
      phase_client_id TEXT,
      weight REAL NOT NULL,
      body_fat REAL,
      record_date TEXT NOT NULL,
      recorded_at TEXT,
      tags TEXT NOT NULL,
      note TEXT,
      mood TEXT,
      updated_at TEXT NOT NULL,
      updated_ms INTEGER NOT NULL,
      is_deleted INTEGER NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE INDEX sync_records_by_seq ON sync_records (user_id, seq);
    CREATE TABLE sync_phases (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT,
      is_active INTEGER NOT NULL,
      start_weight REAL,
      target_weight REAL,
      goal TEXT,
      updated_at TEXT NOT NULL,
      updated_ms INTEGER NOT NULL,
      is_deleted INTEGER NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE INDEX sync_phases_by_seq ON sync_phases (user_id, seq);`,
    receiptTimeStep('sync_records', 'sync_phases'),
  ]);
}

export interface RecordRow {
  user_id: string;
  client_id: string;
  /**
   * Not a foreign key, so a record can name a phase that is not stored.
   */
  phase_client_id: string | null;
  weight: number;
  body_fat: number | null;
  record_date: string;
  recorded_at: string | null;
  /**
   * A JSON list as text, written by writeRecord and read by decodeTextList.
   */
  tags: string;
  note: string | null;
  mood: string | null;
  /**
   * The same moment as `updated_ms`, once as text and once as a number; every write sets the two
   * together.
   */
  updated_at: string;
  updated_ms: number;
  is_deleted: number;
  /**
   * The number of the row's latest write. A rewritten row moves to the end of the pull order, so a
   * puller gets its newest state once and not each step between.
   */
  seq: number;
  /** When the server first accepted the row live; none while it never was. */
  received_at: string | null;
}

/**
 * Follows the same rules as RecordRow for the stamp pair, the 0 or 1 flags and `seq`.
 */
export interface PhaseRow {
  user_id: string;
  client_id: string;
  name: string;
  start_date: string;
  end_date: string | null;
  is_active: number;
  start_weight: number | null;
  target_weight: number | null;
  goal: string | null;
  updated_at: string;
  updated_ms: number;
  is_deleted: number;
  seq: number;
  /** When the server first accepted the row live; none while it never was. */
  received_at: string | null;
}

/** The texts of a stored JSON list (tags, symptoms); nothing for anything else. */
export function decodeTextList(text: string): string[] {
  // Drops single entries that are not strings: '["a",1,null]' gives ["a"], while '{"a":1}' and
  // broken JSON give an empty list.
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** The server record object of the sync answers. */
export function recordJson(row: RecordRow): Record<string, unknown> {
  // The owner, `seq`, `updated_ms` and `received_at` are left out of the answer.
  return {
    clientId: row.client_id,
    phaseClientId: row.phase_client_id,
    weight: row.weight,
    bodyFat: row.body_fat,
    recordDate: row.record_date,
    recordedAt: row.recorded_at,
    tags: decodeTextList(row.tags),
    note: row.note,
    mood: row.mood,
    updatedAt: row.updated_at,
    isDeleted: row.is_deleted === 1,
  };
}

/** The server phase object of the sync answers. */
export function phaseJson(row: PhaseRow): Record<string, unknown> {
  return {
    clientId: row.client_id,
    name: row.name,
    startDate: row.start_date,
    endDate: row.end_date,
    isActive: row.is_active === 1,
    startWeight: row.start_weight,
    targetWeight: row.target_weight,
    goal: row.goal,
    updatedAt: row.updated_at,
    isDeleted: row.is_deleted === 1,
  };
}

/**
 * A stamp later than `previousMs` and not before now: what a server-made change is written with.
 * It never passes the last stamp both sides can read.
 */
export function freshStamp(nowMs: number, previousMs: number): Stamp {
  // With previousMs 5000, a clock at 9000 gives 9000 and a clock at 3000 gives 5001, so a clock
  // running behind still yields a newer stamp. Once previousMs has reached the cap, the cap itself
  // comes back.
  const ms = Math.min(Math.max(nowMs, previousMs + 1), LATEST_STAMP_MS);
  return { text: isoFromMs(ms), ms };
}

/** Whether a pushed record carries exactly the stored values (the stamps aside). */
export function sameRecord(row: RecordRow, values: RecordValues): boolean {
  // Neither the client id nor the owner is compared, so the row must already be the one for this
  // item. Tags are compared as the JSON text writeRecord stores, which makes their order count:
  // ["a","b"] differs from ["b","a"].
  return (
    row.phase_client_id === values.phaseClientId &&
    row.weight === values.weight &&
    row.body_fat === values.bodyFat &&
    row.record_date === values.recordDate &&
    row.recorded_at === values.recordedAt &&
    row.tags === JSON.stringify(values.tags) &&
    row.note === values.note &&
    row.mood === values.mood &&
    row.is_deleted === (values.isDeleted ? 1 : 0)
  );
}

/**
 * The phase counterpart of sameRecord. Null equals only null, so clearing an optional value counts
 * as a change.
 */
export function samePhase(row: PhaseRow, values: PhaseValues): boolean {
  return (
    row.name === values.name &&
    row.start_date === values.startDate &&
    row.end_date === values.endDate &&
    row.is_active === (values.isActive ? 1 : 0) &&
    row.start_weight === values.startWeight &&
    row.target_weight === values.targetWeight &&
    row.goal === values.goal &&
    row.is_deleted === (values.isDeleted ? 1 : 0)
  );
}

/** Prepared statements over the sync tables; callers wrap a request's writes in one transaction. */
export class SyncStore {
  /**
   * These fields carry no types of their own; TypeScript infers them from the constructor's
   * assignments.
   */
  private readonly lastSeqStatement;
  private readonly saveSeqStatement;
  private readonly recordByClientId;
  private readonly phaseByClientId;
  private readonly upsertRecordStatement;
  private readonly upsertPhaseStatement;
  private readonly recordsAfter;
  private readonly phasesAfter;
  private readonly liveRecords;
  private readonly livePhases;
  private readonly tombstoneRecord;
  private readonly tombstonePhase;

  constructor(readonly db: Db) {
    this.lastSeqStatement = db.prepare('SELECT last_seq FROM sync_sequences WHERE user_id = ?').pluck();
    this.saveSeqStatement = db.prepare(
      `INSERT INTO sync_sequences (user_id, last_seq) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET last_seq = excluded.last_seq`,
    );
    this.recordByClientId = db.prepare('SELECT * FROM sync_records WHERE client_id = ?');
    this.phaseByClientId = db.prepare('SELECT * FROM sync_phases WHERE client_id = ?');
    // The closing WHERE turns a write to a client id held by another account into a no-op without
    // an error, so a caller that must report this checks the owner first. COALESCE keeps a receipt
    // time once there is one. A new column has to be added to the insert list, the values and the
    // update list alike.
    this.upsertRecordStatement = db.prepare(
      `INSERT INTO sync_records (user_id, client_id, phase_client_id, weight, body_fat, record_date,
         recorded_at, tags, note, mood, updated_at, updated_ms, is_deleted, seq, received_at)
       VALUES (@userId, @clientId, @phaseClientId, @weight, @bodyFat, @recordDate, @recordedAt, @tags,
         @note, @mood, @updatedAt, @updatedMs, @isDeleted, @seq, @receivedAt)
       ON CONFLICT(client_id) DO UPDATE SET phase_client_id = excluded.phase_client_id,
         weight = excluded.weight, body_fat = excluded.body_fat, record_date = excluded.record_date,
         recorded_at = excluded.recorded_at, tags = excluded.tags, note = excluded.note,
         mood = excluded.mood, updated_at = excluded.updated_at, updated_ms = excluded.updated_ms,
         is_deleted = excluded.is_deleted, seq = excluded.seq,
         received_at = COALESCE(sync_records.received_at, excluded.received_at)
       WHERE sync_records.user_id = excluded.user_id`,
    );
    // Same ownership and receipt rules as the record upsert.
    this.upsertPhaseStatement = db.prepare(
      `INSERT INTO sync_phases (user_id, client_id, name, start_date, end_date, is_active, start_weight,
         target_weight, goal, updated_at, updated_ms, is_deleted, seq, received_at)
       VALUES (@userId, @clientId, @name, @startDate, @endDate, @isActive, @startWeight, @targetWeight,
         @goal, @updatedAt, @updatedMs, @isDeleted, @seq, @receivedAt)
       ON CONFLICT(client_id) DO UPDATE SET name = excluded.name, start_date = excluded.start_date,
         end_date = excluded.end_date, is_active = excluded.is_active,
         start_weight = excluded.start_weight, target_weight = excluded.target_weight,
         goal = excluded.goal, updated_at = excluded.updated_at, updated_ms = excluded.updated_ms,
         is_deleted = excluded.is_deleted, seq = excluded.seq,
         received_at = COALESCE(sync_phases.received_at, excluded.received_at)
       WHERE sync_phases.user_id = excluded.user_id`,
    );
    this.recordsAfter = db.prepare(
      'SELECT * FROM sync_records WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    this.phasesAfter = db.prepare(
      'SELECT * FROM sync_phases WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    this.liveRecords = db.prepare(
      'SELECT client_id, updated_ms FROM sync_records WHERE user_id = ? AND is_deleted = 0',
    );
    this.livePhases = db.prepare(
      'SELECT client_id, updated_ms FROM sync_phases WHERE user_id = ? AND is_deleted = 0',
    );
    // Only the flag, the stamp and the number change; the row's values and its receipt time stay.
    this.tombstoneRecord = db.prepare(
      'UPDATE sync_records SET is_deleted = 1, updated_at = ?, updated_ms = ?, seq = ? WHERE user_id = ? AND client_id = ?',
    );
    this.tombstonePhase = db.prepare(
      'UPDATE sync_phases SET is_deleted = 1, updated_at = ?, updated_ms = ?, seq = ? WHERE user_id = ? AND client_id = ?',
    );
  }

  /**
   * 0 for an account that has no row yet, so its first change gets number 1.
   */
  lastSeq(userId: string): number {
    return (this.lastSeqStatement.get(userId) as number | undefined) ?? 0;
  }

  /**
   * Hands out the account's next sequence numbers within the caller's transaction; `save` stores
   * the last one taken.
   */
  sequence(userId: string): { next(): number; save(): void } {
    // The start is read once. With 41 stored, two next() calls give 42 and 43, and save() stores
    // 43. A second sequence opened before that save() would hand out 42 again, so one request
    // shares one sequence across records and phases.
    const start = this.lastSeq(userId);
    let last = start;
    return {
      next: () => ++last,
      save: () => {
        // Nothing was handed out, nothing is written: a request without changes leaves the counter
        // alone.
        if (last !== start) this.saveSeqStatement.run(userId, last);
      },
    };
  }

  /**
   * Searches all accounts, since client ids are unique over all of them. The caller compares
   * `user_id` before treating the row as its own.
   */
  record(clientId: string): RecordRow | undefined {
    return this.recordByClientId.get(clientId) as RecordRow | undefined;
  }

  /**
   * Like record(), not limited to one account.
   */
  phase(clientId: string): PhaseRow | undefined {
    return this.phaseByClientId.get(clientId) as PhaseRow | undefined;
  }

  /** Writes a record accepted at `nowMs`; the first live acceptance stays its receipt time. */
  writeRecord(userId: string, values: RecordValues, updatedAt: Stamp, seq: number, nowMs: number): void {
    this.upsertRecordStatement.run({
      userId,
      clientId: values.clientId,
      phaseClientId: values.phaseClientId,
      weight: values.weight,
      bodyFat: values.bodyFat,
      recordDate: values.recordDate,
      recordedAt: values.recordedAt,
      tags: JSON.stringify(values.tags),
      note: values.note,
      mood: values.mood,
      updatedAt: updatedAt.text,
      updatedMs: updatedAt.ms,
      isDeleted: values.isDeleted ? 1 : 0,
      seq,
      receivedAt: receivedAtOf(values.isDeleted, nowMs),
    });
  }

  /**
   * Works as writeRecord does, with the stamp again taken from the argument.
   */
  writePhase(userId: string, values: PhaseValues, updatedAt: Stamp, seq: number, nowMs: number): void {
    this.upsertPhaseStatement.run({
      userId,
      clientId: values.clientId,
      name: values.name,
      startDate: values.startDate,
      endDate: values.endDate,
      isActive: values.isActive ? 1 : 0,
      startWeight: values.startWeight,
      targetWeight: values.targetWeight,
      goal: values.goal,
      updatedAt: updatedAt.text,
      updatedMs: updatedAt.ms,
      isDeleted: values.isDeleted ? 1 : 0,
      seq,
      receivedAt: receivedAtOf(values.isDeleted, nowMs),
    });
  }

  /** Up to `limit` changes of each kind after `cursor`, in sequence order. */
  changesAfter(userId: string, cursor: number, limit: number): { records: RecordRow[]; phases: PhaseRow[] } {
    // The limit applies to each list separately, so one may reach further than the other. With
    // cursor 7, limit 2, records at 8, 10 and 12 and phases at 9 and 13, the lists end at 10 and
    // 13. A next cursor of 13 would skip record 12; 10 is the furthest that loses nothing.
    return {
      records: this.recordsAfter.all(userId, cursor, limit) as RecordRow[],
      phases: this.phasesAfter.all(userId, cursor, limit) as PhaseRow[],
    };
  }

  /**
   * Leaves tombstones out. Each `updated_ms` can serve as the previousMs of freshStamp when that
   * record is changed.
   */
  liveRecordStamps(userId: string): { client_id: string; updated_ms: number }[] {
    return this.liveRecords.all(userId) as { client_id: string; updated_ms: number }[];
  }

  livePhaseStamps(userId: string): { client_id: string; updated_ms: number }[] {
    return this.livePhases.all(userId) as { client_id: string; updated_ms: number }[];
  }

  /**
   * Changes nothing when the account has no such record. `seq` has to be a fresh number from
   * sequence(), or cursors already past the old one would miss the deletion.
   */
  buryRecord(userId: string, clientId: string, stamp: Stamp, seq: number): void {
    this.tombstoneRecord.run(stamp.text, stamp.ms, seq, userId, clientId);
  }

  /**
   * The same as buryRecord, for a phase; records that name the phase are left as they are.
   */
  buryPhase(userId: string, clientId: string, stamp: Stamp, seq: number): void {
    this.tombstonePhase.run(stamp.text, stamp.ms, seq, userId, clientId);
  }
}
