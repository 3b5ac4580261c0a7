// Secrets in IndexedDB, each encrypted with AES-256-GCM under one non-extractable key that is kept in the
// same database (IndexedDB stores a CryptoKey without ever exposing its bytes). Record ids are hashes of
// the key names; the name travels inside the ciphertext so `readAll` can give it back.
import { serialQueue } from './serial_queue';
import { SecureStoreError, type SecureStore } from './types';

export const SECURE_DB_NAME = 'velora.secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one; it does not have
 * to be secret.
 */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Settles with the single request, which can succeed before its transaction commits; writes
 * therefore wait for committed instead.
 */
const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An abort can come without an error on the transaction, so a store error fills in.
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('Secure store transaction aborted'));
  });

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs when the database does not exist yet. Neither object store has a key path, so each put
    // must pass its key.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new SecureStoreError('Secure store is blocked by another page'));
  });
}

/**
 * The same name gives the same 64 hex digits, which is how a later read finds the record. Padding
 * keeps a byte of 10 as "0a"; without it ids would vary in length.
 */
async function recordId(name: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(`velora.secure:${name}`));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function createIndexedDbSecureStore(dbName = SECURE_DB_NAME): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const connect = (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    // The promise is stored before anything is awaited, so later calls share one connection and
    // one key.
    opened ??= (async () => {
      const db = await openDatabase(dbName);
      // Another page wants to upgrade or delete the database, which an open connection would hold
      // up. Clearing opened makes the next operation connect again.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      return { db, key: await masterKey(db) };
    })();
    // A failed open is forgotten so the next operation can retry; the caller still gets the
    // rejection through the returned promise.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  const masterKey = async (db: IDBDatabase): Promise<CryptoKey> => {
    const existing = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    // Generated before the write transaction starts, since a transaction with no pending request
    // commits itself during an unrelated await. The false makes the key non-extractable.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page may have stored one meanwhile: the first stored key wins.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const again = store.get(MASTER);
    let chosen = fresh;
    // The put is issued inside the get's callback, while the transaction is still active, so the
    // check and the write cannot be split by another page.
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else store.put(fresh, MASTER);
    };
    await committed(tx);
    return chosen;
  };

  const seal = async (key: CryptoKey, id: string, name: string, value: string): Promise<SealedEntry> => {
    // A fresh IV for every write: AES-GCM loses its protection when an IV is used twice under one
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = encoder.encode(JSON.stringify({ k: name, v: value }));
    // The record id is authenticated along with the data, so a ciphertext copied under another id
    // fails to decrypt.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
      key,
      plain,
    );
    return { iv, data };
  };

  // A wrong key, altered data, bad JSON or a missing field all end in the same SecureStoreError,
  // with the original as its cause.
  const open = async (key: CryptoKey, id: string, sealed: unknown): Promise<{ k: string; v: string }> => {
    try {
      const { iv, data } = sealed as SealedEntry;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        key,
        data,
      );
      const parsed = JSON.parse(decoder.decode(plain)) as { k?: unknown; v?: unknown };
      if (typeof parsed.k !== 'string' || typeof parsed.v !== 'string') throw new TypeError('bad entry');
      return { k: parsed.k, v: parsed.v };
    } catch (cause) {
      throw new SecureStoreError('A secure store entry cannot be decrypted', { cause });
    }
  };

  const enqueue = serialQueue();
  const guarded = <T>(what: string, step: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      try {
        return await step();
      } catch (error) {
        // The store's own errors pass unchanged, so a specific message is not hidden behind the
        // general one.
        if (error instanceof SecureStoreError) throw error;
        throw new SecureStoreError(`Secure store unavailable: ${what}`, { cause: error });
      }
    });

  return {
    read: (name) =>
      guarded(`read ${name}`, async () => {
        const { db, key } = await connect();
        const id = await recordId(name);
        const sealed = await done(db.transaction(ENTRIES).objectStore(ENTRIES).get(id));
        return sealed === undefined ? null : (await open(key, id, sealed)).v;
      }),
    write: (name, value) => {
      // Rejected before it is queued, so the caller gets the plain TypeError and not a wrapped
      // one.
      if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a text value for ${name}`));
      return guarded(`write ${name}`, async () => {
        const { db, key } = await connect();
        const id = await recordId(name);
        // Hashing and encryption finish before the transaction opens; awaiting them inside it
        // would let it commit before the put.
        const sealed = await seal(key, id, name, value);
        const tx = db.transaction(ENTRIES, 'readwrite');
        tx.objectStore(ENTRIES).put(sealed, id);
        await committed(tx);
      });
    },
    delete: (name) =>
      guarded(`delete ${name}`, async () => {
        const { db } = await connect();
        const tx = db.transaction(ENTRIES, 'readwrite');
        tx.objectStore(ENTRIES).delete(await recordId(name));
        await committed(tx);
      }),
    readAll: () =>
      guarded('read all', async () => {
        const { db, key } = await connect();
        const store = db.transaction(ENTRIES).objectStore(ENTRIES);
        // Both requests are made at once in one transaction and both answer in key order, so
        // ids[i] belongs to values[i].
        const [ids, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        const result = new Map<string, string>();
        for (const [i, id] of ids.entries()) {
          // One entry that cannot be decrypted fails the whole call; no partial map is returned.
          const { k, v } = await open(key, String(id), values[i]);
          result.set(k, v);
        }
        return result;
      }),
    deleteAll: () =>
      guarded('delete all', async () => {
        const { db } = await connect();
        const tx = db.transaction(ENTRIES, 'readwrite');
        // Clears the entries only; the master key stays and serves later writes.
        tx.objectStore(ENTRIES).clear();
        await committed(tx);
      }),
  };
}
