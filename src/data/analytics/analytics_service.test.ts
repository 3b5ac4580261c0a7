/*
 * Pins down when the analytics service sends a ping, what it puts in the body and how it treats
 * failures. A fake client records the posts, and fake timers make the five-minute throttle exact
 * to the millisecond. The service does not reject when a request fails, so the tests judge it by
 * the recorded posts and the captured log lines. Throttle, first-start mark and remembered version
 * live in the service instance, so a test that needs a clean start builds a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { FakePackageInfo } from '../../platform/package_info';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { DeviceIdentity, DeviceInfo } from '../device/device_id_store';
import { AnalyticsService } from './analytics_service';

const MINUTE = 60_000;

interface Post {
  path: string;
  body: Record<string, string>;
}

/** A client that records posts and answers each with `outcome` (a failure when it returns an error). */
function fakeApi(device: Partial<DeviceIdentity> = {}) {
  const posts: Post[] = [];
  // An object holding a function, so a test can change the answer after the service has been
  // built.
  const state = { outcome: (): unknown => undefined };
  // Any other request method rejects, so a service that used one would not appear to succeed.
  const refuse = () => Promise.reject(new Error('not used here'));
  const api: ApiRequests = {
    get: refuse,
    delete: refuse,
    patch: refuse,
    put: refuse,
    runAsRequestOwner: refuse,
    async post<T>(path: string, options: { body?: unknown } = {}): Promise<T> {
      // Recorded before the outcome is decided, so a refused post still counts as sent.
      posts.push({ path, body: options.body as Record<string, string> });
      const outcome = state.outcome();
      if (outcome instanceof Error) throw outcome;
      return {} as T;
    },
    device: {
      // Defaults that a test can replace one at a time, for example with a deviceId that rejects.
      deviceId: async () => 'android-a1b2c3',
      deviceInfo: async (): Promise<DeviceInfo> => ({
        platform: 'android',
        model: 'Pixel 8',
        osVersion: '15',
      }),
      ...device,
    },
  };
  return { api, posts, state };
}

function service(
  options: {
    /**
     * Passed as an object, not a bare id: the service gets a callback that reads `user.id`, so a
     * test can sign someone in later by changing it.
     */
    user?: { id: string | null };
    packageInfo?: FakePackageInfo;
    device?: Partial<DeviceIdentity>;
  } = {},
) {
  const { api, posts, state } = fakeApi(options.device);
  const user = options.user ?? { id: null };
  const packageInfo = options.packageInfo ?? new FakePackageInfo({ version: '2.3.0', buildNumber: '45' });
  const analytics = new AnalyticsService(api, () => user.id, packageInfo);
  return { analytics, posts, state, user, packageInfo };
}

const logs = captureLogs();

beforeEach(() => {
  // Fake timers also replace Date, so the throttle sees a clock that moves only when a test moves
  // it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-05-01T08:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
  logs.lines.splice(0);
});

