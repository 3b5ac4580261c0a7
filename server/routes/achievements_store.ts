import { applyMigrations, statement, type Db } from '../db';
import type { EntryFacts, WeightFacts } from './achievement_metrics';

/** The medals each account was awarded; an award is never taken back, its time never changes. */
export function migrateAchievements(db: Db): void {
  applyMigrations(db, 'achievements', [
    `CREATE TABLE medal_awards (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      medal_code TEXT NOT NULL,
      earned_at TEXT NOT NULL,
      PRIMARY KEY (user_id, medal_code)
    );`,
  ]);
}

export interface MedalAward {
  medalId: string;
  earnedAt: string;
}

/** The account's awards in the order they were made. */
export function awardsOf(db: Db, userId: string): MedalAward[] {
  return statement(
    db,
    `SELECT medal_code AS medalId, earned_at AS earnedAt FROM medal_awards WHERE user_id = ?
     ORDER BY earned_at, rowid`,
  ).all(userId) as MedalAward[];
}

/** Stores the award unless the account has it already; whether this call made it. */
export function award(db: Db, userId: string, code: string, earnedAt: string): boolean {
  return (
    statement(db, 'INSERT OR IGNORE INTO medal_awards (user_id, medal_code, earned_at) VALUES (?, ?, ?)').run(
      userId,
      code,
      earnedAt,
    ).changes === 1
  );
}

/** The account's live weight records that reached the server. */
export function weightFactsOf(db: Db, userId: string): WeightFacts[] {
  return statement(
    db,
    `SELECT phase_client_id AS phaseClientId, record_date AS recordDate, note, received_at AS receivedAt
     FROM sync_records WHERE user_id = ? AND is_deleted = 0 AND received_at IS NOT NULL`,
  ).all(userId) as WeightFacts[];
}

/** The account's live daily entries of the kinds the medals count. */
export function entryFactsOf(db: Db, userId: string): EntryFacts[] {
  return statement(
    db,
    `SELECT kind, payload, received_at AS receivedAt, accepted_at AS acceptedAt FROM entries
     WHERE user_id = ? AND is_deleted = 0 AND received_at IS NOT NULL
       AND kind IN ('water', 'exercise', 'diet', 'mood', 'fasting', 'review')`,
  ).all(userId) as EntryFacts[];
}
