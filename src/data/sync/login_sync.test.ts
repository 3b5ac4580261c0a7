// Each login mode against an account prepared on the stand-in, and the inspection before it.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { syncRecord } from '../../../server/routes/sync_test_items';
import { startTestServer, type TestServer } from '../../../server/testing';
import { localMidnight } from '../../core/utils/dates';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { ApiException } from '../api/api_exception';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { testPhone } from '../../test/sync_fixtures';
import { createAccount, type TestSyncApi } from '../../test/sync_fixtures_api';
import { LoginSyncCoordinator } from './login_sync';
import { LoginSyncMode } from './login_sync_mode';
import { SyncEngine } from './sync_engine';
import type { SyncApi } from './sync_ports';
import { SyncStatus } from './sync_result';

let server: TestServer;
let logs: CapturedLogs;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The tests share one server, so this counter gives every setup its own device name and client id
 * prefix.
 */
let n = 0;
/**
 * Builds one account with a phone, an engine and a coordinator over them. `api` may wrap the real
 * client to make chosen requests fail; seeding and reading the cloud go through `real` and are not
 * affected by the wrapper.
 */
async function setup(api?: (real: TestSyncApi) => SyncApi) {
  const tagN = ++n;
  const { account, api: real } = await createAccount(server, `login-dev-${tagN}`);
  const phone = testPhone();
  const client = api ? api(real) : real;
  const engine = new SyncEngine({ onChanged: () => {}, api: client, ...phone });
  const prefs = memoryPreferences();
  const coordinator = new LoginSyncCoordinator({
    api: client,
    weightLogs: phone.weightLogs,
    phases: phone.phases,
    preferences: async () => prefs,
    worker: () => ({ syncOnLogin: (mode, userId) => engine.syncOnLogin(mode, userId) }),
  });
  const userId = account.userId;
  const prefix = `${tagN}-`;
  // Takes the setup's prefix off again, so "3-shared" reads as "shared" in the expectations; an id
  // without the prefix stays whole.
  const strip = (id: string) => (id.startsWith(prefix) ? id.slice(prefix.length) : id);
  // The default edit time, 2 March, is a day later than that of the local rows, so for a shared id
  // the cloud side is the newer one.
  const cloudRecord = (clientId: string, weight: number, updatedAt = '2024-03-02T00:00:00.000Z') =>
    real.post('sync/push', {
      body: {
        records: [syncRecord(`${tagN}-${clientId}`, updatedAt, { weight, recordDate: '2024-03-07' })],
      },
    });
  // Leaving the last argument out gives the row to the account; an explicit null keeps it as a
  // guest row, because a default applies only to undefined.
  const localRecord = (clientId: string, weight: number, userIdOrNull: string | null = userId) =>
    phone.seedLog({
      clientId: `${tagN}-${clientId}`,
      userId: userIdOrNull,
      weight,
      recordDate: localMidnight(2024, 3, 7),
      updatedAt: '2024-03-01T00:00:00.000Z',
    });
  const local = async () =>
    (await phone.weightLogs.getAllForUserOrGuest(userId)).map((r) => [
      strip(r.clientId),
      r.weight,
      r.isDeleted,
      r.syncState,
    ]);
  const cloud = async () => {
    const page: { records: { clientId: string; weight: number; isDeleted: boolean }[] } = await real.get(
      'sync/pull',
      { query: { pageSize: 500 } },
    );
    // The default sort compares the rows as text, which puts them in order of client id whatever
    // order the server answers in.
    return page.records.map((r) => [strip(r.clientId), r.weight, r.isDeleted]).sort();
  };
  return { userId, real, engine, coordinator, phone, prefs, cloudRecord, localRecord, local, cloud };
}