describe('trackActive', () => {
  // Times count from the start, not from the previous return. The third row shows that a held-back
  // call does not extend the wait: the calls at 2 and 4 minutes send nothing, and the one at 5
  // still goes out, exactly five minutes after the first ping. One millisecond less is too early.
  it.each<[string, number[], number]>([
    ['a return two minutes after start', [2 * MINUTE], 1],
    ['a return seven minutes after the first ping', [7 * MINUTE], 2],
    [
      'returns at 2 and 4 minutes, then at 5 minutes after the first ping',
      [2 * MINUTE, 4 * MINUTE, 5 * MINUTE],
      2,
    ],
    ['one millisecond short of five minutes', [5 * MINUTE - 1], 1],
    ['two returns more than five minutes apart each', [6 * MINUTE, 12 * MINUTE], 3],
  ])('%s', async (_name, returnsAt, pings) => {
    const { analytics, posts } = service();
    const startAt = Date.now();
    await analytics.start();
    for (const at of returnsAt) {
      // Sets an absolute time from startAt, so the offsets in a row do not add up.
      vi.setSystemTime(startAt + at);
      await analytics.trackActive();
    }
    expect(posts).toHaveLength(pings);
    expect(posts.every((p) => p.path === 'analytics/track-device')).toBe(true);
  });

  it('notes the time before sending: a second call while the first is under way sends nothing', async () => {
    const { analytics, posts } = service();
    // Both calls begin before either post is answered. If the time were noted only after the
    // answer, both would pass the throttle and two posts would be recorded.
    await Promise.all([analytics.trackActive(), analytics.trackActive()]);
    expect(posts).toHaveLength(1);
  });

  it('logs a failed ping as ignored, and the failure still holds back the next ping', async () => {
    const { analytics, posts, state } = service();
    state.outcome = () => new ApiException('NETWORK_ERROR', '无法连接服务器，请检查网络');
    await expect(analytics.trackActive()).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      '[Analytics] trackActive 失败（已忽略）: [NETWORK_ERROR] 无法连接服务器，请检查网络',
    ]);
    state.outcome = () => undefined;
    // Four minutes after the failed ping the next is still held back; the further minute below
    // reaches five and lets it through, so a failure is not retried early.
    vi.advanceTimersByTime(4 * MINUTE);
    await analytics.trackActive();
    expect(posts).toHaveLength(1);
    vi.advanceTimersByTime(MINUTE);
    await analytics.trackActive();
    expect(posts).toHaveLength(2);
  });

  it('a device id that cannot be read is logged, sends nothing and counts as a ping', async () => {
    const { analytics, posts } = service({
      device: { deviceId: () => Promise.reject(new Error('Secure store unavailable')) },
    });
    await analytics.trackActive();
    expect(logs.lines).toEqual(['[Analytics] trackActive 失败（已忽略）: Error: Secure store unavailable']);
    // The clock has not moved, so this call is throttled. A second attempt would fail in the same
    // way and add a second log line, which is why the count of lines below matters.
    await analytics.trackActive();
    expect(posts).toHaveLength(0);
    expect(logs.lines).toHaveLength(1);
  });

  it('sends the device facts, the app version and the signed-in user, in this order', async () => {
    const user = { id: null as string | null };
    const { analytics, posts } = service({ user });
    await analytics.trackActive();
    user.id = 'user-42';
    // Without this wait the second ping would be throttled and the signed-in body never sent.
    vi.advanceTimersByTime(5 * MINUTE);
    await analytics.trackActive();
    expect(posts.map((p) => p.body)).toEqual([
      {
        deviceId: 'android-a1b2c3',
        platform: 'android',
        model: 'Pixel 8',
        osVersion: '15',
        appVersion: '2.3.0+45',
      },
      {
        deviceId: 'android-a1b2c3',
        platform: 'android',
        model: 'Pixel 8',
        osVersion: '15',
        appVersion: '2.3.0+45',
        userId: 'user-42',
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(posts[1]!.body)).toEqual([
      'deviceId',
      'platform',
      'model',
      'osVersion',
      'appVersion',
      'userId',
    ]);
  });
});

describe('start', () => {
  it('pings on the first call of the run only, even once the throttle has passed', async () => {
    const { analytics, posts } = service();
    await analytics.start();
    await analytics.start();
    // Ten minutes would satisfy the throttle, so what holds back the third start is its own
    // once-per-run rule; the trackActive that follows does send.
    vi.advanceTimersByTime(10 * MINUTE);
    await analytics.start();
    expect(posts).toHaveLength(1);
    await analytics.trackActive();
    expect(posts).toHaveLength(2);
  });

  // No time passes between the two, so a throttle shared between instances would have silenced the
  // second.
  it('a new service (a restarted app) pings at once', async () => {
    const first = service();
    await first.analytics.start();
    const second = service();
    await second.analytics.start();
    expect([first.posts.length, second.posts.length]).toEqual([1, 1]);
  });
});

describe('bindUser', () => {
  // All three calls happen at the same instant: a binding is held back neither by the ping before
  // it nor by an earlier binding.
  it('sends the device facts and the app version without a user id, unthrottled', async () => {
    const { analytics, posts } = service({ user: { id: 'user-42' } });
    await analytics.trackActive();
    await analytics.bindUser();
    await analytics.bindUser();
    expect(posts.map((p) => p.path)).toEqual([
      'analytics/track-device',
      'analytics/bind-user',
      'analytics/bind-user',
    ]);
    // The user is signed in, yet no userId goes into the body, unlike a ping made at the same
    // moment.
    expect(posts[1]!.body).toEqual({
      deviceId: 'android-a1b2c3',
      platform: 'android',
      model: 'Pixel 8',
      osVersion: '15',
      appVersion: '2.3.0+45',
    });
  });

  it('logs a failure as ignored', async () => {
    const { analytics, state } = service();
    // Even a refusal for missing sign-in resolves normally, so callers need no error handling of
    // their own.
    state.outcome = () => new ApiException('VL_UNAUTHORIZED', '请先登录', 401);
    await expect(analytics.bindUser()).resolves.toBeUndefined();
    expect(logs.lines).toEqual(['[Analytics] bindUser 失败（已忽略）: [VL_UNAUTHORIZED] 请先登录']);
  });
});

describe('app version', () => {
  it('is "unknown" for both calls when the package information cannot be read, logged once', async () => {
    const packageInfo = new FakePackageInfo();
    packageInfo.error = new Error('no package info');
    const { analytics, posts } = service({ packageInfo });
    await analytics.start();
    // The package information can be read again from here on, but the service keeps the "unknown"
    // of its first attempt. That is why the binding sends it too and the log holds a single line.
    packageInfo.error = null;
    await analytics.bindUser();
    expect(posts.map((p) => p.body.appVersion)).toEqual(['unknown', 'unknown']);
    expect(logs.lines).toEqual(['[Analytics] 获取版本号失败，使用未知: Error: no package info']);
  });
});
