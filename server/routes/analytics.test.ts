import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount } from './account_test_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function deviceRow(deviceId: string) {
  return server.running.app.server.db
    .prepare('SELECT user_id, model FROM analytics_devices WHERE device_id = ?')
    .get(deviceId) as { user_id: string | null; model: string | null } | undefined;
}

describe('analytics/track-device', () => {
  it('without a token changes only rows that no account owns', async () => {
    const owner = await createTestAccount(server);
    const report = (model: string) => ({ deviceId: owner.deviceId, platform: 'android', model });
    expect((await server.call('analytics/track-device', { body: report('Unowned') })).status).toBe(200);
    expect(deviceRow(owner.deviceId)).toEqual({ user_id: null, model: 'Unowned' });

    await server.call('analytics/track-device', { ...as(owner), body: report('Pixel 8') });
    expect(deviceRow(owner.deviceId)).toEqual({ user_id: owner.user.id, model: 'Pixel 8' });

    const anonymous = await server.call('analytics/track-device', { body: report('Forged') });
    expect(anonymous.status).toBe(200);
    expect(deviceRow(owner.deviceId)).toEqual({ user_id: owner.user.id, model: 'Pixel 8' });
  });

  it("refuses a token for another device's report", async () => {
    const owner = await createTestAccount(server);
    const answer = await server.call('analytics/track-device', {
      ...as(owner),
      body: { deviceId: 'someone-else', platform: 'android' },
    });
    expect([answer.status, answer.body.error?.code]).toEqual([403, 'VL_DEVICE_MISMATCH']);
  });
});
