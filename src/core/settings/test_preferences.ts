// The in-memory preferences store as the tests of this layer use it; the one place that knows its options.
import { openMemoryPreferencesSync, type PrefEntry, type Preferences } from '../../platform/preferences';

export type StoredValue = string | number | boolean | string[];

function entryOf(value: StoredValue): PrefEntry {
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (Array.isArray(value)) return { kind: 'stringList', value };
  return Number.isInteger(value) ? { kind: 'int', value } : { kind: 'double', value };
}

export function memoryPreferences(
  initial: Record<string, StoredValue> = {},
  opts: { failWrites?: boolean } = {},
): Preferences {
  const entries = Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, entryOf(v)]));
  return openMemoryPreferencesSync({ initial: entries, failWrites: opts.failWrites });
}

/** Every key the store holds, sorted. */
export function storedKeys(prefs: Preferences): string[] {
  return [...prefs.getKeys()].sort();
}
