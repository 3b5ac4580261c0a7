/*
 * Exercises device binding, the device limit and revocation through requests to one test server
 * that all tests share. A typical test creates an account with its first device bound, signs in on
 * further devices, activates them and then checks what each access token may still do. Because
 * database, settings and clock are shared, accounts get distinct phone numbers, and a test that
 * changes a setting or the clock puts it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

/**
 * The password is read only from what account() returns; later sign-ins of the same user reuse
 * that value rather than one from a login answer.
 */
interface Login {
  user: { id: string };
  accessToken: string;
  refreshToken: string;
  devicePolicyVersion: number;
  password: string;
  phone?: string;
}
/**
 * id names the binding and deviceId the phone. Unbinding, by DELETE or through unbindDeviceId,
 * takes the binding's id.
 */
interface Device {
  id: string;
  deviceId: string;
  name: string | null;
  platform: string;
  lastSyncAt: string | null;
  revokedAt: string | null;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Padded to four digits behind a seven-digit prefix, so the first account gets 13700000001 and
 * numbers keep eleven digits up to 9999 accounts.
 */
let counter = 0;
/** An account with a finished profile whose first device is already bound. */
async function account(deviceId: string) {
  const phone = `1370000${String(++counter).padStart(4, '0')}`;
  const answer = await server.call<Login & { user: { id: string; phone: string } }>('/__test/users', {
    body: { deviceId, phone },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/**
 * Signing in binds nothing: a new device gets a working token but still has to be activated, or be
 * bound by a later request. The device travels outside the body because the login route reads it
 * from the X-Device-Id header.
 */
async function signIn(phone: string, password: string, deviceId: string): Promise<Login> {
  const answer = await server.call<Login>('auth/login', { deviceId, body: { identifier: phone, password } });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/**
 * Returns the whole answer without checking its status, since several tests expect a refusal here.
 * The token must come from a sign-in on the same deviceId.
 */
async function activate(login: Login, deviceId: string, unbindDeviceId?: string) {
  return server.call<Login>('user/devices/activate', {
    token: login.accessToken,
    deviceId,
    body: {
      deviceId,
      name: `Phone ${deviceId}`,
      platform: 'android',
      ...(unbindDeviceId ? { unbindDeviceId } : {}),
    },
  });
}

async function devices(token: string): Promise<Device[]> {
  const answer = await server.call<Device[]>('user/devices', { token });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

describe('device limit and transfer', () => {
  it('refuses a third device with VL_DEVICE_LIMIT (never 401) until the user gives one up', async () => {
    const owner = await account('lim-a');
    const phone = owner.user.phone;
    const b = await signIn(phone, owner.password, 'lim-b');
    expect((await activate(b, 'lim-b')).status).toBe(200);

    const c = await signIn(phone, owner.password, 'lim-c');
    expect(c.devicePolicyVersion).toBe(1);
    const refused = await activate(c, 'lim-c');
    expect(refused.status).toBe(403);
    expect(refused.body.error!.code).toBe('VL_DEVICE_LIMIT');
    // Other routes refuse the unbound device the same way; the list stays open to it.
    const profile = await server.call('user/profile', { token: c.accessToken });
    expect(profile.status).toBe(403);
    expect(profile.body.error!.code).toBe('VL_DEVICE_LIMIT');
    // The sign-in on lim-c took no place, so the list still holds just the two bound devices.
    const list = await devices(c.accessToken);
    expect(list.map((d) => d.deviceId).sort()).toEqual(['lim-a', 'lim-b']);
    expect(list.every((d) => d.revokedAt === null)).toBe(true);

    const bindingA = list.find((d) => d.deviceId === 'lim-a')!;
    // Swaps in one request: lim-a gives up its place and lim-c takes it, so the account stays at
    // two devices. The tests go on with the tokens from this answer.
    const moved = await activate(c, 'lim-c', bindingA.id);
    expect(moved.status).toBe(200);
    const fresh = moved.body.data!;
    // Only the value 1 asks the app to activate, so any other value passes.
    expect(fresh.devicePolicyVersion).not.toBe(1);
    expect((await server.call('user/profile', { token: fresh.accessToken })).status).toBe(200);
    expect((await devices(fresh.accessToken)).map((d) => d.deviceId).sort()).toEqual(['lim-b', 'lim-c']);

    // The device that was given up learns it on its next request, and cannot refresh its way back.
    const revoked = await server.call('user/profile', { token: owner.accessToken });
    expect(revoked.status).toBe(401);
    expect(revoked.body.error!.code).toBe('VL_DEVICE_REVOKED');
    const refresh = await server.call('auth/refresh', { body: { refreshToken: owner.refreshToken } });
    expect(refresh.status).toBe(401);

    // A choice that is no longer in force: the bindings changed.
    const d = await signIn(phone, owner.password, 'lim-d');
    // The account is full again with lim-b and lim-c, yet the answer is 409 and not the 403 of the
    // limit: a binding id that is no longer active is reported as such.
    const stale = await activate(d, 'lim-d', bindingA.id);
    expect(stale.status).toBe(409);
    expect(stale.body.error!.code).toBe('VL_DEVICE_BINDING_CHANGED');
  });

  it('binds through user/devices/bind in the sync flow and follows the limit setting', async () => {
    // Room for three lets all the devices below be bound. The finally block returns to 2, the
    // limit the other tests count on.
    await server.call('/__test/settings', { body: { maxDevicesPerAccount: 3 } });
    try {
      const owner = await account('set-a');
      const b = await signIn(owner.user.phone, owner.password, 'set-b');
      const c = await signIn(owner.user.phone, owner.password, 'set-c');
      // The first request that needs a binding makes one while there is room.
      expect((await server.call('user/profile', { token: b.accessToken })).status).toBe(200);
      const bound = await server.call<{ device: Device }>('user/devices/bind', {
        token: c.accessToken,
        body: { deviceId: 'set-c', name: '小米 14', platform: 'android' },
      });
      expect(bound.status).toBe(200);
      expect(bound.body.data!.device).toMatchObject({ deviceId: 'set-c', name: '小米 14' });
      // One binding came with the account, one from the profile request and one from the explicit
      // bind, which together reach the limit of 3.
      expect(await devices(owner.accessToken)).toHaveLength(3);
      expect((await server.call('/__test/settings', { body: { maxDevicesPerAccount: 1 } })).status).toBe(400);
    } finally {
      await server.call('/__test/settings', { body: { maxDevicesPerAccount: 2 } });
    }
  });

  it('refuses an activation for another device id than the signed-in one', async () => {
    const owner = await account('mis-a');
    const other = await signIn(owner.user.phone, owner.password, 'mis-b');
    // The token was issued for mis-b while the body names mis-z.
    const answer = await server.call('user/devices/activate', {
      token: other.accessToken,
      body: { deviceId: 'mis-z', platform: 'android' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('revocation', () => {
  it('answers every authenticated route of a revoked device with 401 VL_DEVICE_REVOKED, also after expiry', async () => {
    const owner = await account('rev-a');
    const revoke = await server.call('/__test/devices/revoke', {
      body: { userId: owner.user.id, deviceId: 'rev-a' },
    });
    expect(revoke.status).toBe(200);
    // The last two paths also answer devices that are merely unbound, so this shows that a revoked
    // device is treated differently from one never activated.
    for (const path of ['user/profile', 'user/devices', 'user/devices/session']) {
      const answer = await server.call(path, { token: owner.accessToken });
      expect(answer.status).toBe(401);
      expect(answer.body.error!.code).toBe('VL_DEVICE_REVOKED');
    }
    // Moves the server clock one hour ahead, so the same access token is now presented late. It
    // has to be moved back because later tests use the same clock.
    server.advance(3600_000);
    try {
      const late = await server.call('user/devices/session', { token: owner.accessToken });
      expect(late.body.error!.code).toBe('VL_DEVICE_REVOKED');
    } finally {
      server.advance(-3600_000);
    }
    // Signing in again on the same phone starts over as an unbound device.
    const again = await signIn(owner.user.phone, owner.password, 'rev-a');
    expect(again.devicePolicyVersion).toBe(1);
    expect((await activate(again, 'rev-a')).status).toBe(200);
  });

  it('unbinds one of the caller’s other devices and refuses a stranger’s', async () => {
    const owner = await account('own-a');
    const second = await signIn(owner.user.phone, owner.password, 'own-b');
    expect((await activate(second, 'own-b')).status).toBe(200);
    const stranger = await account('str-a');
    const strangerBinding = (await devices(stranger.accessToken))[0]!;
    const ownList = await devices(owner.accessToken);
    const secondBinding = ownList.find((d) => d.deviceId === 'own-b')!;
    const selfBinding = ownList.find((d) => d.deviceId === 'own-a')!;

    // A stranger's binding gets the same 404 as one already removed, which the end of this test
    // checks.
    const foreign = await server.call(`user/devices/${strangerBinding.id}`, {
      method: 'DELETE',
      token: owner.accessToken,
    });
    expect(foreign.status).toBe(404);
    // own-a and own-b fill the limit, so own-c needs a swap. Naming a stranger's binding must fail
    // without touching it, as the next two checks confirm.
    const foreignSwap = await server.call('user/devices/activate', {
      token: (await signIn(owner.user.phone, owner.password, 'own-c')).accessToken,
      body: { deviceId: 'own-c', platform: 'android', unbindDeviceId: strangerBinding.id },
    });
    expect(foreignSwap.status).toBe(409);
    expect((await server.call('user/profile', { token: stranger.accessToken })).status).toBe(200);
    expect(await devices(stranger.accessToken)).toHaveLength(1);

    // A device cannot unbind itself through this route.
    const self = await server.call(`user/devices/${selfBinding.id}`, {
      method: 'DELETE',
      token: owner.accessToken,
    });
    expect(self.status).toBe(400);

    const removed = await server.call(`user/devices/${secondBinding.id}`, {
      method: 'DELETE',
      token: owner.accessToken,
    });
    expect(removed.status).toBe(200);
    expect((await devices(owner.accessToken)).map((d) => d.deviceId)).toEqual(['own-a']);
    // This token dates from before own-b was activated; it too is answered as revoked once the
    // binding is gone.
    const gone = await server.call('user/profile', { token: second.accessToken });
    expect(gone.body.error!.code).toBe('VL_DEVICE_REVOKED');
    const twice = await server.call(`user/devices/${secondBinding.id}`, {
      method: 'DELETE',
      token: owner.accessToken,
    });
    expect(twice.status).toBe(404);
  });

  it('reports the session of a bound and an unbound device', async () => {
    const owner = await account('ses-a');
    const session = await server.call<{ bound: boolean }>('user/devices/session', {
      token: owner.accessToken,
    });
    expect(session.body.data!.bound).toBe(true);
    const other = await signIn(owner.user.phone, owner.password, 'ses-b');
    // Asking for the session leaves ses-b unbound even though the account has room for a second
    // device, whereas a profile request would have bound it.
    const unbound = await server.call<{ bound: boolean }>('user/devices/session', {
      token: other.accessToken,
    });
    expect(unbound.status).toBe(200);
    expect(unbound.body.data!.bound).toBe(false);
  });
});
