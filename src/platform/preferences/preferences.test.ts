/*
 * Checks the cached preferences over both backends, then what is particular to each one. The
 * shared suite takes a `make` function that yields a first store and a way to reopen the same
 * data, so a value is checked both in the memory copy and after a fresh load. Tables of readers
 * and writers by kind let one test body cover all the kinds. Writes have to be awaited before
 * reopening, because reads on the open instance run ahead of what is stored.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { cachedPreferencesStore } from './cached_preferences';
import {
  createMemoryPreferences,
  PreferencesUnavailableError,
  PreferenceTypeError,
  type PrefKind,
  type Preferences,
  type PreferencesStore,
} from './index';
import { localStorageBackend } from './local_storage_backend';

/** A Storage over a map, standing in for localStorage in Node. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Only `setItem` looks at this flag; reads and removals go on working.
   */
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // Follows the map's insertion order and gives null past the end, as a real Storage does for an
    // index out of range.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

const readers: Record<PrefKind, (p: Preferences, key: string) => unknown> = {
  string: (p, k) => p.getString(k),
  bool: (p, k) => p.getBool(k),
  int: (p, k) => p.getInt(k),
  double: (p, k) => p.getDouble(k),
  stringList: (p, k) => p.getStringList(k),
};

/**
 * The value is typed `never` so that setters with different parameter types fit one record;
 * callers cast their value to match.
 */
const writers: Record<PrefKind, (p: Preferences, key: string, value: never) => Promise<void>> = {
  string: (p, k, v) => p.setString(k, v),
  bool: (p, k, v) => p.setBool(k, v),
  int: (p, k, v) => p.setInt(k, v),
  double: (p, k, v) => p.setDouble(k, v),
  stringList: (p, k, v) => p.setStringList(k, v),
};

const kinds = Object.keys(readers) as PrefKind[];

/**
 * The empty text, false, 0 and the empty list would turn into null if a getter tested for
 * truthiness. The double 75 is written as plain 75 in JSON, so only the stored kind keeps it from
 * reading back as an int.
 */
const samples: [PrefKind, unknown][] = [
  ['string', '体重 kg'],
  ['string', ''],
  ['bool', false],
  ['int', 0],
  ['int', -42],
  ['double', 75],
  ['double', 0.1],
  ['stringList', []],
  ['stringList', ['a', '', '斤']],
];

/**
 * Each `open` builds a new store over the same storage, so a second one has nothing in memory and
 * must decode the stored text.
 */
const localStorageStore = () => {
  const storage = new MapStorage();
  return { storage, open: () => cachedPreferencesStore(localStorageBackend('t.', () => storage)) };
};

const backends: [string, () => { first: PreferencesStore; reopen: () => PreferencesStore }][] = [
  [
    'memory',
    () => {
      const store = createMemoryPreferences();
      return {
        first: store,
        // The new backend is seeded with a snapshot of what is stored at the time of this call; a
        // write still queued would be missing from it.
        reopen: () => createMemoryPreferences({ initial: Object.fromEntries(store.stored()) }),
      };
    },
  ],
  [
    'localStorage',
    () => {
      const { open } = localStorageStore();
      return { first: open(), reopen: open };
    },
  ],
];

describe.each(backends)('preferences over %s', (_name, make) => {
  it.each(samples)('a %s %j reads back as that kind only, also after reopening', async (kind, value) => {
    const { first, reopen } = make();
    const prefs = await first.open();
    await writers[kind](prefs, 'k', value as never);
    for (const p of [prefs, await reopen().open()]) {
      expect(readers[kind](p, 'k')).toEqual(value);
      expect(p.containsKey('k')).toBe(true);
      for (const other of kinds.filter((k) => k !== kind)) {
        expect(() => readers[other](p, 'k')).toThrow(PreferenceTypeError);
      }
    }
  });

  it('reads null for a missing key of every kind', async () => {
    const prefs = await make().first.open();
    for (const kind of kinds) expect(readers[kind](prefs, 'missing')).toBeNull();
    expect(prefs.containsKey('missing')).toBe(false);
  });

  // 2 ** 53 is an integer but one above the largest safe one, so it fails with a RangeError like
  // 1.5, while a value of the wrong type gives a TypeError.
  it.each<[PrefKind, unknown, ErrorConstructor]>([
    ['string', 3, TypeError],
    ['string', null, TypeError],
    ['bool', 'true', TypeError],
    ['int', 1.5, RangeError],
    ['int', 2 ** 53, RangeError],
    ['int', '3', TypeError],
    ['double', Number.NaN, RangeError],
    ['double', Number.POSITIVE_INFINITY, RangeError],
    ['stringList', ['a', 1], TypeError],
    ['stringList', 'a', TypeError],
  ])('refuses to write a %s from %j and keeps the old value', async (kind, value, error) => {
    const { first, reopen } = make();
    const prefs = await first.open();
    await prefs.setString('k', 'old');
    await expect(writers[kind](prefs, 'k', value as never)).rejects.toThrow(error);
    expect(prefs.getString('k')).toBe('old');
    expect((await reopen().open()).getString('k')).toBe('old');
  });

  it('removes, clears and lists keys; a kept list is a copy', async () => {
    const { first, reopen } = make();
    const prefs = await first.open();
    const list = ['x'];
    // The writes are left pending on purpose of the next lines: the list is changed while its put
    // may still be queued, and the reads must already see all three keys.
    const writes = [prefs.setStringList('list', list), prefs.setBool('a.b', true), prefs.setInt('n', 1)];
    list.push('changed');
    // Changes the array a getter handed out, which must not reach the cached one.
    prefs.getStringList('list')?.push('changed');
    expect(prefs.getStringList('list')).toEqual(['x']);
    expect(prefs.getKeys()).toEqual(new Set(['list', 'a.b', 'n']));
    const removal = prefs.remove('n');
    expect(prefs.containsKey('n')).toBe(false);
    await Promise.all([...writes, removal]);
    expect((await reopen().open()).getKeys()).toEqual(new Set(['list', 'a.b']));
    await prefs.clear();
    expect(prefs.getKeys().size).toBe(0);
    expect((await reopen().open()).getKeys().size).toBe(0);
  });
});

