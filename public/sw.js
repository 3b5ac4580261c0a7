/* global self, indexedDB */
// Shows the app's notifications and hands their taps to the app. Mobile browsers show notifications only
// through a worker, and a tap must outlive the page: with no page open the tap is kept until the app
// starts again and takes it. No fetch handler: the app loads from the network as before.
const DB_NAME = 'velora-notifications';
const STORE = 'launch';
const KEY = 'tap';
const TAP_MESSAGE = 'velora.notification.tap';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function openDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keep(tap) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(tap, KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function deliver(tap) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    for (const client of windows) client.postMessage({ type: TAP_MESSAGE, tap });
    try {
      await windows[0].focus();
    } catch {
      // focusing needs the tap's own activation
    }
    return;
  }
  await keep(tap);
  try {
    await self.clients.openWindow('/');
  } catch {
    // opening needs the tap's own activation; the kept tap waits for the next start
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  const tap = {
    id: typeof data.id === 'number' ? data.id : null,
    payload: typeof data.payload === 'string' ? data.payload : null,
  };
  const work = deliver(tap);
  try {
    event.waitUntil(work);
  } catch {
    // an event made by a script cannot extend the worker's life; the work runs all the same
  }
});
