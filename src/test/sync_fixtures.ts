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

export interface SeedLog {
  readonly clientId?: string;
  readonly userId: string | null;
  readonly weight: number;
  readonly recordDate: Date;
  readonly updatedAt: string;
  readonly phaseId?: number | null;
  readonly note?: string | null;
  readonly tags?: readonly string[];
  readonly isDeleted?: boolean;
  readonly mood?: string | null;
}

function seedLogSet(values: SeedLog): WeightLogsCompanion {
  return WeightLogsCompanion.insert({
    clientId: values.clientId ?? newUuid(),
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
  });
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
    async seedLog(values: SeedLog): Promise<WeightLogEntry> {
      const clientId = values.clientId ?? newUuid();
      await db.insert(db.weightLogs, seedLogSet({ ...values, clientId }));
      return (await weightLogs.getByClientId(clientId))!;
    },
    /** Many records in one transaction: a large fixture without a statement and a commit per row. */
    async seedLogs(list: readonly SeedLog[]): Promise<void> {
      await db.transaction((tx) => tx.insertMany(db.weightLogs, list.map(seedLogSet)));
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
