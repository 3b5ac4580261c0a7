/*
 * Checks how the browser notifications talk to a service worker, with an in-memory store and a
 * scripted worker container passed in through the options. One notification is followed out to the
 * worker and its tap back through the message listener. The remaining tests cover the launch
 * details, including a tap lookup that rejects, and the answers about exact alarms.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationWorkerHost } from './browser_notifications';
import type { StoredSchedule } from './schedule_store';

// A stubbed global outlives its test, so without this the granted permission would still be in
// place for the launch-details cases.
afterEach(() => vi.unstubAllGlobals());

function memoryStore() {
  let saved: StoredSchedule[] = [];
  return { load: () => saved, save: (e: readonly StoredSchedule[]) => void (saved = [...e]) };
}

function workerHost() {
  const shown: { title: string; options: NotificationOptions }[] = [];
  // Holds the listeners by reference, so the set only empties if dispose removes the very function
  // that initialize added.
  const listeners = new Set<(e: MessageEvent) => void>();
  const registered: string[] = [];
  const host: NotificationWorkerHost = {
    register: async (url) => void registered.push(url),
    ready: Promise.resolve({
      showNotification: async (title: string, options?: NotificationOptions) =>
        void shown.push({ title, options: options ?? {} }),
    }),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  const post = (data: unknown) => {
    // Listeners run synchronously, so the taps can be checked straight after a post without
    // awaiting.
    for (const l of listeners) l(new MessageEvent('message', { data }));
  };
  return { host, shown, registered, post, listeners };
}

it('shows through the worker with the payload in its data, and takes taps from its messages', async () => {
  const constructed = vi.fn();
  // The permission has to sit on the constructor, because show reads it there before it turns to
  // the worker.
  vi.stubGlobal('Notification', Object.assign(constructed, { permission: 'granted' }));
  const w = workerHost();
  const n = new BrowserLocalNotifications({
    store: memoryStore(),
    worker: w.host,
    takeLaunchTap: async () => null,
  });
  // The worker is registered here; a show before this would find no registration and use the
  // page's constructor.
  await n.initialize();
  const payload = 'reminder:{"userScope":"u1","eventId":"e1"}';
  await n.show(12099, '该记体重啦 · 测试', 'body', { channelId: 'c' }, payload);
  expect(w.registered).toEqual(['/sw.js']);
  expect(w.shown).toEqual([
    { title: '该记体重啦 · 测试', options: { body: 'body', tag: '12099', data: { id: 12099, payload } } },
  ]);
  expect(constructed).not.toHaveBeenCalled();

  const taps: unknown[] = [];
  n.onTap((t) => taps.push(t));
  w.post({ type: 'velora.notification.tap', tap: { id: 12099, payload } });
  w.post({ type: 'something else', tap: { id: 1, payload: 'x' } });
  // A message of the right type with ill-typed fields still counts as a tap, each bad field
  // becoming null, while another type is dropped. Three posts therefore give two taps.
  w.post({ type: 'velora.notification.tap', tap: { id: 'x', payload: 3 } });
  expect(taps).toEqual([
    { id: 12099, payload },
    { id: null, payload: null },
  ]);
  n.dispose();
  expect(w.listeners.size).toBe(0);
});

it.each<[string, () => Promise<{ id: number | null; payload: string | null } | null>, unknown]>([
  [
    'a kept tap',
    async () => ({ id: 5, payload: 'route:/settings' }),
    { launchedByNotification: true, response: { id: 5, payload: 'route:/settings' } },
  ],
  ['none kept', async () => null, { launchedByNotification: false, response: null }],
  [
    'an unreadable store',
    () => Promise.reject(new Error('blocked')),
    { launchedByNotification: false, response: null },
  ],
])('launch details: %s', async (_name, take, want) => {
  // Null means no worker at all; leaving the option out would look up the page's own container.
  const n = new BrowserLocalNotifications({ store: memoryStore(), worker: null, takeLaunchTap: take });
  expect(await n.launchDetails()).toEqual(want);
});

it('a browser without exact alarms says so', async () => {
  vi.stubGlobal('Notification', { permission: 'granted' });
  const n = new BrowserLocalNotifications({ store: memoryStore(), worker: null });
  // The answer is false, not null, because a Notification global exists; null is kept for a
  // browser without one.
  expect([await n.canScheduleExactNotifications(), await n.requestExactAlarmsPermission()]).toEqual([
    false,
    false,
  ]);
});
