// Preferences over any backend: a memory copy answers reads, writes go to the backend one after another.
import { copyEntry, makeEntry } from './entry';
import {
  PreferenceTypeError,
  type PrefEntry,
  type PrefKind,
  type Preferences,
  type PreferencesBackend,
  type PreferencesStore,
} from './types';

/**
 * Reads are synchronous and see a change at once, before the backend has stored it. If the backend
 * then refuses the write, only the returned promise tells: the memory copy keeps the new state.
 */
class CachedPreferences implements Preferences {
  /**
   * The end of the write queue. It never rejects, since `enqueue` stores only the caught form of
   * each step.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The map is kept without copying, so the caller must hand over one it no longer changes.
   */
  constructor(
    private readonly cache: Map<string, PrefEntry>,
    private readonly backend: PreferencesBackend,
  ) {}

  /**
   * A missing key gives null, but a key held as another kind throws: an int 1 read through
   * `getDouble` is an error, not 1.
   */
  private get(key: string, kind: PrefKind): PrefEntry | null {
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== kind) throw new PreferenceTypeError(key, kind, entry.kind);
    return entry;
  }

  getString(key: string): string | null {
    return (this.get(key, 'string')?.value as string | undefined) ?? null;
  }
  getBool(key: string): boolean | null {
    return (this.get(key, 'bool')?.value as boolean | undefined) ?? null;
  }
  getInt(key: string): number | null {
    return (this.get(key, 'int')?.value as number | undefined) ?? null;
  }
  getDouble(key: string): number | null {
    return (this.get(key, 'double')?.value as number | undefined) ?? null;
  }
  getStringList(key: string): string[] | null {
    const value = this.get(key, 'stringList')?.value as string[] | undefined;
    return value ? [...value] : null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, 'double', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, 'stringList', value);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.enqueue(() => this.backend.clear());
  }

  private set(key: string, kind: PrefKind, value: unknown): Promise<void> {
    let entry: PrefEntry;
    try {
      // Validation comes before the cache is touched; `makeEntry` also copies a list, so later
      // changes to the caller's array don't reach the entry.
      entry = makeEntry(kind, value);
    } catch (error) {
      // A value that cannot be stored changes nothing, in memory or stored.
      return Promise.reject(error);
    }
    this.cache.set(key, entry);
    const stored = copyEntry(entry);
    return this.enqueue(() => this.backend.put(key, stored));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // Each step starts only when the one before it has settled. The caller gets the step's own
    // failure through `done`, while the tail swallows it; otherwise one failed put would keep
    // every later write from running.
    const done = this.tail.then(step);
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** A store that loads the backend on the first open and hands out that one instance afterwards. */
export function cachedPreferencesStore(backend: PreferencesBackend): PreferencesStore {
  // Shared by callers that open at the same time, so the backend is loaded once for them all.
  let opening: Promise<Preferences> | null = null;
  return {
    open() {
      if (!opening) {
        opening = backend.load().then((entries) => new CachedPreferences(entries, backend));
        // A failed load is forgotten so that the next open tries again; callers already waiting
        // still get the rejection.
        opening.catch(() => {
          opening = null;
        });
      }
      return opening;
    },
  };
}

/** An already-open instance over entries the caller loaded itself (tests that need no async open). */
export function openedPreferences(entries: Map<string, PrefEntry>, backend: PreferencesBackend): Preferences {
  return new CachedPreferences(new Map([...entries].map(([k, e]) => [k, copyEntry(e)])), backend);
}
