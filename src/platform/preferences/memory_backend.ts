// Preferences kept in a map, for tests; hooks make the store slow or failing, and can change at any time.
import { copyEntry } from './entry';
import type { PrefEntry, PreferencesBackend } from './types';

export interface MemoryStorageHooks {
  /** Wait before each open (Infinity: never answer). */
  openDelayMs?: number;
  /** Wait before each write is stored (Infinity: never answer). */
  writeDelayMs?: number;
  failOpen?: boolean;
  failWrites?: boolean;
}

export interface MemoryPreferencesOptions extends MemoryStorageHooks {
  initial?: Record<string, PrefEntry>;
}

export class PreferencesUnavailableError extends Error {
  constructor(what: string) {
    super(`Preferences store unavailable: ${what}`);
    this.name = 'PreferencesUnavailableError';
  }
}

export function wait(ms: number | undefined): Promise<void> {
  if (!ms || ms <= 0) return Promise.resolve();
  if (ms === Infinity) return new Promise(() => {});
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface MemoryPreferencesBackend extends PreferencesBackend {
  readonly hooks: MemoryStorageHooks;
  /** What is stored (not what the open instance's memory copy holds). */
  stored(): Map<string, PrefEntry>;
}

export function memoryPreferencesBackend(options: MemoryPreferencesOptions = {}): MemoryPreferencesBackend {
  const { initial = {}, ...hooks } = options;
  const map = new Map(Object.entries(initial).map(([k, e]) => [k, copyEntry(e)]));
  const write = async (what: string, change: () => void) => {
    await wait(hooks.writeDelayMs);
    if (hooks.failWrites) throw new PreferencesUnavailableError(what);
    change();
  };
  return {
    hooks,
    stored: () => new Map([...map].map(([k, e]) => [k, copyEntry(e)])),
    async load() {
      await wait(hooks.openDelayMs);
      if (hooks.failOpen) throw new PreferencesUnavailableError('open');
      return new Map([...map].map(([k, e]) => [k, copyEntry(e)]));
    },
    put: (key, entry) => write(`write ${key}`, () => map.set(key, copyEntry(entry))),
    remove: (key) => write(`remove ${key}`, () => map.delete(key)),
    clear: () => write('clear', () => map.clear()),
  };
}
