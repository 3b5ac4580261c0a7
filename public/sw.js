/* global self, indexedDB, caches, fetch, Request, URL */
// Shows the app's notifications and hands their taps to the app. Mobile browsers show notifications only
// through a worker, and a tap must outlive the page: with no page open the tap is kept until the app
// starts again and takes it.
// It also keeps the running build, so an app opened once starts again without a network. The build fills
// the next line (its name and files); one cache per build, the older ones go once a newer build's worker
// runs. A newer build's worker waits while an older one serves pages, until the app asks it to take over.
const BUILD = null;
const BUILD_FILES = [];
const CACHE_PREFIX = 'velora-build-';
const ACTIVATE_MESSAGE = 'velora.activate';
const DB_NAME = 'velora-notifications';
const STORE = 'launch';
const KEY = 'tap';
const TAP_MESSAGE = 'velora.notification.tap';

async function keepBuild() {
  if (BUILD === null) return;
  const cache = await caches.open(CACHE_PREFIX + BUILD);
  await cache.addAll(BUILD_FILES.map((url) => new Request(url, { cache: 'reload' })));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    keepBuild().then(() => {
      // the first worker takes the page at once; a later build waits for the app's word
      if (!self.registration.active) return self.skipWaiting();
      return undefined;
    }),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ACTIVATE_MESSAGE) void self.skipWaiting();
});

async function dropOlderBuilds() {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE_PREFIX + BUILD) await caches.delete(name);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([BUILD === null ? undefined : dropOlderBuilds(), self.clients.claim()]));
});

// The server's answers, its test routes and the update manifest always come from the network.
function kept(url) {
  if (url.origin !== self.location.origin) return false;
  const path = url.pathname;
  return !(path.startsWith('/api/') || path.startsWith('/__test/') || path.startsWith('/download/'));
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match('/', { cacheName: CACHE_PREFIX + BUILD });
    if (cached) return cached;
    throw error;
  }
}

async function buildFile(request) {
  const cached = await caches.match(request, { cacheName: CACHE_PREFIX + BUILD, ignoreSearch: true });
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (BUILD === null || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!kept(url)) return;
  // pages come from the server while it answers, so a reload gets the build it serves
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (BUILD_FILES.includes(url.pathname)) event.respondWith(buildFile(request));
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
