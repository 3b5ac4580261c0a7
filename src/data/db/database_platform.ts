// Where the app's database file lives and how it is opened; apart from the database itself so the start-up
// can hand over its connection without loading the database code before the first frame.
import { provider } from '../../platform/providers';
import type { SqliteConnection } from '../../platform/sqlite/types';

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
export function openAppDatabaseFile(platform: DatabasePlatform): () => Promise<SqliteConnection> {
  let directory: Promise<string> | null = null;
  return async () => {
    directory ??= platform.documentsDirectory();
    const dir = await directory;
    const base = dir.replace(/\/+$/, '');
    return platform.openFile(base === '' ? databaseFileName : `${base}/${databaseFileName}`);
  };
}

/** Opens the browser's database worker; its code loads with the first open. */
export async function openBrowserDatabase(fileName?: string): Promise<SqliteConnection> {
  const { openWorkerConnection } = await import('../../platform/sqlite/worker_connection');
  return openWorkerConnection(fileName === undefined ? {} : { fileName });
}

/** The browser's: the OPFS pool of the database worker, whose root is the documents directory. */
export const browserDatabasePlatform: DatabasePlatform = {
  documentsDirectory: async () => '',
  openFile: (path) => openBrowserDatabase(path),
};

/** The platform the app's database lives on; Node tests and workers give their own. */
export const databasePlatformProvider = provider<DatabasePlatform>(() => browserDatabasePlatform, {
  name: 'databasePlatformProvider',
});
