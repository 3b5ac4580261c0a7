// Preferences in localStorage: one item per key under a prefix, holding the value with its kind.
import { logger } from '../log';
import { decodeEntry, encodeEntry } from './entry';
import type { PrefEntry, PreferencesBackend } from './types';

const log = logger('Prefs');

export const DEFAULT_PREFERENCES_PREFIX = 'velora.prefs.';

export function localStorageBackend(
  prefix = DEFAULT_PREFERENCES_PREFIX,
  storage: () => Storage = () => localStorage,
): PreferencesBackend {
  // The keys are collected before anything is removed, because removal shifts the indexes: with
  // two own keys at 0 and 1, deleting the first during the scan would move the second to 0 and
  // skip it.
  const ownKeys = (s: Storage): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    async load() {
      const s = storage();
      const entries = new Map<string, PrefEntry>();
      for (const item of ownKeys(s)) {
        const text = s.getItem(item);
        const entry = text === null ? null : decodeEntry(text);
        const key = item.slice(prefix.length);
        // An unreadable item is left out of the result but stays in storage until it is
        // overwritten, removed or cleared.
        if (entry) entries.set(key, entry);
        else log(`skipped unreadable value of ${key}`);
      }
      return entries;
    },
    async put(key, entry) {
      // Inside an async method, a throw from `setItem`, as on a full quota, becomes a rejection.
      storage().setItem(prefix + key, encodeEntry(entry));
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
    async clear() {
      const s = storage();
      for (const item of ownKeys(s)) s.removeItem(item);
    },
  };
}
