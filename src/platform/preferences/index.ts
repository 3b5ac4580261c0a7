// The preferences the app uses: localStorage in the browser, a map in tests.
import { cachedPreferencesStore, openedPreferences } from './cached_preferences';
import { DEFAULT_PREFERENCES_PREFIX, localStorageBackend } from './local_storage_backend';
import {
  memoryPreferencesBackend,
  type MemoryPreferencesBackend,
  type MemoryPreferencesOptions,
} from './memory_backend';
import type { PrefEntry, Preferences, PreferencesStore } from './types';

export * from './types';
export { PreferencesUnavailableError, type MemoryPreferencesOptions } from './memory_backend';
export { DEFAULT_PREFERENCES_PREFIX } from './local_storage_backend';

export function createBrowserPreferences(prefix = DEFAULT_PREFERENCES_PREFIX): PreferencesStore {
  return cachedPreferencesStore(localStorageBackend(prefix));
}

export interface MemoryPreferencesStore extends PreferencesStore {
  /** Change these to make later opens and writes slow or failing. */
  readonly hooks: MemoryPreferencesBackend['hooks'];
  stored: MemoryPreferencesBackend['stored'];
}

export function createMemoryPreferences(options: MemoryPreferencesOptions = {}): MemoryPreferencesStore {
  const backend = memoryPreferencesBackend(options);
  return { ...cachedPreferencesStore(backend), hooks: backend.hooks, stored: backend.stored };
}

/** An in-memory store that is open at once, for tests that read it synchronously. */
export function openMemoryPreferencesSync(options: MemoryPreferencesOptions = {}): Preferences {
  const backend = memoryPreferencesBackend(options);
  return openedPreferences(new Map<string, PrefEntry>(Object.entries(options.initial ?? {})), backend);
}
