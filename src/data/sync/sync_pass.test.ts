/*
 * Drives a real engine and worker over a scripted server, so the pass is tested with its own
 * control flow while the services beside it are stubs. The harness joins a test phone, an API
 * object that records requests, and the services object the pass reads, and it keeps what the pass
 * reports in one record. Two tests call the worker's runner directly, and one calls the engine
 * alone. The time of the last device prompt lives in the module under test, so it is cleared
 * before each test, and logs are captured anew each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { createFakeClock, setClock } from '../../core/utils/dates';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { ApiException } from '../api/api_exception';
import { testPhone } from '../../test/sync_fixtures';
import { SyncEngine } from './sync_engine';
import { resetDevicePromptForTests, syncPassRunner, type SyncPassDeps } from './sync_pass';
import type { SyncApi } from './sync_ports';
import { SyncResult, SyncStatus } from './sync_result';
import { SyncWorker } from './sync_worker';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
  // Without this, a prompt made by one test would hold back the dialog in a later test that runs
  // within the interval.
  resetDevicePromptForTests();
});
afterEach(() => logs.restore());

/** A pass over a scripted server: each GET/POST answered by `answer`. */
function harness(answer: (method: string, path: string, body: unknown) => unknown) {
  const phone = testPhone();
  const requests: string[] = [];
  const api: SyncApi = {
    get: async (path) => {
      requests.push(`GET ${path}`);
      return answer('GET', path, undefined) as never;
    },
    post: async (path, o) => {
      requests.push(`POST ${path}`);
      return answer('POST', path, o?.body) as never;
    },
  };
  const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
  const seen = {
    status: [] as SyncStatus[],
    revision: 0,
    dialogs: 0,
    snack: [] as string[],
    choose: 'old-phone' as string | null,
  };
  const prefs = memoryPreferences();
  // The runner keeps this object and reads its members while a pass runs, so a test can replace a
  // service between two passes of the same worker.
  const deps: SyncPassDeps = {
    currentUserId: () => 'u1',
    runAsRequestOwner: (_u, body) => body(api),
    engine: () => engine,
    database: () => phone.db,
    profileGender: async () => ({ gender: 'male' }),
    backupProfile: async () => {},
    fastingPlanSync: async () => {},
    dailyEntrySync: async () => {},
    foodPhotoBackup: async () => {},
    // The profile above is male, so this must not run. If it did, the throw would count as a
    // failed auxiliary sync and turn a done pass into an error.
    menstrualSync: async () => {
      throw new Error('not for a male profile');
    },
    preferences: async () => prefs,
    setStatus: (s) => seen.status.push(s),
    bumpAchievementRevision: () => (seen.revision += 1),
    setProgress: () => {},
    deviceLimit: {
      mounted: () => true,
      deviceId: async () => 'this-phone',
      modelName: async () => null,
      transferCandidates: (list) => (Array.isArray(list) ? list : []),
      chooseDevice: async () => {
        seen.dialogs += 1;
        return seen.choose;
      },
      showSnackBar: (t) => seen.snack.push(t),
    },
  };
  const worker = new SyncWorker({
    currentUserId: () => 'u1',
    status: () => seen.status.at(-1) ?? SyncStatus.idle,
    setStatus: deps.setStatus,
    resetStuckRows: async () => {},
    connectivity: () => null,
    runPass: syncPassRunner(deps),
  });
  return { phone, engine, worker, deps, seen, requests, prefs };
}

/**
 * A last page: hasMore is false, so one pull is enough and there is nothing to merge.
 */
const emptyPage = { records: [], phases: [], nextCursor: '5', hasMore: false };

