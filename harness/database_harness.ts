// A page that runs the app database on the browser worker for browser flows; not part of the app.
import { openWorkerConnection } from '../src/platform/sqlite/worker_connection';
import { ColumnValue } from '../src/data/db/column_value';
import { AppDatabase } from '../src/data/db/database';
import {
  CompanionReceiptsCompanion,
  DailyEntriesCompanion,
  DietPhasesCompanion,
  FoodPhotosCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from '../src/data/db/write_sets';

/**
 * Empties the file from inside instead of deleting it, then returns an AppDatabase that opens its
 * own connection to the same name. The caller owns that database and must close it.
 */
async function freshDatabase(fileName: string): Promise<AppDatabase> {
  const wipe = await openWorkerConnection({ fileName });
  // Names starting with sqlite_ belong to SQLite itself and cannot be dropped. Indexes and
  // triggers disappear with their table, so the loop drops tables only.
  const own = await wipe.select("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'");
  for (const { type, name } of own) {
    // A double quote inside a quoted name is written twice, so a table called a"b becomes "a""b".
    if (type === 'table') await wipe.exec(`DROP TABLE IF EXISTS "${String(name).replaceAll('"', '""')}"`);
  }
  // A newly created SQLite file reports version 0. Without this reset the emptied file would still
  // claim its old schema version.
  await wipe.exec('PRAGMA user_version = 0');
  // Closed before AppDatabase opens the file, so that two connections do not hold it at once.
  await wipe.close();
  return new AppDatabase(() => openWorkerConnection({ fileName }));
}

/**
 * Both methods wipe and reuse one file name, so a call must finish before the next one starts.
 */
const harness = {
  /** Creates a new file and returns its schema entities and version. */
  async schema() {
    const db = await freshDatabase('database-harness.sqlite');
    try {
      // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY constraints have no sql
      // text, so the first condition leaves them out.
      const entities = await db.select(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      const [version] = await db.select('PRAGMA user_version');
      return { entities, version: version?.user_version };
    } finally {
      await db.close();
    }
  },
  /** Writes one row of every table through its write-set and returns the JSON forms read back. */
  async roundTrip() {
    const db = await freshDatabase('database-harness.sqlite');
    try {
      // Months count from 0, so this is 6 May 2024, 07:08:09.500 local time. The half second shows
      // in the JSON whether fractions of a second survive storage.
      const when = new Date(2024, 4, 6, 7, 8, 9, 500);
      await db.insert(
        db.weightLogs,
        WeightLogsCompanion.insert({
          clientId: 'w',
          weight: 61.25,
          recordDate: when,
          updatedAt: 'u',
          isDeleted: ColumnValue.of(true),
          note: ColumnValue.of('体重'),
        }),
      );
      await db.insert(
        db.userProfiles,
        UserProfilesCompanion.insert({ serverId: ColumnValue.of('s'), birthDate: ColumnValue.of(when) }),
      );
      await db.insert(
        db.dietPhases,
        DietPhasesCompanion.insert({
          clientId: ColumnValue.of('p'),
          name: '默认阶段',
          startDate: when,
          updatedAt: ColumnValue.of('u'),
        }),
      );
      await db.insert(
        db.menstrualRecords,
        MenstrualRecordsCompanion.insert({
          clientId: ColumnValue.of('m'),
          recordDate: when,
          phase: '经期中',
          updatedAt: ColumnValue.of('u'),
        }),
      );
      await db.insert(
        db.companionReceipts,
        CompanionReceiptsCompanion.insert({ eventId: 'e', userId: 'u', createdAt: 'c' }),
      );
      await db.insert(
        db.dailyEntries,
        DailyEntriesCompanion.insert({
          clientId: ColumnValue.of('d'),
          kind: 'water',
          recordDate: when,
          recordedAt: when,
          updatedAt: ColumnValue.of('u'),
        }),
      );
      // The entryClientId 'd' is the clientId of the daily entry inserted just before, so the
      // photo belongs to an existing entry.
      await db.insert(
        db.foodPhotos,
        FoodPhotosCompanion.insert({
          id: 'f',
          entryClientId: 'd',
          createdAt: 'c',
          storedBytes: ColumnValue.of(9),
        }),
      );
      // A table listed here without an insert above would come back as an empty array. The const
      // assertion keeps each table's own type.
      const tables = [
        db.weightLogs,
        db.userProfiles,
        db.dietPhases,
        db.menstrualRecords,
        db.companionReceipts,
        db.dailyEntries,
        db.foodPhotos,
      ] as const;
      const out: Record<string, unknown> = {};
      for (const t of tables) {
        const rows = await db.select(`SELECT * FROM ${t.tableName}`);
        // Raw columns go through the table's own map and then toJson, so the result covers both
        // writing and reading back.
        out[t.tableName] = rows.map((r) => t.map(r).toJson());
      }
      return out;
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    databaseHarness?: typeof harness;
  }
}

// The harness is set before the ready mark, so a test that waits for the mark can call it at once.
window.databaseHarness = harness;
document.body.dataset.ready = 'true';
