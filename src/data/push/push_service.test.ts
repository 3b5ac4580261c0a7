/*
 * Runs the push service against fakes for messaging, local notifications, the clock and the API,
 * and reads the outcome from what those fakes recorded. After the first two cases, one helper
 * builds the service and returns it with its lists of routes, intents, feedback calls and
 * requests. A case prepares a fake, sets the service up, fires a tap or message and compares the
 * lists. Taps and messages hand no promise back to the test, so such cases wait a turn of the
 * event loop first. Log capture and clock are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import type { RemoteMessage } from '../../platform/messaging/types';
import { ApiException } from '../api/api_exception';
import type { EntryIntent } from '../companion/entry_controller';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { PushService } from './push_service';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

it('asks for permission only once messaging is enabled, and keeps a refusal to itself', async () => {
  const messaging = new FakeMessaging();
  const push = new PushService(messaging);
  // Messaging is still off here, so the call returns at its first guard and the platform is never
  // asked.
  await push.requestPermission();
  expect(messaging.permissionRequests).toBe(0);

  push.messagingEnabled = true;
  // With no token the refresh that follows the permission request stops early, which gives the
  // second of the two log lines below.
  messaging.token = null;
  await push.requestPermission();
  expect(messaging.permissionRequests).toBe(1);
  expect(logs.lines).toEqual(['[Push] 通知权限已请求', '[Push] 未获取到 FCM Token']);

  // The rejection must end in a log line: the caller gets a normally resolved promise even when
  // the platform refuses.
  messaging.requestPermission = () => Promise.reject(new Error('denied by policy'));
  await expect(push.requestPermission()).resolves.toBeUndefined();
  expect(logs.lines.at(-1)).toBe('[Push] 通知权限请求失败: Error: denied by policy');
});

it('initialises the local notifications once, and a failed start stays failed', async () => {
  const notifications = new FakeLocalNotifications();
  const push = new PushService(new FakeMessaging(), notifications);
  // Both calls start before either has finished, so this passes only if the promise itself is
  // stored, not a flag set on completion.
  await Promise.all([push.ensureLocalNotifications(), push.ensureLocalNotifications()]);
  await push.ensureLocalNotifications();
  expect(notifications.initializeCount).toBe(1);

  const broken = new FakeLocalNotifications();
  broken.failNext('initialize');
  const failing = new PushService(new FakeMessaging(), broken);
  await expect(failing.ensureLocalNotifications()).rejects.toThrow('initialize failed');
  // The second call gets the stored rejection again instead of a new attempt, so the count below
  // stays at zero.
  await expect(failing.ensureLocalNotifications()).rejects.toThrow('initialize failed');
  expect(broken.initializeCount).toBe(0);
});

// ---- taps, tokens, foreground messages ----

const AT = Date.UTC(2026, 2, 8, 2, 0, 30, 500);

/**
 * Builds a service with every dependency faked and the clock set to AT. That instant ends in half
 * a second, so a test can tell rounding down to seconds from rounding up. Clock and fakes are new
 * for each call, so cases share no state.
 */
function pushWith(options: { signedIn?: string | null; api?: FakeApi } = {}) {
  restoreClock = setClock(createFakeClock(AT));
  const messaging = new FakeMessaging();
  const notifications = new FakeLocalNotifications();
  const submitted: EntryIntent[] = [];
  const routes: string[] = [];
  const feedback: { data: unknown; open: boolean }[] = [];
  const api = options.api ?? new FakeApi();
  // Leaving `signedIn` out means user "u1", while an explicit null means signed out. A plain `??`
  // would merge the two and sign the null cases in.
  const user = options.signedIn === undefined ? 'u1' : options.signedIn;
  const push = new PushService(messaging, notifications, {
    authState: () => (user === null ? { loggedIn: false, userId: null } : { loggedIn: true, userId: user }),
    api: () => api,
    entries: () => ({ submit: (i) => submitted.push(i) }),
    feedback: () => ({
      // Records every call, then claims only replies. The returned boolean steers the service:
      // true makes a tapped push stop before its route and makes a foreground push count as a
      // reply.
      handle: (data, o) => {
        feedback.push({ data, open: o?.open ?? false });
        return data.type === 'feedback_reply';
      },
      openThreadId: 'open-thread',
    }),
    // `void` drops the new length that the array's push returns, so the router's promise resolves
    // to undefined.
    router: () => ({ push: async (p) => void routes.push(p) }),
    languageCode: () => 'en',
    packageInfo: async () => ({
      appName: 'Velora',
      packageName: 'velora',
      version: '1.2.0',
      buildNumber: '42',
    }),
  });
  return { push, messaging, notifications, submitted, routes, feedback, api };
}

