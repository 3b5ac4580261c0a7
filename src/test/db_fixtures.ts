// Database files as older app versions left them, rebuilt from the schema history that the upgrade steps
// undo: each version's tables and columns, in the shapes those versions wrote.
import Database from 'better-sqlite3';

/**
 * Base of weight_logs for every version: the later column is applied with ALTER TABLE, so phase_id
 * is the last one from version 3 on. A seed row must supply client_id, weight, record_date and
 * updated_at; the other columns are nullable, generated or have defaults.
 */
const weightLogsV1 =
  'CREATE TABLE weight_logs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, client_id TEXT NOT NULL UNIQUE, ' +
  "user_id TEXT NULL, weight REAL NOT NULL, body_fat REAL NULL, record_date INTEGER NOT NULL, tags TEXT NOT NULL DEFAULT '[]', " +
  'note TEXT NULL, mood TEXT NULL, updated_at TEXT NOT NULL, ' +
  'is_deleted INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
  "sync_state TEXT NOT NULL DEFAULT 'pending')";

// Before version 7 the profile id had no AUTOINCREMENT.
const userProfilesV1 =
  'CREATE TABLE user_profiles (id INTEGER NOT NULL PRIMARY KEY, server_id TEXT NULL UNIQUE, phone TEXT NULL, ' +
  'height_cm INTEGER NULL, target_weight REAL NULL, created_at TEXT NULL, last_sync_cursor TEXT NULL)';

/**
 * Starts without client_id or sync columns; those arrive by ALTER TABLE at version 4, and goal at
 * version 5.
 */
const dietPhasesV3 =
  'CREATE TABLE diet_phases (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ' +
  'start_date INTEGER NOT NULL, end_date INTEGER NULL, ' +
  'is_active INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), start_weight REAL NULL, target_weight REAL NULL)';

/**
 * Written as a whole table because ALTER TABLE cannot add AUTOINCREMENT to an existing key. Column
 * order differs too: username stands before nickname here, whereas at version 6 it is the last
 * column.
 */
const userProfilesV7 =
  'CREATE TABLE user_profiles (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, server_id TEXT NULL UNIQUE, ' +
  'phone TEXT NULL, username TEXT NULL, nickname TEXT NULL, birth_date INTEGER NULL, gender TEXT NULL, ' +
  'height_cm INTEGER NULL, onboarding_complete INTEGER NOT NULL DEFAULT 0 CHECK ("onboarding_complete" IN (0, 1)), ' +
  'target_weight REAL NULL, created_at TEXT NULL, last_sync_cursor TEXT NULL)';

const menstrualRecordsV8 =
  'CREATE TABLE menstrual_records (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, client_id TEXT NOT NULL UNIQUE, ' +
  "user_id TEXT NULL, record_date INTEGER NOT NULL, phase TEXT NOT NULL, symptoms TEXT NOT NULL DEFAULT '[]', " +
  "source TEXT NOT NULL DEFAULT 'quick', updated_at TEXT NOT NULL, " +
  'is_deleted INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), sync_state TEXT NOT NULL DEFAULT \'pending\')';

/**
 * Keyed by the event id alone, so a second receipt for the same event is refused even for another
 * user.
 */
const companionReceiptsV11 =
  'CREATE TABLE companion_receipts (event_id TEXT NOT NULL, user_id TEXT NOT NULL, weight_client_id TEXT NULL, ' +
  'cycle_client_id TEXT NULL, created_at TEXT NOT NULL, PRIMARY KEY (event_id))';

/**
 * Both record_date and recorded_at are required and have no default, so a seed has to give each
 * one.
 */
const dailyEntriesV12 =
  'CREATE TABLE daily_entries (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, client_id TEXT NOT NULL UNIQUE, ' +
  'user_id TEXT NULL, kind TEXT NOT NULL, record_date INTEGER NOT NULL, recorded_at INTEGER NOT NULL, ' +
  'is_backfill INTEGER NOT NULL DEFAULT 0 CHECK ("is_backfill" IN (0, 1)), payload TEXT NOT NULL DEFAULT \'{}\', ' +
  'note TEXT NULL, updated_at TEXT NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
  "sync_state TEXT NOT NULL DEFAULT 'pending')";

