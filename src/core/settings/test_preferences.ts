// The in-memory preferences store as the tests of this layer use it; the one place that knows its options.
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';

export type StoredValue = string | number | boolean | string[];

export function memoryPreferences(
  initial: Record<string, StoredValue> = {},
  opts: { failWrites?: boolean } = {},
): Preferences {
  return createMemoryPreferences({ initial, failWrites: opts.failWrites });
}

/** Every key the store holds, sorted. */
export function storedKeys(prefs: Preferences): string[] {
  return [...prefs.getKeys()].sort();
}
