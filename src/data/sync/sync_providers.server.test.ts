// The container's sync worker over the app's own repositories and API client against the stand-in: a
// pass carries weight records, phases, check-ins, cycle records of a female profile and the profile's
// queued edits, and a local change notice of the records starts a pass by itself.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { CheckInKind } from '../../core/constants/check_in_codes';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { registerOnPhone, TEST_PASSWORD, testPhone, type TestPhone } from '../../test/phone_fixture';
import { hasPendingLocalChanges } from '../db/raw_statements';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { menstrualRecordRepositoryProvider } from '../providers/menstrual_record_providers';
import { achievementSyncRevisionProvider, localChangeNotifierProvider } from '../providers/record_services';
import { phaseRepositoryProvider, weightLogRepositoryProvider } from '../providers/weight_log_providers';
import { Gender } from '../repositories/user_profile_repository';
import { syncWorkerProvider } from './sync_providers';
import { SyncStatus } from './sync_result';
import { syncProgressProvider, syncStatusProvider } from './sync_worker';

/**
 * One server serves both tests. Each test registers its own account and creates its own phones, so
 * only the server is shared.
 */
let server: TestServer;
let logs: CapturedLogs;
beforeAll(async () => {
  // Leaves room for the two phones that the first test signs in to one account, so the device
  // limit does not interrupt the pass.
  server = await startTestServer({ settings: { maxDevicesPerAccount: 10 } });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The signed-in state comes from the profile row stream; wait until the worker sees the user. */
async function signedIn(p: TestPhone, userId: string) {
  // Needed before any requestSync: a pass that finds no current user returns idle without
  // contacting the server.
  await vi.waitFor(() => expect(p.container.read(syncWorkerProvider).host.currentUserId()).toBe(userId));
}

it('one pass carries every kind of local change to the server, and the other phone pulls them', async () => {
  const a = testPhone(server);
  const { username, userId } = await registerOnPhone(server, a);
  await signedIn(a, userId);
  // Does two jobs: it queues a profile edit for the backup, and it makes the profile female,
  // without which the pass would leave out the cycle records.
  await a.profiles.updateProfile(userId, { gender: Gender.female, nickname: '小林' });
  // The phase comes first because the weight record below is stored under its id.
  const phase = await a.container.read(phaseRepositoryProvider).ensureDefaultPhase(new Date(), userId);
  const log = await a.container
    .read(weightLogRepositoryProvider)
    .addLog(phase.id, new Date(), userId, 61.5, '早');
  await a.container
    .read(dailyEntryRepositoryProvider)
    .addCheckIn(new Date(), CheckInKind.water, null, { level: 'enough' }, userId);
  await a.container
    .read(menstrualRecordRepositoryProvider)
    .saveRecord('经期中', new Date(), 'quick', [], userId);

  // The profile edit's own notice may have started a pass meanwhile; let it end first.
  await vi.waitFor(() => expect(a.container.read(syncStatusProvider)).not.toBe(SyncStatus.pulling));
  // Read after the earlier pass has ended, so a bump made by that pass is not mistaken for one
  // made by the pass requested next.
  const revision = a.container.read(achievementSyncRevisionProvider);
  const result = await a.container.read(syncWorkerProvider).requestSync('app_resumed');
  // Done already covers a lot: the pass turns it into an error if the profile backup or an
  // auxiliary sync failed, or if local changes are still pending.
  expect(result.status).toBe(SyncStatus.done);
  expect(a.container.read(syncStatusProvider)).toBe(SyncStatus.done);
  expect(a.container.read(syncProgressProvider)).toEqual({ pulled: result.pulled, pushed: result.pushed });
  expect(a.container.read(achievementSyncRevisionProvider)).toBeGreaterThan(revision);
  expect(await hasPendingLocalChanges(a.db, userId)).toBe(false);
  // The queued nickname and gender edit is gone from the profile row once the backup has delivered
  // it.
  expect((await a.profile())!.pendingProfile).toBeNull();

  // The second phone signs in to the same account and adds no records itself, so the rows checked
  // below must have come from the server.
  const b = testPhone(server);
  await b.repo.loginWithPassword(username, TEST_PASSWORD);
  await signedIn(b, userId);
  const pulled = await b.container.read(syncWorkerProvider).requestSync('app_start');
  expect(pulled.status).toBe(SyncStatus.done);
  // Looked up by client id, the identity a record keeps on both phones.
  const onB = await b.container.read(weightLogRepositoryProvider).getByClientId(log.clientId);
  expect([onB?.weight, onB?.note, onB?.syncState]).toEqual([61.5, '早', 'synced']);
  // Compares ids within the second phone only: the pulled record must point at that phone's own
  // row for the phase, found through the phase's client id.
  expect((await b.container.read(phaseRepositoryProvider).getByClientId(phase.clientId))?.id).toBe(
    onB?.phaseId,
  );
  // Check-ins and cycle records travel through the auxiliary syncs, not the weight engine, so they
  // are checked straight in the tables.
  expect(await b.db.select('SELECT kind, sync_state FROM daily_entries')).toEqual([
    { kind: 'water', sync_state: 'synced' },
  ]);
  expect(await b.db.select('SELECT phase FROM menstrual_records')).toEqual([{ phase: '经期中' }]);
  // Shows that the pass read the gender from the stored profile, the value that decides whether
  // cycle records are synced.
  expect(logs.lines).toContain('[SyncWorker] 资料已读取 gender=female');
});

it("the records' change notice starts one local-change pass through the worker", async () => {
  const a = testPhone(server);
  const { userId } = await registerOnPhone(server, a);
  await signedIn(a, userId);
  const phase = await a.container.read(phaseRepositoryProvider).ensureDefaultPhase(new Date(), userId);
  await a.container.read(weightLogRepositoryProvider).addLog(phase.id, new Date(), userId, 70);
  const notifier = a.container.read(localChangeNotifierProvider);
  // Two notices in a row must lead to a single pass, which the count of start lines below proves.
  notifier.notifyLocalChange();
  notifier.notifyLocalChange();
  await vi.waitFor(() => expect(a.container.read(syncStatusProvider)).toBe(SyncStatus.done));
  // Each pass logs one start line with its reason in brackets. Comparing the whole filtered list
  // also fails the test if a pass started for some other reason.
  expect(logs.lines.filter((l) => l.startsWith('[SyncWorker] 开始同步'))).toEqual([
    '[SyncWorker] 开始同步 (local_change)',
  ]);
  // The single pass was enough: the phase and the weight record written before the notices are no
  // longer pending.
  expect(await hasPendingLocalChanges(a.db, userId)).toBe(false);
});
