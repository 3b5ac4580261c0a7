// The app's key-value preferences: opened once, then read synchronously from memory; writes persist in call order.

export type PrefEntry =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };

export type PrefKind = PrefEntry['kind'];

export interface Preferences {
  /** The value under key, null when none is stored; a value of another kind throws PreferenceTypeError. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  /** A copy: changing it changes nothing stored. */
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  /** Each write changes what reads see at once; the promise rejects when storing it failed. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PreferencesStore {
  /** The one instance of this store; may fail (a later call tries again). */
  open(): Promise<Preferences>;
}

/** Where the entries live; every call is made in the order of the writes. */
export interface PreferencesBackend {
  load(): Promise<Map<string, PrefEntry>>;
  put(key: string, entry: PrefEntry): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A read of a value stored as another kind. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly wanted: PrefKind,
    readonly stored: PrefKind,
  ) {
    super(`Preference "${key}" holds a ${stored}, not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}
