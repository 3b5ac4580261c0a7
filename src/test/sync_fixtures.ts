// Phones for sync tests: a real SQLite file each, with the app's own repositories over it. Free of test
// runner imports, so the bench can use it too.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newUuid } from '../data/db/client_defaults';
import { ColumnValue } from '../data/db/column_value';
import { AppDatabase } from '../data/db/database';
import type { WeightLogEntry } from '../data/db/rows';
import { WeightLogsCompanion } from '../data/db/write_sets';
import { PhaseRepository } from '../data/repositories/phase_repository';
import { UserProfileRepository } from '../data/repositories/user_profile_repository';
import { WeightLogRepository } from '../data/repositories/weight_log_repository';
import { SyncEngine } from '../data/sync/sync_engine';
import type { SyncApi } from '../data/sync/sync_ports';
import { openMemoryPreferencesSync } from '../platform/preferences';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import type { SqliteConnection } from '../platform/sqlite/types';

const of = ColumnValue.of;

export function tempDatabasePath(): string {
  return join(mkdtempSync(join(tmpdir(), 'velora-sync-')), 'velora.sqlite');
}

/** A database on a temp file (or on `path`); `statementsRun()` counts what its connection ran so far. */
export function openCountedDatabase(path = tempDatabasePath()): {
  db: AppDatabase;
  statementsRun: () => number;
} {
  let connection: SqliteConnection | null = null;
  const db = new AppDatabase(async () => (connection = openNodeConnection(path)), { log: () => {} });
  return { db, statementsRun: () => connection?.statementsRun ?? 0 };
}

export function openTempDatabase(path = tempDatabasePath()): AppDatabase {
  return openCountedDatabase(path).db;
}

/** One phone: its database and the repositories over it; the same `path` again is the phone after a restart. */
export function testPhone(path = tempDatabasePath()) {
  const { db, statementsRun } = openCountedDatabase(path);
  const prefs = openMemoryPreferencesSync();
  const weightLogs = new WeightLogRepository(db, async () => prefs);
  const phases = new PhaseRepository(db);
  const profiles = new UserProfileRepository(db, () => {});
  return {
    path,
    db,
    /** Statements the phone's connection has run so far. */
    statementsRun,
    prefs,
    weightLogs,
    phases,
    profiles,
    /** A record the phone already holds, written as a local edit leaves it: "pending", with the given stamp. */
    async seedLog(values: {
      clientId?: string;
      userId: string | null;
      weight: number;
      recordDate: Date;
      updatedAt: string;
      phaseId?: number | null;
      note?: string | null;
      tags?: readonly string[];
      isDeleted?: boolean;
      mood?: string | null;
    }): Promise<WeightLogEntry> {
      const clientId = values.clientId ?? newUuid();
      await db.insert(
        db.weightLogs,
        WeightLogsCompanion.insert({
          clientId,
          userId: of(values.userId),
          weight: values.weight,
          bodyFat: of(null),
          recordDate: values.recordDate,
          tags: of(JSON.stringify(values.tags ?? [])),
          note: of(values.note ?? null),
          mood: of(values.mood ?? null),
          updatedAt: values.updatedAt,
          isDeleted: of(values.isDeleted ?? false),
          syncState: of('pending'),
          phaseId: of(values.phaseId ?? null),
        }),
      );
      return (await weightLogs.getByClientId(clientId))!;
    },
  };
}

export type SyncTestPhone = ReturnType<typeof testPhone>;

/** The sync engine of a phone, merging pulled pages in one transaction as the app's does. */
export function syncEngineOf(phone: SyncTestPhone, api: SyncApi): SyncEngine {
  return new SyncEngine({
    onChanged: () => {},
    api,
    weightLogs: phone.weightLogs,
    phases: phone.phases,
    profiles: phone.profiles,
    db: phone.db,
  });
}