/**
 * Stands in for the API client. Each `post` takes the next entry of `failures` and throws it; once
 * the queue is empty, posts succeed.
 */
class FakeApi {
  readonly calls: { method: string; path: string; body: unknown }[] = [];
  failures: unknown[] = [];
  async post(path: string, options: { body: unknown }) {
    // Recorded before a failure is thrown, so refused attempts count too and retries become
    // visible.
    this.calls.push({ method: 'POST', path, body: options.body });
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
  async delete(path: string, options: { body: unknown }) {
    this.calls.push({ method: 'DELETE', path, body: options.body });
  }
}

/**
 * Starts as a no-op so that the hook below also works after a test that never replaced the clock.
 * The helper above assigns it, but runs only inside tests, when this declaration has long been
 * evaluated.
 */
let restoreClock: () => void = () => undefined;
afterEach(() => restoreClock());

describe('a tap', () => {
  // Each row gives a name, the tapped payload and what must follow: routes pushed, intent actions
  // submitted and feedback calls made with `open` set (none if left out). For example
  // "route:/settings?x=1" loses its prefix, matches no allowed route exactly and ends at "/home",
  // while an unknown prefix does nothing at all.
  it.each<[string, string | null, { routes: string[]; actions: string[]; feedback?: number }]>([
    ['route:/settings', 'route:/settings', { routes: ['/settings'], actions: [] }],
    ['route:/medals, not allowed', 'route:/medals', { routes: ['/home'], actions: [] }],
    ['route: empty', 'route:', { routes: ['/home'], actions: [] }],
    ['route:/settings?x=1, no query allowed', 'route:/settings?x=1', { routes: ['/home'], actions: [] }],
    ['route:/quick-log', 'route:/quick-log', { routes: [], actions: ['quick-log'] }],
    ['route:/fasting', 'route:/fasting', { routes: [], actions: ['fasting'] }],
    ['route:/app-store-update', 'route:/app-store-update', { routes: [], actions: [] }],
    [
      'a reminder payload',
      'reminder:{"userScope":"u1","eventId":"e1"}',
      { routes: [], actions: ['quick-log'] },
    ],
    ['a broken reminder payload', 'reminder:{"userScope":"u1"}', { routes: [], actions: [] }],
    ['a link', 'velora://analysis?eventId=e2', { routes: [], actions: ['analysis'] }],
    ['a bad feedback payload', 'feedback:{not json', { routes: [], actions: [], feedback: 0 }],
    ['a feedback list', 'feedback:[1]', { routes: [], actions: [], feedback: 0 }],
    ['a feedback payload', 'feedback:{"type":"feedback_reply"}', { routes: [], actions: [], feedback: 1 }],
    ['another prefix', 'weird:/settings', { routes: [], actions: [] }],
    ['no payload', null, { routes: [], actions: [] }],
  ])('%s', async (_name, payload, want) => {
    const t = pushWith();
    // The tap listener is attached during this set-up, so a tap fired earlier would reach nobody.
    await t.push.ensureLocalNotifications();
    t.notifications.tap(payload);
    await vi.waitFor(() => expect(t.routes).toEqual(want.routes));
    // When no route is expected, the wait above succeeds at once. This extra turn lets a late
    // action show up before the lists are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.submitted.map((i) => i.action)).toEqual(want.actions);
    expect(t.feedback.filter((f) => f.open)).toHaveLength(want.feedback ?? 0);
  });

  // The expected event id is in microseconds and the receipt time in milliseconds, hence the
  // factor of 1000 on the same instant.
  it('"/quick-log" submits a fresh quick-log request now, for any account', async () => {
    const t = pushWith();
    await t.push.openRoute('/quick-log');
    expect(t.submitted).toEqual([
      { userScope: null, action: 'quick-log', eventId: `notification:${AT * 1000}`, receivedAt: AT },
    ]);
  });

  it('the notification that launched the app is handled once, at the first set-up', async () => {
    const t = pushWith();
    // Must be set before the first set-up, the only one that reads the launch details.
    t.notifications.launch = { launchedByNotification: true, response: { id: 1, payload: 'route:/about' } };
    await Promise.all([t.push.ensureLocalNotifications(), t.push.ensureLocalNotifications()]);
    // `start` runs the set-up again but skips the launch check; otherwise "/about" would be listed
    // twice.
    await t.push.start();
    expect(t.routes).toEqual(['/about']);
    expect(t.notifications.channels.get('velora_notifications')?.name).toBe('Velora通知');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a routed push', { route: '/settings' }, ['/settings']],
    ['a feedback reply is consumed', { type: 'feedback_reply', route: '/settings' }, []],
    ['no route', {}, []],
  ])('a tapped push: %s', async (_name, data, routes) => {
    const t = pushWith();
    // `init` subscribes to opened messages, so it has to come before the push is opened.
    await t.push.init();
    t.messaging.open({ notification: { title: 'T' }, data });
    await new Promise((r) => setTimeout(r, 0));
    expect(t.routes).toEqual(routes);
  });
});

// The second `handleInitialMessage` must add no route. The service keeps no flag for this; it
// relies on messaging giving the launch message out once.
it.each<[string, RemoteMessage | null, string[]]>([
  ['a routed message', { notification: { title: 'T' }, data: { route: '/about' } }, ['/about']],
  ['none', null, []],
])('the message that launched the app: %s', async (_name, message, routes) => {
  const t = pushWith();
  t.messaging.initialMessage = message;
  await t.push.init();
  await t.push.handleInitialMessage();
  await t.push.handleInitialMessage();
  expect(t.routes).toEqual(routes);
});

describe('a foreground push', () => {
  // Rows hold the message, the signed-in user and the notification expected on screen, null for
  // none. The reply payload is compared as text, so its keys must stand in the order in which the
  // message data lists them.
  it.each<
    [string, RemoteMessage, string | null, { title: string; body: string; payload: string | null } | null]
  >([
    [
      'with a route',
      { notification: { title: 'Hi', body: 'B' }, data: { route: '/settings' } },
      'u1',
      { title: 'Hi', body: 'B', payload: 'route:/settings' },
    ],
    [
      'without title or route',
      { notification: {}, data: {} },
      'u1',
      { title: 'Velora', body: '', payload: null },
    ],
    ['only data', { data: { route: '/settings' } }, 'u1', null],
    [
      'a reply for the signed-in user',
      { notification: { title: 'R' }, data: { type: 'feedback_reply', feedbackId: 'f1', userScope: 'u1' } },
      'u1',
      {
        title: 'R',
        body: '',
        payload: 'feedback:{"type":"feedback_reply","feedbackId":"f1","userScope":"u1"}',
      },
    ],
    [
      'a reply for another user',
      { notification: { title: 'R' }, data: { type: 'feedback_reply', feedbackId: 'f1', userScope: 'u2' } },
      'u1',
      null,
    ],
    [
      'a reply while signed out',
      { notification: { title: 'R' }, data: { type: 'feedback_reply', feedbackId: 'f1', userScope: 'u1' } },
      null,
      null,
    ],
    [
      'a reply to the open thread',
      {
        notification: { title: 'R' },
        data: { type: 'feedback_reply', feedbackId: 'open-thread', userScope: 'u1' },
      },
      'u1',
      null,
    ],
  ])('%s', async (_name, message, user, want) => {
    const t = pushWith({ signedIn: user });
    await t.push.init();
    t.messaging.deliver(message);
    // Showing comes after an awaited feedback call, so nothing is on screen yet when `deliver`
    // returns.
    await new Promise((r) => setTimeout(r, 0));
    const shown = t.notifications.shown.map((s) => ({ title: s.title, body: s.body, payload: s.payload }));
    expect(shown).toEqual(want === null ? [] : [want]);
    if (want) {
      // The id is the clock in whole seconds, so the 500 ms of AT are dropped.
      expect(t.notifications.shown[0]!.id).toBe(Math.floor(AT / 1000));
      expect(t.notifications.shown[0]!.details.channelId).toBe('velora_notifications');
    }
  });
});

describe('the token', () => {
  it('is sent with the language and build; a 400 is retried once with the short body', async () => {
    const api = new FakeApi();
    // The first post takes the 400 and the short retry takes the second error. The log must still
    // name the first one.
    api.failures = [new ApiException('BAD', 'bad body', 400), new Error('offline')];
    const t = pushWith({ api });
    await t.push.init();
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: 'user/device-token',
        body: { token: 'fake-token', platform: 'android', language: 'en', appVersion: '1.2.0', appBuild: 42 },
      },
      { method: 'POST', path: 'user/device-token', body: { token: 'fake-token', platform: 'android' } },
    ]);
    expect(logs.lines).toContain('[Push] Token 上报失败: [BAD] bad body');
  });

  it.each<[string, unknown, number]>([
    ['another status: no retry', new ApiException('X', 'server down', 503), 1],
    ['not an API error: no retry', new Error('offline'), 1],
  ])('%s', async (_name, failure, posts) => {
    const api = new FakeApi();
    // Only one failure is queued, so a wrong retry would succeed quietly; the number of calls is
    // what reveals it.
    api.failures = [failure];
    const t = pushWith({ api });
    await t.push.init();
    expect(api.calls).toHaveLength(posts);
  });

  it('is logged by its length only', async () => {
    const t = pushWith();
    // Twenty-nine characters long, which is the number the log line must show.
    t.messaging.token = 'secret-token-abcdefghijklmnop';
    await t.push.init();
    expect(logs.lines.join('\n')).not.toContain('secret');
    expect(logs.lines).toContain('[Push] FCM Token: 29 个字符');
  });

  it('nothing is sent while signed out, also on a refresh; logout removes the last token', async () => {
    const t = pushWith({ signedIn: null });
    // The token is fetched and remembered even while signed out; only sending it is held back.
    // That is why there is something to delete further down.
    await t.push.init();
    t.messaging.refreshToken('t2');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.api.calls).toEqual([]);
    expect(logs.lines).toContain('[Push] 用户未登录，Token 暂不上报');
    await t.push.unregisterToken();
    expect(t.api.calls).toEqual([
      { method: 'DELETE', path: 'user/device-token', body: { token: 'fake-token' } },
    ]);
  });

  it('without messaging configured nothing is asked or sent, and local taps still work', async () => {
    const t = pushWith();
    // Makes messaging fail to start. By then `init` has already set up the local notifications, so
    // the tap at the end still opens its page.
    t.messaging.configured = false;
    await t.push.init();
    await t.push.refreshToken();
    await t.push.unregisterToken();
    expect(t.api.calls).toEqual([]);
    expect(logs.lines).toContain('[Push] 未检测到 Firebase 配置，推送功能已跳过');
    t.notifications.tap('route:/about');
    await vi.waitFor(() => expect(t.routes).toEqual(['/about']));
  });
});
