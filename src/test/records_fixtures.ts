// Shared set-up of the records tests: a database on a real temp file, a fake clock, in-memory preferences
// and a provider container wired to them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { preferencesProvider } from '../core/settings/preferences_provider';
import { memoryPreferences } from '../core/settings/test_preferences';
import { createFakeClock, setClock, type FakeClock } from '../core/utils/dates';
import { ColumnValue } from '../data/db/column_value';
import { AppDatabase } from '../data/db/database';
import type { DietPhaseEntry, WeightLogEntry } from '../data/db/rows';
import { DietPhasesCompanion, WeightLogsCompanion } from '../data/db/write_sets';
import { databaseProvider } from '../data/db/database_provider';
import type { ApiRequests } from '../data/api/api_client';
import type { Preferences } from '../platform/preferences';
import { ProviderContainer, type Override } from '../platform/providers';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import { hookedConnection, type DatabaseHooks } from './database_hooks';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A fresh database file in a temp directory, closed after the test; `hooks` can make it slow or fail. */
export function openTestDatabase(hooks: DatabaseHooks = {}): AppDatabase {
  const path = join(mkdtempSync(join(tmpdir(), 'velora-records-')), 'velora.sqlite');
  const db = new AppDatabase(async () => hookedConnection(openNodeConnection(path), hooks), {
    log: () => undefined,
  });
  cleanups.push(() => db.close());
  return db;
}

/** The app's clock pinned at a local wall-clock time; restored after the test. */
export function pinClock(at: Date): FakeClock {
  const clock = createFakeClock(at.getTime());
  cleanups.push(setClock(clock));
  return clock;
}

/** Sets the process's zone for one test; the zone of the config comes back afterwards. */
export function useZone(zone: string): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  cleanups.push(() => {
    process.env.TZ = previous;
  });
}

export function testPreferences(): Preferences {
  return memoryPreferences();
}

/** A container over the test database and preferences, disposed after the test. */
export function recordsContainer(
  db: AppDatabase = openTestDatabase(),
  prefs: Preferences = testPreferences(),
  overrides: Override[] = [],
): { container: ProviderContainer; db: AppDatabase; prefs: Preferences } {
  const container = new ProviderContainer({
    overrides: [
      databaseProvider.overrideWithValue(db),
      preferencesProvider.overrideWithValue(prefs),
      ...overrides,
    ],
  });
  cleanups.push(() => container.dispose());
  return { container, db, prefs };
}

/** Collects every value a watched query gives, for counting re-runs. */
export function collect<T>(source: { subscribe(onValue: (v: T) => void): () => void }): {
  values: T[];
  stop: () => void;
} {
  const values: T[] = [];
  const stop = source.subscribe((v) => values.push(v));
  cleanups.push(stop);
  return { values, stop };
}

/** Lets pending database work and notifications settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

let seedCounter = 0;

/** A weight row written directly, with the fields a test cares about. */
export async function seedLog(
  db: AppDatabase,
  fields: {
    userId?: string | null;
    weight?: number;
    recordDate: Date;
    phaseId?: number | null;
    isDeleted?: boolean;
    syncState?: string;
    updatedAt?: string;
    clientId?: string;
    tags?: string;
  },
): Promise<WeightLogEntry> {
  const id = await db.insert(
    db.weightLogs,
    WeightLogsCompanion.insert({
      clientId: fields.clientId ?? `log-${++seedCounter}`,
      userId: ColumnValue.of(fields.userId ?? null),
      weight: fields.weight ?? 60,
      recordDate: fields.recordDate,
      updatedAt: fields.updatedAt ?? '2024-01-01T00:00:00.000Z',
      phaseId: ColumnValue.of(fields.phaseId ?? null),
      isDeleted: ColumnValue.of(fields.isDeleted ?? false),
      syncState: ColumnValue.of(fields.syncState ?? 'synced'),
      tags: ColumnValue.of(fields.tags ?? '[]'),
    }),
  );
  const [row] = await db.selectRows(db.weightLogs, { where: { sql: 'id = ?', params: [id] } });
  return row!;
}

/** A phase row written directly. */
export async function seedPhase(
  db: AppDatabase,
  fields: {
    userId?: string | null;
    name?: string;
    startDate: Date;
    endDate?: Date | null;
    isActive?: boolean;
    isDeleted?: boolean;
    updatedAt?: string;
    clientId?: string;
    syncState?: string;
  },
): Promise<DietPhaseEntry> {
  const id = await db.insert(
    db.dietPhases,
    DietPhasesCompanion.insert({
      clientId: ColumnValue.of(fields.clientId ?? `phase-${++seedCounter}`),
      userId: ColumnValue.of(fields.userId ?? null),
      name: fields.name ?? '阶段',
      startDate: fields.startDate,
      endDate: ColumnValue.of(fields.endDate ?? null),
      isActive: ColumnValue.of(fields.isActive ?? false),
      isDeleted: ColumnValue.of(fields.isDeleted ?? false),
      updatedAt: ColumnValue.of(fields.updatedAt ?? '2024-01-01T00:00:00.000Z'),
      syncState: ColumnValue.of(fields.syncState ?? 'synced'),
    }),
  );
  const [row] = await db.selectRows(db.dietPhases, { where: { sql: 'id = ?', params: [id] } });
  return row!;
}

export async function allLogs(db: AppDatabase): Promise<WeightLogEntry[]> {
  return db.selectRows(db.weightLogs, { orderBy: 'id ASC' });
}

export async function allPhases(db: AppDatabase): Promise<DietPhaseEntry[]> {
  return db.selectRows(db.dietPhases, { orderBy: 'id ASC' });
}

/** An API client that refuses every request: the local records never wait for the network. */
export const offlineApi = new Proxy(
  {},
  { get: () => () => Promise.reject(new Error('offline')) },
) as unknown as ApiRequests;
