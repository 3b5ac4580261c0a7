/*
 * Runs the analytics service against a started test server and checks the outcome in that server's
 * own database. Each test builds a container pointed at the server, and the tests share the server
 * and one log capture. Since the service swallows its failures, the captured log is the place
 * where a refused request shows.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { captureLogs } from '../../platform/log';
import { apiClientProvider } from '../api/api_client_provider';
import { apiTestContainer, type ApiTestContainer } from '../api/testing';
import { deviceIdStoreProvider } from '../device/device_id_provider';
import { setCurrentUserId } from '../providers/auth_provider';
import { analyticsServiceProvider } from './analytics_service_provider';

let server: TestServer;
const logs = captureLogs();

// One server serves the whole file, so rows outlive a test; look-ups therefore go by device id.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  logs.restore();
  await server.close();
});

/**
 * Kept outside the tests so that the container is disposed even when an assertion fails first.
 */
let current: ApiTestContainer | null = null;
afterEach(() => {
  current?.container.dispose();
  current = null;
  // Empties the captured array in place, so the capture goes on writing to the same one.
  logs.lines.splice(0);
});

interface DeviceRow {
  user_id: string | null;
  app_version: string | null;
  platform: string | null;
}

/**
 * Reads the table directly instead of through the API; undefined means that no ping was recorded.
 */
const deviceRow = (deviceId: string) =>
  server.running.app.server.db
    .prepare('SELECT user_id, app_version, platform FROM analytics_devices WHERE device_id = ?')
    .get(deviceId) as DeviceRow | undefined;

/**
 * Makes a user through the test route, then logs in with the app's own client. The tokens must be
 * set on it, because bindUser sends no user id and the server has to tell the user from the
 * request.
 */
async function signIn(t: ApiTestContainer, deviceId: string): Promise<string> {
  const made = await server.call<{ user: { username: string }; password: string }>('/__test/users', {
    body: { deviceId },
  });
  const api = t.container.read(apiClientProvider);
  const login = await api.post<{ user: { id: string }; accessToken: string; refreshToken: string }>(
    'auth/login',
    { body: { identifier: made.body.data!.user.username, password: made.body.data!.password } },
  );
  await api.setAccessToken(login.accessToken);
  await api.setRefreshToken(login.refreshToken);
  await setCurrentUserId(t.container, login.user.id);
  return login.user.id;
}

it.each([
  ['with the package version', false, '2.3.0+45'],
  ['with "unknown" when the package information cannot be read', true, 'unknown'],
])(
  'a signed-out ping records the device, then the binding after sign-in links it to the user, %s',
  async (_name, noPackageInfo, version) => {
    const t = apiTestContainer(server.apiBase);
    current = t;
    // Has to be set before start, as the version is looked up for the first ping.
    if (noPackageInfo) t.packageInfo.error = new Error('no package info');
    const analytics = t.container.read(analyticsServiceProvider);
    const deviceId = await t.container.read(deviceIdStoreProvider).deviceId();

    await analytics.start();
    expect(deviceRow(deviceId)).toEqual({ user_id: null, app_version: version, platform: 'android' });

    const userId = await signIn(t, deviceId);
    await analytics.bindUser();
    expect(deviceRow(deviceId)).toEqual({ user_id: userId, app_version: version, platform: 'android' });
    // The line logged for an unreadable version is worded differently, so the "unknown" case
    // passes this check too.
    expect(logs.lines.filter((line) => line.includes('失败（已忽略）'))).toEqual([]);
  },
);

it('a ping the server refuses is logged and ignored', async () => {
  const t = apiTestContainer(server.apiBase);
  current = t;
  // Makes the server answer this path with 503 a single time.
  await server.call('/__test/faults', { body: { path: 'analytics/track-device', status: 503, times: 1 } });
  await expect(t.container.read(analyticsServiceProvider).trackActive()).resolves.toBeUndefined();
  expect(logs.lines).toContain(
    '[Analytics] trackActive 失败（已忽略）: [VL_TEST_FAULT] 测试注入的服务器故障',
  );
});
