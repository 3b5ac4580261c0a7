import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One schema step: SQL text or a function for steps that need more than SQL. */
export type MigrationStep = string | ((db: Db) => void);

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of a fixed SQL text, prepared once per database: for the statements every request runs
 * (preparing costs more than running them). Not for statements switched to pluck or raw mode.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map()));
  let found = byText.get(sql);
  if (!found) byText.set(sql, (found = db.prepare(sql)));
  return found;
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_versions (
    area TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  )`);
  return db;
}

/**
 * Brings one area's tables up to date. Each area (a route module) keeps its own list of steps and
 * only ever appends to it; steps already applied are skipped, each new one runs in its own
 * transaction together with the version bump, so a failed step leaves nothing half-done.
 */
export function applyMigrations(db: Db, area: string, steps: readonly MigrationStep[]): void {
  const row = db.prepare('SELECT version FROM schema_versions WHERE area = ?').get(area) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`Schema of "${area}" is at version ${current}, newer than this server (${steps.length})`);
  }
  for (let index = current; index < steps.length; index++) {
    const step = steps[index]!;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare(
        'INSERT INTO schema_versions (area, version) VALUES (?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version',
      ).run(area, index + 1);
    })();
  }
}

/** The one stamp form stored and sent by the stand-in: YYYY-MM-DDTHH:mm:ss.sssZ. */
export function isoFromMs(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The step that gives a table of synced rows its receipt time, `received_at`: when the server first
 * accepted the row live. Later writes never move it, a tombstone never sets it. Rows stored before this
 * step take their last accepted stamp (live ones only): the nearest time the server still knows.
 * The tables are the stores' own fixed names, never outside input.
 */
export function receiptTimeStep(...tables: string[]): string {
  return tables
    .map(
      (table) => `ALTER TABLE ${table} ADD COLUMN received_at TEXT;
        UPDATE ${table} SET received_at = updated_at WHERE is_deleted = 0;`,
    )
    .join('\n');
}

/**
 * The receipt time a write stores: the server's now for a live row; none for a tombstone. The upserts
 * keep a row's first one (COALESCE of the stored value first).
 */
export function receivedAtOf(isDeleted: boolean, nowMs: number): string | null {
  return isDeleted ? null : isoFromMs(nowMs);
}

/** Tables every area refers to: the accounts, whose row also holds the profile. */
export function migrateCore(db: Db): void {
  applyMigrations(db, 'core', [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      username TEXT UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      nickname TEXT,
      gender TEXT,
      birth_date TEXT,
      height_cm INTEGER,
      target_weight REAL,
      weight_unit TEXT,
      goal_type TEXT,
      menstrual_ai_consent INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
  ]);
}