describe('localStorage preferences', () => {
  it('keep to their prefix and skip items they cannot read', async () => {
    const { storage, open } = localStorageStore();
    storage.setItem('other', 'kept');
    // Valid JSON with a known kind, but 1.5 is no int, so decoding refuses it just as a write
    // would.
    storage.setItem('t.bad', '{"k":"int","v":1.5}');
    storage.setItem('t.junk', 'not json');
    storage.setItem('t.ok', '{"k":"double","v":2}');
    const logs = captureLogs();
    const prefs = await open().open().finally(logs.restore);
    expect(logs.lines).toEqual([
      '[Prefs] skipped unreadable value of bad',
      '[Prefs] skipped unreadable value of junk',
    ]);
    expect(prefs.getKeys()).toEqual(new Set(['ok']));
    expect(prefs.getDouble('ok')).toBe(2);
    await prefs.clear();
    // Clearing goes by prefix and not by the loaded keys, so the two unreadable items are gone as
    // well and only the foreign one remains.
    expect([...storage.map.keys()]).toEqual(['other']);
  });

  it('reject a write that storage refuses, while reads see the new value', async () => {
    const { storage, open } = localStorageStore();
    const prefs = await open().open();
    storage.failWrites = true;
    await expect(prefs.setString('k', 'v')).rejects.toThrow('full');
    // The cache was set before the backend was asked, and a refused write does not roll it back.
    expect(prefs.getString('k')).toBe('v');
    expect(storage.map.size).toBe(0);
  });
});

describe('memory preferences hooks', () => {
  it('a failed open rejects and a later open tries again, returning one instance', async () => {
    const store = createMemoryPreferences({ failOpen: true, initial: { k: { kind: 'int', value: 7 } } });
    await expect(store.open()).rejects.toBeInstanceOf(PreferencesUnavailableError);
    // The backend reads this same hooks object on each call, so the change affects a store that
    // already exists.
    store.hooks.failOpen = false;
    const prefs = await store.open();
    expect(prefs.getInt('k')).toBe(7);
    expect(await store.open()).toBe(prefs);
  });

  it('a slow open answers after its delay; an endless one never', async () => {
    const slow = createMemoryPreferences({ openDelayMs: 30 });
    const started = Date.now();
    await slow.open();
    // The bound is 5 ms below the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    const stuck = createMemoryPreferences({ openDelayMs: Infinity });
    // An endless open never settles, so it is raced against a 50 ms timer instead of being
    // awaited.
    const outcome = await Promise.race([stuck.open().then(() => 'opened'), wait(50).then(() => 'waiting')]);
    expect(outcome).toBe('waiting');
  });

  it('failing writes reject, keep the memory copy, store nothing; later writes store again', async () => {
    const store = createMemoryPreferences();
    const prefs = await store.open();
    store.hooks.failWrites = true;
    await expect(prefs.setBool('b', true)).rejects.toBeInstanceOf(PreferencesUnavailableError);
    // The key was never stored, yet the removal still reaches the backend and fails there; the
    // cache is not consulted first.
    await expect(prefs.remove('b')).rejects.toBeInstanceOf(PreferencesUnavailableError);
    await expect(prefs.clear()).rejects.toBeInstanceOf(PreferencesUnavailableError);
    expect(store.stored().size).toBe(0);
    store.hooks.failWrites = false;
    // Succeeds only if the three rejected steps before it did not block the queue.
    await prefs.setBool('b', false);
    expect(store.stored().get('b')).toEqual({ kind: 'bool', value: false });
  });

  it('slow writes are stored in call order', async () => {
    const store = createMemoryPreferences();
    const prefs = await store.open();
    store.hooks.writeDelayMs = 5;
    // Queued together, these run one at a time with a 5 ms wait each: '1' is stored, then removed,
    // then '3' is stored. Reads give '3' at once, while the backend still holds nothing.
    const writes = [prefs.setString('k', '1'), prefs.remove('k'), prefs.setString('k', '3')];
    expect(prefs.getString('k')).toBe('3');
    expect(store.stored().has('k')).toBe(false);
    await Promise.all(writes);
    expect(store.stored().get('k')).toEqual({ kind: 'string', value: '3' });
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has been evaluated.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
