/*
 * Exercises the profile, push token and analytics routes over HTTP against one shared test server.
 * Accounts come from the test users route, and their access tokens decide whose data a request may
 * touch. Much of the checking is on what must be refused or stay unchanged: a bad profile value,
 * another account's push token, a user id merely claimed in a body. The analytics test also reads
 * its row straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

interface Account {
  user: { id: string; phone: string };
  accessToken: string;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Goes up with each account made, so device ids and tokens built from it later differ from earlier
 * ones.
 */
let counter = 0;
/**
 * Fields of body are spread after deviceId and would replace it if they named it. The status is
 * checked here, so tests can use the account without checking it again.
 */
async function account(deviceId: string, body: Record<string, unknown> = {}): Promise<Account> {
  const answer = await server.call<Account>('/__test/users', { body: { deviceId, ...body } });
  expect(answer.status).toBe(200);
  counter++;
  return answer.body.data!;
}

describe('profile', () => {
  it('is created finished by the test route and changed by PATCH, all keys or none', async () => {
    const me = await account(`prof-${counter}`, { nickname: '小安', gender: 'female' });
    const before = await server.call<Record<string, unknown>>('user/profile', { token: me.accessToken });
    // Only nickname and gender were sent; the other values are what the test route fills in for a
    // finished profile.
    expect(before.body.data).toMatchObject({
      id: me.user.id,
      nickname: '小安',
      gender: 'female',
      birthDate: '1990-01-01',
      heightCm: 170,
      menstrualAiConsent: false,
    });

    // unknownKey has no entry in the route's field table, so it must be ignored and not turn the
    // request into a 400.
    const patched = await server.call<Record<string, unknown>>('user/profile', {
      method: 'PATCH',
      token: me.accessToken,
      body: { heightCm: 172, targetWeight: 55.5, weightUnit: 'jin', goalType: 'lose', unknownKey: 1 },
    });
    expect(patched.status).toBe(200);
    expect(patched.body.data).toMatchObject({
      heightCm: 172,
      targetWeight: 55.5,
      weightUnit: 'jin',
      goalType: 'lose',
    });
    expect(patched.body.data!.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Each round pairs a valid nickname with one bad value, such as 30 February or a height that
    // is not whole. The nickname comes first in the route's table and passes, so a route that
    // wrote key by key would already have stored it.
    for (const bad of [
      { gender: 'other' },
      { birthDate: '1990-02-30' },
      { heightCm: 170.5 },
      { weightUnit: 'st' },
    ]) {
      const refused = await server.call('user/profile', {
        method: 'PATCH',
        token: me.accessToken,
        body: { nickname: '不该写入', ...bad },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // Read afresh after the four refusals: the nickname is still the one from creation, the height
    // the 172 of the accepted PATCH.
    const after = await server.call<Record<string, unknown>>('user/profile', { token: me.accessToken });
    expect(after.body.data).toMatchObject({ nickname: '小安', heightCm: 172 });
  });
});

describe('push token', () => {
  it('is removed only by its owner', async () => {
    const owner = await account(`push-a-${counter}`);
    const stranger = await account(`push-b-${counter}`);
    const token = `fcm-${counter}`;
    const registered = await server.call('user/device-token', {
      token: owner.accessToken,
      body: { token, platform: 'android', language: 'zh-Hans', appVersion: '1.0.0', appBuild: 7 },
    });
    expect(registered.status).toBe(200);
    // The build went in as the number 7 before; the text '7+x' must be refused.
    const refusedBuild = await server.call('user/device-token', {
      token: owner.accessToken,
      body: { token, platform: 'android', appBuild: '7+x' },
    });
    expect(refusedBuild.status).toBe(400);

    // A stranger gets the 404 of a token that is not there, and the owner's DELETE below succeeds
    // only if this one removed nothing.
    const foreign = await server.call('user/device-token', {
      method: 'DELETE',
      token: stranger.accessToken,
      body: { token },
    });
    expect(foreign.status).toBe(404);
    const own = await server.call('user/device-token', {
      method: 'DELETE',
      token: owner.accessToken,
      body: { token },
    });
    expect(own.status).toBe(200);
  });
});

describe('analytics', () => {
  it('takes a ping signed out, links the device only to a verified caller', async () => {
    // No access token goes along, so the userId in the body is a bare claim; it does not make the
    // ping fail.
    const anonymous = await server.call('analytics/track-device', {
      body: { deviceId: 'ana-1', platform: 'android', appVersion: 'unknown', userId: 'someone-else' },
    });
    expect(anonymous.status).toBe(200);
    const me = await account('ana-1');
    const bound = await server.call('analytics/bind-user', {
      token: me.accessToken,
      body: { deviceId: 'ana-1', platform: 'android', model: 'Pixel', appVersion: '1.0.0+1' },
    });
    expect(bound.status).toBe(200);
    const row = server.running.app.server.db
      .prepare('SELECT user_id, model FROM analytics_devices WHERE device_id = ?')
      .get('ana-1');
    expect(row).toEqual({ user_id: me.user.id, model: 'Pixel' });

    // The same claim that passed signed out is refused once a token shows who the caller really
    // is.
    const spoofed = await server.call('analytics/track-device', {
      token: me.accessToken,
      body: { deviceId: 'ana-1', platform: 'android', userId: 'someone-else' },
    });
    expect(spoofed.status).toBe(403);
  });
});
