import type { NotificationResponse } from './types';

// Shared with public/sw.js, which keeps a tap here when no page was open to take it.
const DB_NAME = 'velora-notifications';
const STORE = 'launch';
const KEY = 'tap';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('notification store did not open'));
  });
}

/** The tap the worker kept for the next start, removed in the same step so it is taken once. */
export async function takeLaunchTap(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<NotificationResponse | null> {
  if (!factory) return null;
  const db = await openDb(factory);
  try {
    return await new Promise<NotificationResponse | null>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const read = store.get(KEY);
      let tap: NotificationResponse | null = null;
      read.onsuccess = () => {
        const value = read.result as { id?: unknown; payload?: unknown } | undefined;
        if (value && typeof value === 'object') {
          tap = {
            id: typeof value.id === 'number' ? value.id : null,
            payload: typeof value.payload === 'string' ? value.payload : null,
          };
          store.delete(KEY);
        }
      };
      tx.oncomplete = () => resolve(tap);
      tx.onerror = () => reject(tx.error ?? new Error('notification store failed'));
    });
  } finally {
    db.close();
  }
}