/** The statements that give a file of `version` (1 to 13) its schema, oldest first. */
export function schemaStatementsAt(version: number): string[] {
  // Fails early rather than returning the nearest schema under a wrong version number.
  if (version < 1 || version > 13) throw new Error(`no fixture for version ${version}`);
  // Each table is pushed before the statements that alter or index it, so the list can be run as
  // it stands. Version 4, for example, gives 14 statements: weight_logs, the old profile table
  // with its 4 added columns, phase_id with diet_phases, and 6 phase changes.
  const s: string[] = [weightLogsV1];
  if (version < 7) {
    s.push(userProfilesV1);
    if (version >= 2) {
      s.push(
        'ALTER TABLE user_profiles ADD COLUMN nickname TEXT',
        'ALTER TABLE user_profiles ADD COLUMN birth_date INTEGER',
        'ALTER TABLE user_profiles ADD COLUMN gender TEXT',
        'ALTER TABLE user_profiles ADD COLUMN onboarding_complete INTEGER NOT NULL DEFAULT 0',
      );
    }
    if (version >= 6) s.push('ALTER TABLE user_profiles ADD COLUMN username TEXT');
  } else {
    s.push(userProfilesV7);
  }
  if (version >= 3) {
    s.push('ALTER TABLE weight_logs ADD COLUMN phase_id INTEGER', dietPhasesV3);
  }
  if (version >= 4) {
    // client_id has a constant default but is under a unique index, so two seeded phases cannot
    // both leave it out.
    s.push(
      "ALTER TABLE diet_phases ADD COLUMN client_id TEXT NOT NULL DEFAULT ''",
      'ALTER TABLE diet_phases ADD COLUMN user_id TEXT',
      "ALTER TABLE diet_phases ADD COLUMN updated_at TEXT NOT NULL DEFAULT ''",
      'ALTER TABLE diet_phases ADD COLUMN is_deleted INTEGER NOT NULL DEFAULT 0',
      "ALTER TABLE diet_phases ADD COLUMN sync_state TEXT NOT NULL DEFAULT 'pending'",
      'CREATE UNIQUE INDEX diet_phases_client_id_unique ON diet_phases(client_id)',
    );
  }
  if (version >= 5) s.push('ALTER TABLE diet_phases ADD COLUMN goal TEXT');
  // Only the combined index comes with the table; the two single-column ones follow at version 9.
  if (version >= 8) {
    s.push(
      menstrualRecordsV8,
      'CREATE INDEX menstrual_records_user_date_idx ON menstrual_records(user_id, record_date)',
    );
  }
  // These indexes cover columns added earlier, such as phase_id from version 3. Version 10 has no
  // step of its own, so its schema equals that of version 9.
  if (version >= 9) {
    s.push(
      'CREATE INDEX weight_logs_record_date_idx ON weight_logs(record_date)',
      'CREATE INDEX weight_logs_sync_state_idx ON weight_logs(sync_state)',
      'CREATE INDEX weight_logs_user_id_idx ON weight_logs(user_id)',
      'CREATE INDEX weight_logs_phase_id_idx ON weight_logs(phase_id)',
      'CREATE INDEX menstrual_records_record_date_idx ON menstrual_records(record_date)',
      'CREATE INDEX menstrual_records_sync_state_idx ON menstrual_records(sync_state)',
      'CREATE INDEX diet_phases_sync_state_idx ON diet_phases(sync_state)',
      'CREATE INDEX diet_phases_user_id_idx ON diet_phases(user_id)',
      'CREATE INDEX diet_phases_is_active_idx ON diet_phases(is_active)',
    );
  }
  if (version >= 11) s.push(companionReceiptsV11);
  if (version >= 12) s.push(dailyEntriesV12);
  // Appended last here, while a new file's table has pending_profile before last_sync_cursor, so
  // the column order of the two differs.
  if (version >= 13) s.push('ALTER TABLE user_profiles ADD COLUMN pending_profile TEXT');
  return s;
}

/** Writes a file of the given version; `seed` may add rows with the same native handle. */
export function writeFixture(
  path: string,
  version: number,
  seed?: (db: InstanceType<typeof Database>) => void,
): void {
  const db = new Database(path);
  try {
    for (const sql of schemaStatementsAt(version)) db.exec(sql);
    seed?.(db);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** What a file holds: its version, its own schema entities in creation order and each table's columns. */
export function inspectFile(path: string) {
  const native = new Database(path, { readonly: true });
  try {
    // The null test drops the automatic indexes behind UNIQUE and text primary keys; the name test
    // drops sqlite_sequence, which AUTOINCREMENT creates.
    const entities = native
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { type: string; name: string; sql: string }[];
    const columns: Record<string, string[]> = {};
    for (const e of entities) {
      if (e.type !== 'table') continue;
      // table_info also lists the columns added by ALTER TABLE, in table order.
      columns[e.name] = (native.prepare(`PRAGMA table_info(${e.name})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
    }
    return { version: native.pragma('user_version', { simple: true }) as number, entities, columns };
  } finally {
    native.close();
  }
}
