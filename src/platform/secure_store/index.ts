// The secure store the app uses: encrypted IndexedDB in the browser, a map in tests.
import { createIndexedDbSecureStore } from './indexeddb_secure_store';
import type { SecureStore } from './types';

export * from './types';
export {
  createMemorySecureStore,
  type MemorySecureStore,
  type MemorySecureStoreOptions,
} from './memory_secure_store';
export { SECURE_DB_NAME } from './indexeddb_secure_store';

export function createBrowserSecureStore(dbName?: string): SecureStore {
  return createIndexedDbSecureStore(dbName);
}
