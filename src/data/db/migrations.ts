// Bringing a file to the current schema: create for a new file, upgrade steps for older versions, a warning
// for newer ones. The steps and the version write run in one transaction, so a cut-off upgrade leaves the
// file at its old version and the next start tries again from there.
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { newUuid, nowUtcIso } from './client_defaults';
import {
  addColumnStatement,
  createSchemaStatements,
  createTableStatement,
  indexSpecNamed,
  schemaVersion,
  tableSpecNamed,
} from './schema';
import { dateToSeconds } from './value_conversions';

export type LogLine = (line: string) => void;

export interface MigrationEnv {
  log: LogLine;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/**
 * The statement comes from the current table spec, so a table first created by an old upgrade step
 * already has the columns that later steps add to older files. Steps that alter such a table must
 * then be skipped.
 */
const createTable = (db: SqlExecutor, name: string) => db.run(createTableStatement(tableSpecNamed(name)));

export async function onCreate(db: SqlExecutor): Promise<void> {
  // The statements are awaited in turn, which keeps the order of the list; an index can only be
  // created once its table exists.
  for (const statement of createSchemaStatements()) await db.run(statement);
}

/**
 * The subquery is tied to the outer weight_logs row. Two missing owners need their own IS NULL
 * test, because NULL = NULL is not true in SQL. With phases starting at 100 and 200, a log dated
 * 150 gets the first and a log dated 50 gets NULL; phases with the same start are settled by the
 * higher id.
 */
const relinkSubquery =
  'SELECT p.id FROM diet_phases p WHERE p.is_deleted = 0 AND ((p.user_id IS NULL AND weight_logs.user_id IS NULL) OR p.user_id = weight_logs.user_id) AND p.start_date <= weight_logs.record_date ORDER BY p.start_date DESC, p.id DESC LIMIT 1';

/**
 * The subquery stands three times: as the new value, as proof that a phase exists, and as the test
 * that the link changes. A log with no matching phase keeps its present link, and a log already
 * linked rightly is not marked for upload again. IS NOT also compares against NULL, so unlinked
 * logs are picked up.
 */
export const relinkLogsToPhasesStatement =
  `UPDATE weight_logs SET phase_id = (${relinkSubquery}), updated_at = ?, sync_state = ? ` +
  `WHERE is_deleted = 0 AND (${relinkSubquery}) IS NOT NULL AND phase_id IS NOT (${relinkSubquery})`;

/** Points every live weight log at the latest phase of its owner that starts on or before its date. */
async function relinkLogsToPhases(db: SqlExecutor, env: MigrationEnv): Promise<void> {
  const tables = await db.select(
    "SELECT name FROM sqlite_master WHERE type='table' AND name IN ('weight_logs', 'diet_phases')",
  );
  // The update names both tables, so with either one absent it would fail and roll back the whole
  // upgrade.
  if (tables.length < 2) return;
  await db.run(relinkLogsToPhasesStatement, [nowUtcIso(env.now()), 'pending']);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of an instant given in whole seconds, as YYYY-MM-DD. */
function localDateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * A driver may hand integers over as number or bigint; both become a number here. Text, fractions,
 * NULL and a missing column all give null.
 */
function integerValue(v: SqlValue | undefined): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return null;
}

/** Seeds the pending profile upload from the values a profile holds. */
async function seedPendingProfiles(db: SqlExecutor): Promise<void> {
  const columns = await db.select('PRAGMA table_info(user_profiles)');
  // The column may be there already, since the version 7 step can create the table from the
  // current spec, and SQLite refuses to add a column twice.
  if (!columns.some((c) => c.name === 'pending_profile')) {
    await db.run(addColumnStatement(tableSpecNamed('user_profiles'), 'pendingProfile'));
  }
  const rows = await db.select('SELECT * FROM user_profiles');
  for (const row of rows) {
    const pending: Record<string, SqlValue> = {};
    const pairs: [string, string][] = [
      ['nickname', 'nickname'],
      ['heightCm', 'height_cm'],
      ['targetWeight', 'target_weight'],
      ['gender', 'gender'],
    ];
    for (const [key, column] of pairs) {
      const v = row[column];
      // JSON.stringify throws on a bigint, so one is turned into a number first. Missing values
      // are left out instead of being written as null.
      if (v !== null && v !== undefined) pending[key] = typeof v === 'bigint' ? Number(v) : v;
    }
    const birth = integerValue(row.birth_date);
    // The date goes out as local calendar text: 1709222400 becomes 2024-03-01 at UTC+8, though it
    // is still 29 February in UTC.
    if (birth !== null) pending.birthDate = localDateText(birth);
    // A profile holding none of these values is skipped, so it does not count as waiting for
    // upload.
    if (Object.keys(pending).length === 0) continue;
    await db.run('UPDATE user_profiles SET pending_profile = ? WHERE id = ?', [
      JSON.stringify(pending),
      row.id ?? null,
    ]);
  }
}

async function rebuildProfilesWithAutoIncrement(db: SqlExecutor, env: MigrationEnv): Promise<void> {
  // The stored CREATE TABLE text answers two questions at once: whether the table exists, and
  // whether its id is already declared AUTOINCREMENT.
  const found = await db.select('SELECT sql FROM sqlite_master WHERE type=? AND name=?', [
    'table',
    'user_profiles',
  ]);
  const sql = found[0]?.sql;
  const text = typeof sql === 'string' ? sql : '';
  if (text === '') {
    env.log('[DB] v7 migration: user_profiles missing, creating fresh table');
    await createTable(db, 'user_profiles');
    return;
  }
  if (text.toUpperCase().includes('AUTOINCREMENT')) return;
  env.log('[DB] v7 migration: rebuilding user_profiles with autoIncrement id');
  // One list serves both sides of the copy, so the columns stay aligned. It leaves out id, so the
  // new table assigns ids afresh.
  const copied =
    'server_id, phone, username, nickname, birth_date, gender, height_cm, onboarding_complete, target_weight, created_at, last_sync_cursor';
  try {
    // SQLite cannot add AUTOINCREMENT to an existing table, hence the new table, copy, drop and
    // rename. The columns are spelled out as of this step; pending_profile is added later by the
    // version 13 step.
    await db.run(
      'CREATE TABLE IF NOT EXISTS user_profiles_new (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id TEXT UNIQUE, ' +
        'phone TEXT, username TEXT, nickname TEXT, birth_date INTEGER, gender TEXT, height_cm INTEGER, ' +
        'onboarding_complete INTEGER NOT NULL DEFAULT 0, target_weight REAL, created_at TEXT, last_sync_cursor TEXT)',
    );
    await db.run(`INSERT INTO user_profiles_new (${copied}) SELECT ${copied} FROM user_profiles`);
    await db.run('DROP TABLE user_profiles');
    await db.run('ALTER TABLE user_profiles_new RENAME TO user_profiles');
  } catch (error) {
    env.log(`[DB] v7 migration FAILED to rebuild user_profiles: ${String(error)}`);
    // Rethrowing makes the surrounding transaction fail; swallowing the error would let the new
    // version be written over a half-done rebuild.
    throw error;
  }
}

/** The upgrade steps from `from` to the current version, in order; each runs only when its condition holds. */
export async function onUpgrade(db: SqlExecutor, from: number, to: number, env: MigrationEnv): Promise<void> {
  void to;
  // Each condition tests the starting version by itself. A file at version 5 runs this step and
  // the next, skips those for 2 to 5, then runs 6, 7, 8, 9, 12 and 13.
  if (from < 14) {
    await createTable(db, 'food_photos');
    await db.run(indexSpecNamed('food_photos_owner_entry_idx').statement);
  }
  if (from < 11) await createTable(db, 'companion_receipts');
  if (from < 2) {
    await db.run('ALTER TABLE user_profiles ADD COLUMN nickname TEXT');
    await db.run('ALTER TABLE user_profiles ADD COLUMN birth_date INTEGER');
    await db.run('ALTER TABLE user_profiles ADD COLUMN gender TEXT');
    await db.run('ALTER TABLE user_profiles ADD COLUMN onboarding_complete INTEGER NOT NULL DEFAULT 0');
  }
  // The phases table made here already has the current columns, so the steps for 4 and 5, which
  // alter that table, sit in the else branch.
  if (from < 3) {
    await db.run('ALTER TABLE weight_logs ADD COLUMN phase_id INTEGER');
    await createTable(db, 'diet_phases');
    const now = env.now();
    await db.run(
      "INSERT INTO diet_phases (client_id, name, start_date, is_active, start_weight, updated_at) VALUES (?, '默认阶段', ?, 1, NULL, ?)",
      [newUuid(), dateToSeconds(new Date(now)), nowUtcIso(now)],
    );
    // last_insert_rowid belongs to the connection's latest insert, so it must be read before any
    // other insert runs.
    const [inserted] = await db.select('SELECT last_insert_rowid() as id');
    const phaseId = integerValue(inserted?.id);
    // Every unlinked log joins the new phase. The version 12 step later finds no phase for logs
    // dated before its start, so those keep this link.
    await db.run(`UPDATE weight_logs SET phase_id = ${String(phaseId)} WHERE phase_id IS NULL`);
  } else {
    if (from < 4) {
      await db.run("ALTER TABLE diet_phases ADD COLUMN client_id TEXT NOT NULL DEFAULT ''");
      await db.run('ALTER TABLE diet_phases ADD COLUMN user_id TEXT');
      await db.run("ALTER TABLE diet_phases ADD COLUMN updated_at TEXT NOT NULL DEFAULT ''");
      await db.run('ALTER TABLE diet_phases ADD COLUMN is_deleted INTEGER NOT NULL DEFAULT 0');
      await db.run("ALTER TABLE diet_phases ADD COLUMN sync_state TEXT NOT NULL DEFAULT 'pending'");
      // The constant defaults satisfy NOT NULL for existing rows; those rows then get real values,
      // with a separate id for each.
      const missing = await db.select("SELECT id FROM diet_phases WHERE client_id = '' OR updated_at = ''");
      const stamp = nowUtcIso(env.now());
      for (const row of missing) {
        await db.run('UPDATE diet_phases SET client_id = ?, updated_at = ? WHERE id = ?', [
          newUuid(),
          stamp,
          row.id ?? null,
        ]);
      }
      // The unique index has to wait for the loop above: two phases still sharing the default
      // client id would make it fail.
      await db.run(
        'CREATE UNIQUE INDEX IF NOT EXISTS diet_phases_client_id_unique ON diet_phases(client_id)',
      );
    }
    if (from < 5) {
      await db.run('ALTER TABLE diet_phases ADD COLUMN goal TEXT');
      // Phases with the older default name take the name that the version 3 step inserts.
      await db.run("UPDATE diet_phases SET name = '默认阶段' WHERE name = '首次阶段'");
    }
  }
  if (from < 6) await db.run('ALTER TABLE user_profiles ADD COLUMN username TEXT');
  // This must follow the steps that add username, nickname and the other profile columns, because
  // the rebuild copies them by name.
  if (from < 7) await rebuildProfilesWithAutoIncrement(db, env);
  if (from < 8) {
    await createTable(db, 'menstrual_records');
    await db.run(
      'CREATE INDEX IF NOT EXISTS menstrual_records_user_date_idx ON menstrual_records(user_id, record_date)',
    );
  }
  if (from < 9) {
    const rows = await db.select(
      "SELECT name FROM sqlite_master WHERE type='table' AND name IN ('weight_logs', 'menstrual_records', 'diet_phases')",
    );
    // IF NOT EXISTS covers only the index name; creating an index on an absent table still fails,
    // so the tables are looked up first.
    const names = new Set(rows.map((r) => r.name));
    if (names.has('weight_logs')) {
      await db.run('CREATE INDEX IF NOT EXISTS weight_logs_record_date_idx ON weight_logs(record_date)');
      await db.run('CREATE INDEX IF NOT EXISTS weight_logs_sync_state_idx ON weight_logs(sync_state)');
      await db.run('CREATE INDEX IF NOT EXISTS weight_logs_user_id_idx ON weight_logs(user_id)');
      await db.run('CREATE INDEX IF NOT EXISTS weight_logs_phase_id_idx ON weight_logs(phase_id)');
    }
    if (names.has('menstrual_records')) {
      await db.run(
        'CREATE INDEX IF NOT EXISTS menstrual_records_record_date_idx ON menstrual_records(record_date)',
      );
      await db.run(
        'CREATE INDEX IF NOT EXISTS menstrual_records_sync_state_idx ON menstrual_records(sync_state)',
      );
    }
    if (names.has('diet_phases')) {
      await db.run('CREATE INDEX IF NOT EXISTS diet_phases_sync_state_idx ON diet_phases(sync_state)');
      await db.run('CREATE INDEX IF NOT EXISTS diet_phases_user_id_idx ON diet_phases(user_id)');
      await db.run('CREATE INDEX IF NOT EXISTS diet_phases_is_active_idx ON diet_phases(is_active)');
    }
  }
  if (from < 12) {
    const found = await db.select(
      "SELECT name FROM sqlite_master WHERE type='table' AND name='daily_entries'",
    );
    if (found.length === 0) await createTable(db, 'daily_entries');
    // Relinking reads phase_id and the owner and deletion columns of phases, so it must come after
    // the steps that add them.
    await relinkLogsToPhases(db, env);
  }
  // Seeding comes after the rebuild, whose copy list has no pending_profile and would lose the
  // seeded values.
  if (from < 13) await seedPendingProfiles(db);
}

/** Runs after the create or upgrade steps; only warns about a file written by a newer version. */
export function beforeOpen(from: number | null, to: number, env: MigrationEnv): void {
  if (from !== null && from > to) {
    env.log(`[DB] WARNING: Schema downgrade detected (${from} → ${to}). Data may be inconsistent.`);
  }
}

async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  // SQLite reports 0 for a file whose version was never set, and migrateToCurrent takes 0 as a new
  // file.
  return integerValue(row?.user_version) ?? 0;
}

/** Brings an opened connection to the current schema version. */
export async function migrateToCurrent(db: SqlExecutor, env: MigrationEnv): Promise<void> {
  const stored = await readUserVersion(db);
  if (stored === schemaVersion) {
    beforeOpen(stored, schemaVersion, env);
    return;
  }
  await db.transaction(async (tx) => {
    if (stored === 0) await onCreate(tx);
    else await onUpgrade(tx, stored, schemaVersion, env);
    beforeOpen(stored === 0 ? null : stored, schemaVersion, env);
    await tx.run(`PRAGMA user_version = ${schemaVersion};`);
  });
}
