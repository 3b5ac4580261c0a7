// A SQLite connection that adds up the bytes of the rows its selects hand back (watched re-runs included)
// and counts its statements: what a test of "a save re-reads no table in full" measures.
import { preferencesProvider } from '../core/settings/preferences_provider';
import { memoryPreferences } from '../core/settings/test_preferences';
import { AppDatabase } from '../data/db/database';
import { databaseProvider } from '../data/db/database_provider';
import { ProviderContainer } from '../platform/providers';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import { tempDatabasePath } from './app_database_fixture';
import { testPhone, type SeedLog } from './sync_fixtures';
import { loggedConnection, type LoggedRead } from './statement_log';

export function measuredConnection(path: string) {
  const reads: LoggedRead[] = [];
  const conn = loggedConnection(openNodeConnection(path), reads);
  return {
    conn,
    bytes: () => reads.reduce((sum, read) => sum + read.chars, 0),
    statements: () => conn.statementsRun,
  };
}

/** A container over a database file seeded with `seeds`, whose reads from then on are measured. */
export async function measuredRecordsContainer(seeds: readonly SeedLog[]) {
  const path = tempDatabasePath();
  const seed = testPhone(path);
  await seed.seedLogs(seeds);
  await seed.db.close();
  const measured = measuredConnection(path);
  const db = new AppDatabase(async () => measured.conn, { log: () => {} });
  const container = new ProviderContainer({
    overrides: [
      databaseProvider.overrideWithValue(db),
      preferencesProvider.overrideWithValue(memoryPreferences()),
    ],
  });
  return { db, container, measured };
}
