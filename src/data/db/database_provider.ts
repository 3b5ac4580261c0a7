// The one database of a provider container, closed when the container goes away.
import { provider } from '../../platform/providers';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { openWorkerConnection } from '../../platform/sqlite/worker_connection';
import { AppDatabase, type ConnectionOpener } from './database';

export const databaseFileName = 'velora.sqlite';

/** What the platform gives the database: its documents directory and a way to open a file there. */
export interface DatabasePlatform {
  documentsDirectory(): Promise<string>;
  openFile(path: string): Promise<SqliteConnection>;
}

/**
 * A lazy opener of "velora.sqlite" in the documents directory. A missing directory fails every later open
 * with the same error; a file that cannot be opened is tried again next time.
 */
export function openAppDatabaseFile(platform: DatabasePlatform): ConnectionOpener {
  let directory: Promise<string> | null = null;
  return async () => {
    directory ??= platform.documentsDirectory();
    const dir = await directory;
    const base = dir.replace(/\/+$/, '');
    return platform.openFile(base === '' ? databaseFileName : `${base}/${databaseFileName}`);
  };
}

/** The browser's: the OPFS pool of the database worker, whose root is the documents directory. */
export const browserDatabasePlatform: DatabasePlatform = {
  documentsDirectory: async () => '',
  openFile: (path) => openWorkerConnection({ fileName: path }),
};

/** The platform the app's database lives on; Node tests and workers give their own. */
export const databasePlatformProvider = provider<DatabasePlatform>(() => browserDatabasePlatform, {
  name: 'databasePlatformProvider',
});

export const databaseProvider = provider<AppDatabase>(
  (ref) => {
    const db = new AppDatabase(openAppDatabaseFile(ref.read(databasePlatformProvider)));
    ref.onDispose(() => {
      void db.close();
    });
    return db;
  },
  { name: 'databaseProvider' },
);