describe('login sync', () => {
  it('inspects: nothing local asks nothing; equal sides (to 3 decimals) need no prompt; a difference prompts until applied', async () => {
    const s = await setup();
    expect(await s.coordinator.inspect(s.userId)).toEqual({ prompt: false, hasData: false });
    // Without local rows the inspection returns before it pulls, so the cloud is not asked at all.
    expect(s.real.requests).toHaveLength(0);
    await s.cloudRecord('r1', 70.0);
    // 70.0001 and 70 both become "70.000" in the fingerprint. The missing user id does not count
    // as a difference either, since the fingerprint leaves it out.
    await s.localRecord('r1', 70.0001, null);
    expect(await s.coordinator.inspect(s.userId)).toEqual({ prompt: false, hasData: true });
    // r2 exists on the phone only, so the two fingerprints now differ.
    await s.localRecord('r2', 61);
    expect(await s.coordinator.inspect(s.userId)).toEqual({ prompt: true, hasData: true });
    const pulls = s.real.requests.filter((r) => r.path === 'sync/pull').length;
    expect(pulls).toBe(1); // the second inspection reused the snapshot
    const result = await s.coordinator.apply(LoginSyncMode.merge, s.userId);
    expect(result.status).toBe(SyncStatus.done);
    // The finished pass dropped the cached snapshot, so this inspection pulls again and finds r1
    // and r2 on both sides.
    expect(await s.coordinator.inspect(s.userId)).toEqual({ prompt: false, hasData: true });
  });

  it('merge: full pull, newer side wins, local rows pushed', async () => {
    const s = await setup();
    await s.cloudRecord('shared', 80, '2024-03-05T00:00:00.000Z');
    await s.cloudRecord('cloud-only', 81);
    await s.localRecord('shared', 70);
    await s.localRecord('local-only', 71, null);
    // A cursor left from earlier syncing must not shorten the login pull: both cloud rows still
    // have to arrive.
    await s.phone.profiles.updateSyncCursor(s.userId, '999');
    const result = await s.engine.syncOnLogin(LoginSyncMode.merge, s.userId);
    // The two pulled rows are shared and cloud-only. Only local-only is pushed, because the
    // cloud's edit of shared on 5 March beats the phone's of 1 March.
    expect([result.status, result.pulled, result.pushed]).toEqual([SyncStatus.done, 2, 1]);
    expect(await s.cloud()).toEqual([
      ['cloud-only', 81, false],
      ['local-only', 71, false],
      ['shared', 80, false],
    ]);
    expect((await s.local()).map((r) => r[3])).toEqual(['synced', 'synced', 'synced']);
  });

  it('merge: a push refused for the device limit is the result, other push errors are not', async () => {
    // Both refusals carry the same HTTP status, 403, so the code alone decides whether the pass
    // ends in an error. In either case nothing counts as pushed and the row stays pending.
    for (const [code, status] of [
      ['VL_DEVICE_LIMIT', SyncStatus.error],
      ['HTTP_503', SyncStatus.done],
    ] as const) {
      const s = await setup((real) => ({
        get: (p, o) => real.get(p, o),
        post: (p, o) =>
          p === 'sync/push' ? Promise.reject(new ApiException(code, '拒绝', 403)) : real.post(p, o),
      }));
      await s.localRecord('mine', 70);
      const result = await s.engine.syncOnLogin(LoginSyncMode.merge, s.userId);
      expect([result.status, result.code, result.pushed]).toEqual([
        status,
        status === SyncStatus.error ? code : null,
        0,
      ]);
      expect((await s.local()).map((r) => r[3])).toEqual(['pending']);
    }
  });

  it('localReplaceCloud: the phone overwrites the cloud, missing cloud rows are buried', async () => {
    const s = await setup();
    await s.cloudRecord('cloud-only', 81);
    // This cloud row is newer than the phone's, yet the phone's 70 has to win: the mode does not
    // go by edit times.
    await s.cloudRecord('shared', 80, '2024-03-05T00:00:00.000Z');
    await s.localRecord('shared', 70);
    const result = await s.engine.syncOnLogin(LoginSyncMode.localReplaceCloud, s.userId);
    expect(result.status).toBe(SyncStatus.done);
    // The row missing on the phone stays in the cloud as a deleted one instead of vanishing, and
    // the phone receives that deleted row too.
    expect(await s.cloud()).toEqual([
      ['cloud-only', 81, true],
      ['shared', 70, false],
    ]);
    expect(await s.local()).toEqual(
      expect.arrayContaining([
        ['shared', 70, false, 'synced'],
        ['cloud-only', 81, true, 'synced'],
      ]),
    );
  });

  it('localReplaceCloud: a failed replace leaves every row pending', async () => {
    const s = await setup((real) => ({
      get: (p, o) => real.get(p, o),
      post: (p, o) =>
        p === 'sync/replace'
          ? Promise.reject(new ApiException('HTTP_500', '服务器错误', 500))
          : real.post(p, o),
    }));
    await s.localRecord('a', 70);
    await s.localRecord('b', 71);
    // The rows start out as synced, so a pending state at the end can only come from the pass
    // itself.
    await s.phone.db.run("UPDATE weight_logs SET sync_state = 'synced'");
    const result = await s.engine.syncOnLogin(LoginSyncMode.localReplaceCloud, s.userId);
    expect([result.status, result.message]).toEqual([SyncStatus.error, 'replace: 服务器错误']);
    expect((await s.local()).map((r) => r[3])).toEqual(['pending', 'pending']);
  });

  it("cloudReplaceLocal: the phone's rows go, the cloud comes down", async () => {
    const s = await setup();
    await s.cloudRecord('cloud-only', 81);
    await s.localRecord('local-only', 70);
    const result = await s.engine.syncOnLogin(LoginSyncMode.cloudReplaceLocal, s.userId);
    expect([result.status, result.pulled]).toEqual([SyncStatus.done, 1]);
    // The local row is gone from the phone, and the next check shows that it was not pushed to the
    // cloud on the way.
    expect(await s.local()).toEqual([['cloud-only', 81, false, 'synced']]);
    expect(await s.cloud()).toEqual([['cloud-only', 81, false]]);
  });

  it('waits for a running engine pass before it starts', async () => {
    const s = await setup();
    // Marks the engine as busy, as a running pass would, without starting one.
    s.engine._beginBusy();
    const login = s.engine.syncOnLogin(LoginSyncMode.merge, s.userId);
    // Gives the login pass time to reach its wait; by then it must have logged the wait and sent
    // no request.
    await new Promise((r) => setTimeout(r, 20));
    expect(logs.lines).toContain('[SyncEngine] 登录同步等待在途同步结束');
    expect(s.real.requests).toHaveLength(0);
    s.engine._endBusy();
    expect((await login).status).toBe(SyncStatus.done);
  });
});
