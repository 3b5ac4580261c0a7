/*
 * Exercises activateDevice end to end through the container's API client against one test server
 * shared by the whole suite. fullAccount builds a new account for each test, fills both places and
 * signs the client in on a third device. The dialog driver then plays the user, and the result is
 * checked in what the dialog was offered and in the bindings the server lists afterwards. The
 * server must be started before any fixture is built, and the container is disposed after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { NavigatorKey } from '../../platform/navigator';
import { apiClientProvider } from '../api/api_client_provider';
import { apiTestContainer, type ApiTestContainer } from '../api/testing';
import { activateDevice } from './device_activation';
import { deviceIdStoreProvider } from './device_id_provider';
import { transferDialogDriver } from '../../test/device_transfer_driver';

const HOUR = 3_600_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Kept outside the tests so that afterEach can dispose the container even when an expectation
 * fails halfway.
 */
let current: ApiTestContainer | null = null;
afterEach(() => {
  current?.container.dispose();
  current = null;
});

interface Login {
  accessToken: string;
  refreshToken: string;
  devicePolicyVersion: number;
}
/**
 * The dialog answers with id, the binding's own key, while the assertions compare deviceId, the
 * name a phone gives itself.
 */
interface Binding {
  id: string;
  deviceId: string;
  lastSyncAt: string | null;
}

async function login(identifier: string, password: string, deviceId: string): Promise<Login> {
  const answer = await server.call<Login>('auth/login', { deviceId, body: { identifier, password } });
  return answer.body.data!;
}

/**
 * An account whose two places are taken by phone A (synced a day ago) and phone B (an hour ago), and
 * this container's client signed in on a third device that must be activated.
 */
async function fullAccount() {
  // Accounts pile up on the shared server, so a random prefix keeps the device ids of different
  // tests apart.
  const prefix = `p${Math.random().toString(36).slice(2, 8)}`;
  // The account starts out on phone A. The password in the reply is what lets the later sign-ins
  // happen.
  const made = await server.call<Login & { user: { username: string }; password: string }>('/__test/users', {
    body: { deviceId: `${prefix}-a` },
  });
  const { user, password } = made.body.data!;
  /** Signs in again on one of the old phones (tokens live shorter than the day this fixture spans). */
  const on = (phone: 'a' | 'b' | 'c') => login(user.username, password, `${prefix}-${phone}`);
  const b = await on('b');
  await server.call('user/devices/activate', {
    token: b.accessToken,
    deviceId: `${prefix}-b`,
    body: { deviceId: `${prefix}-b`, name: '旧手机 B', platform: 'android' },
  });
  // A syncs before the clock moves and B after 23 hours. One more hour then leaves A 24 hours old
  // and B one hour old, which fixes the order the dialog must show.
  await server.call('sync/check', { token: (await on('a')).accessToken, deviceId: `${prefix}-a` });
  server.advance(23 * HOUR);
  await server.call('sync/check', { token: (await on('b')).accessToken, deviceId: `${prefix}-b` });
  server.advance(HOUR);

  const t = apiTestContainer(server.apiBase);
  current = t;
  const api = t.container.read(apiClientProvider);
  // The sign-in uses the container's own device id, so that the session belongs to the device that
  // is activated later.
  const self = await t.container.read(deviceIdStoreProvider).deviceId();
  const signIn = await login(user.username, password, self);
  // Confirms the starting point: this sign-in reports 1, whereas a completed activation reports 0.
  expect(signIn.devicePolicyVersion).toBe(1);
  await api.setAccessToken(signIn.accessToken);
  /** The account's bindings as phone A sees them now. */
  const bindings = async () =>
    (
      await server.call<Binding[]>('user/devices', {
        token: (await on('a')).accessToken,
        deviceId: `${prefix}-a`,
      })
    ).body.data!;
  return { api, prefix, on, bindings };
}

describe('activateDevice against the stand-in', () => {
  it('offers the most recently synced device first and signs out the chosen one', async () => {
    const { api, prefix, bindings } = await fullAccount();
    const driver = transferDialogDriver((devices) => devices[0]!.id as string);
    const answer = await activateDevice(api, driver.options);

    expect(driver.shown).toHaveLength(1);
    expect(driver.shown[0]!.devices.map((d) => [d.deviceId, d.name])).toEqual([
      [`${prefix}-b`, '旧手机 B'],
      [`${prefix}-a`, '测试设备'],
    ]);
    expect(answer).toMatchObject({ devicePolicyVersion: 0, accessToken: expect.any(String) });
    const self = await api.device.deviceId();
    const left = await bindings();
    expect(left.map((d) => d.deviceId).sort()).toEqual([`${prefix}-a`, self].sort());
    // The new device is named after its model (the stand-in native side gives none here).
    expect(left.find((d) => d.deviceId === self)).toMatchObject({ name: '未知设备' });
  });

  it('a cancelled transfer keeps both other phones', async () => {
    const { api, prefix, bindings } = await fullAccount();
    const driver = transferDialogDriver(() => null);
    await expect(activateDevice(api, driver.options)).rejects.toMatchObject({
      code: 'DEVICE_TRANSFER_CANCELLED',
      message: '已取消登录，原手机仍可继续使用',
    });
    // The expected ids are written in sorted order already, so only the received list needs
    // sorting.
    expect((await bindings()).map((d) => d.deviceId).sort()).toEqual([`${prefix}-a`, `${prefix}-b`]);
  });

  it('without a mounted screen fails with DEVICE_CONFIRMATION_REQUIRED and unbinds nothing', async () => {
    const { api, bindings } = await fullAccount();
    await expect(activateDevice(api, { navigator: new NavigatorKey() })).rejects.toMatchObject({
      code: 'DEVICE_CONFIRMATION_REQUIRED',
      message: '请重新登录并确认换机',
      statusCode: null,
    });
    expect(await bindings()).toHaveLength(2);
  });

  it('a choice that another phone made stale is asked again with a fresh list', async () => {
    const { api, prefix, on, bindings } = await fullAccount();
    // Round 1 returns B's binding, which is gone by the time the choice is sent. Round 2 gets a
    // new list and picks A from it.
    const driver = transferDialogDriver(async (devices, round) => {
      const chosen = devices[0]!.id as string;
      if (round === 1) {
        // While the dialog is open, the old phone A unbinds the chosen B and a phone C takes its place.
        await server.call(`user/devices/${chosen}`, {
          method: 'DELETE',
          token: (await on('a')).accessToken,
          deviceId: `${prefix}-a`,
        });
        const c = await on('c');
        await server.call('user/devices/activate', {
          token: c.accessToken,
          deviceId: `${prefix}-c`,
          body: { deviceId: `${prefix}-c`, platform: 'android' },
        });
      }
      return chosen;
    });
    await expect(activateDevice(api, driver.options)).resolves.toMatchObject({
      devicePolicyVersion: 0,
    });
    expect(driver.shown.map((dialog) => dialog.devices.map((d) => d.deviceId))).toEqual([
      [`${prefix}-b`, `${prefix}-a`],
      [`${prefix}-a`, `${prefix}-c`],
    ]);
    const self = await api.device.deviceId();
    // A was signed out by the second choice and B by the other phone, so C and this device hold
    // the two places.
    expect((await bindings()).map((d) => d.deviceId).sort()).toEqual([`${prefix}-c`, self].sort());
  });
});