describe('sync pass', () => {
  it('a done pass bumps the revision; a pending fasting backup or failed auxiliary sync makes it an error', async () => {
    const h = harness(() => emptyPage);
    const done = await h.worker._runPass('app_start', false);
    // Pulling appears twice because the pass sets it before reading the profile and again before
    // starting the engine.
    expect([done.status, h.seen.revision, h.seen.status]).toEqual([
      SyncStatus.done,
      1,
      [SyncStatus.pulling, SyncStatus.pulling, SyncStatus.done],
    ]);
    // A saved fasting value with no acknowledged copy counts as pending, so the pass ends in error
    // although the engine itself finished.
    await h.prefs.setString('fasting.v1.u1', '{"a":1}');
    expect((await h.worker._runPass('app_resumed', false)).equals(SyncResult.error())).toBe(true);
    // The acknowledgement now equals the saved value, which leaves the rejected daily entry sync
    // as the only cause of the next error.
    await h.prefs.setString('fasting.backup.ack.u1', '{"a":1}');
    h.deps.dailyEntrySync = () => Promise.reject(new RangeError('x'));
    expect((await h.worker._runPass('app_resumed', false)).status).toBe(SyncStatus.error);
    expect(logs.lines).toContain('[SyncWorker] auxiliary sync failed: RangeError');
    h.worker.dispose();
  });

  it('a page that promises more without a cursor ends the pull, saves nothing and still pushes', async () => {
    let pulls = 0;
    const h = harness((method, path) => {
      if (path === 'sync/pull') {
        pulls += 1;
        return { records: [], phases: [], nextCursor: null, hasMore: true };
      }
      return { results: [] };
    });
    await h.phone.seedLog({
      clientId: 'c1',
      userId: 'u1',
      weight: 70,
      recordDate: new Date(2024, 2, 7),
      updatedAt: '2024-03-07T00:00:00.000Z',
    });
    // Calls the engine without the worker's pass, so the request list holds only the pull and the
    // push.
    const result = await h.engine.sync('u1');
    expect([result.status, pulls, await h.phone.profiles.getSyncCursor('u1')]).toEqual([
      SyncStatus.done,
      1,
      null,
    ]);
    expect(h.requests).toEqual(['GET sync/pull', 'POST sync/push']);
    // The answer did not list the row: it goes back to pending instead of staying "syncing".
    expect((await h.phone.weightLogs.getByClientId('c1'))!.syncState).toBe('pending');
  });

  it('offers the transfer dialog at most every 10 minutes and syncs again after binding', async () => {
    const clock = createFakeClock(Date.UTC(2024, 2, 7, 2, 0));
    const restore = setClock(clock);
    try {
      const h = harness((method, path) => {
        if (path === 'sync/pull') throw new ApiException('VL_DEVICE_LIMIT', '设备数量已达上限', 403);
        if (path === '/user/devices') return [{ deviceId: 'old-phone' }];
        return { ok: true };
      });
      // The stub keeps the sync after binding from starting a real second pass, which would meet
      // the same refusal again.
      const rebound = vi.spyOn(h.worker, 'requestSync').mockResolvedValue(SyncResult.idle());
      const r1 = await h.worker._runPass('app_start', false);
      // The code on the result shows that the refusal came back as an engine result: the pass's
      // catch branch returns a plain error that is given no code.
      expect([r1.status, r1.code, h.seen.dialogs]).toEqual([SyncStatus.error, 'VL_DEVICE_LIMIT', 1]);
      expect(h.requests).toContain('POST /user/devices/bind');
      expect(h.seen.snack).toEqual(['换绑成功，正在重新同步…']);
      expect(rebound).toHaveBeenCalledWith('rebound');
      // 5 minutes is 300,000 ms, less than the 600,000 ms interval, so this refusal shows no
      // dialog.
      clock.advance(5 * 60_000);
      await h.worker._runPass('retry', false);
      expect(h.seen.dialogs).toBe(1);
      // Now exactly 600,000 ms have gone by. The check is a strict "less than", so the dialog may
      // open again at the boundary.
      clock.advance(5 * 60_000);
      // Closing the dialog returns null, which ends the flow before the bind request, so the snack
      // bar count stays at 1.
      h.seen.choose = null;
      await h.worker._runPass('retry', false);
      expect([h.seen.dialogs, h.seen.snack.length]).toEqual([2, 1]);
      h.worker.dispose();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      restore();
    }
  });
});
