// The one database of a provider container, closed when the container goes away.
import { provider } from '../../platform/providers';
import { AppDatabase } from './database';
import { databasePlatformProvider, openAppDatabaseFile } from './database_platform';

export {
  browserDatabasePlatform,
  databaseFileName,
  databasePlatformProvider,
  openAppDatabaseFile,
  type DatabasePlatform,
} from './database_platform';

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
