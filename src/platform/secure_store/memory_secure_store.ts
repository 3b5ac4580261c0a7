// A secure store in a map, for tests; hooks make it slow or failing and can change at any time.
import { serialQueue } from './serial_queue';
import { SecureStoreError, type SecureStore } from './types';

export interface MemorySecureStoreHooks {
  /** Wait before each operation (Infinity: never answer). */
  delayMs?: number;
  failReads?: boolean;
  failWrites?: boolean;
}

export interface MemorySecureStoreOptions extends MemorySecureStoreHooks {
  initial?: Record<string, string>;
}

export interface MemorySecureStore extends SecureStore {
  /**
   * The live object the operations consult; changing it affects steps still waiting in the queue.
   */
  readonly hooks: MemorySecureStoreHooks;
  /** What is stored, without going through hooks. */
  stored(): Map<string, string>;
}

const wait = (ms: number | undefined): Promise<void> => {
  if (!ms || ms <= 0) return Promise.resolve();
  // Never settles, so this operation and those queued behind it hang. It needs its own case
  // because setTimeout would not wait forever for Infinity.
  if (ms === Infinity) return new Promise(() => {});
  return new Promise((resolve) => setTimeout(resolve, ms));
};

export function createMemorySecureStore(options: MemorySecureStoreOptions = {}): MemorySecureStore {
  // The rest pattern makes a new object, so later changes belong on the store's hooks and not on
  // the options passed in.
  const { initial = {}, ...hooks } = options;
  const map = new Map(Object.entries(initial));
  const enqueue = serialQueue();
  const op = <T>(kind: 'read' | 'write', what: string, body: () => T): Promise<T> =>
    enqueue(async () => {
      await wait(hooks.delayMs);
      // Checked after the wait and before the body, so a flag set during the delay still counts
      // and a failure leaves the map untouched.
      if (kind === 'read' ? hooks.failReads : hooks.failWrites) {
        throw new SecureStoreError(`Secure store unavailable: ${what}`);
      }
      return body();
    });
  return {
    hooks,
    // A copy, so a test cannot alter the store through it.
    stored: () => new Map(map),
    read: (key) => op('read', `read ${key}`, () => map.get(key) ?? null),
    write: (key, value) => {
      if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a text value for ${key}`));
      return op('write', `write ${key}`, () => void map.set(key, value));
    },
    delete: (key) => op('write', `delete ${key}`, () => void map.delete(key)),
    readAll: () => op('read', 'read all', () => new Map(map)),
    deleteAll: () => op('write', 'delete all', () => map.clear()),
  };
}
