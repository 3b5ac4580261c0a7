// Cycle records of one account on two phones against the stand-in: the same window is one entry, and a
// confirmation made on one phone survives the other phone recording the window later.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { now } from '../../core/utils/dates';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { registerOnPhone, TEST_PASSWORD, testPhone, type TestPhone } from '../../test/phone_fixture';
import { decodeEntryPayload } from '../repositories/daily_entry_repository';
import { syncWorkerProvider } from '../sync/sync_providers';
import { SyncStatus } from '../sync/sync_result';
import { fastingControllerProvider, fastingUserIdProvider } from './fasting_controller';
import { fastingStateKey } from './fasting_plan_sync';
import { FastingState } from './fasting_state';

let server: TestServer;
let logs: CapturedLogs;
beforeAll(async () => {
  server = await startTestServer({ settings: { maxDevicesPerAccount: 10 } });
});
afterAll(() => server.close());
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The phone's controller for the user, once its first recording pass is over. */
async function controllerOf(p: TestPhone, userId: string) {
  await vi.waitFor(() => expect(p.container.read(fastingUserIdProvider)).toBe(userId));
  const controller = p.container.read(fastingControllerProvider.notifier);
  await controller.ready;
  return controller;
}

async function settledSync(p: TestPhone) {
  const result = await p.container
    .read(syncWorkerProvider)
    .requestSync('app_resumed', { waitForInFlight: true });
  expect(result.status).toBe(SyncStatus.done);
}

async function cyclesOf(p: TestPhone): Promise<Array<Record<string, unknown> & { clientId: string }>> {
  const rows = await p.db.selectRows(p.db.dailyEntries, {
    where: { sql: "kind = 'fasting' AND is_deleted = 0" },
    orderBy: 'recorded_at ASC',
  });
  return rows.map((r) => ({ ...decodeEntryPayload(r), clientId: r.clientId, syncState: r.syncState }));
}

it('records a window once across phones, and a confirmation outlives a later recording elsewhere', async () => {
  // A daily plan started three days ago: its finished fasts are there to record on both phones.
  const plan = FastingState.initial.startedAt(new Date(now() - 3 * 86_400_000));

  const a = testPhone(server);
  const { username, userId } = await registerOnPhone(server, a);
  await a.prefs.setString(
    fastingStateKey(userId),
    FastingState.encode(plan.copyWith({ updatedAt: new Date(now()) })),
  );
  const onA = await controllerOf(a, userId);
  const recordedOnA = await cyclesOf(a);
  expect(recordedOnA.length).toBeGreaterThanOrEqual(2);

  const latest = (
    await a.db.selectRows(a.db.dailyEntries, {
      where: { sql: "kind = 'fasting'" },
      orderBy: 'recorded_at DESC',
    })
  )[0]!;
  await onA.confirmCycle(latest);
  const { confirmedAt } = (await cyclesOf(a)).find((c) => c.clientId === latest.clientId)!;
  await settledSync(a);

  // The second phone had the same plan already and records the same windows before it can pull: its
  // entries sync pushes them first.
  const noPull = await server.call('/__test/faults', { body: { path: 'entries/pull', status: 503 } });
  expect(noPull.status).toBe(200);
  const b = testPhone(server);
  // As a fresh phone adopts the cloud copy: nothing of it recorded here yet.
  const restored = FastingState.decode(a.prefs.getString(fastingStateKey(userId))).copyWith({
    clearLastRecordedCycle: true,
  });
  await b.prefs.setString(fastingStateKey(userId), FastingState.encode(restored));
  await b.repo.loginWithPassword(username, TEST_PASSWORD);
  await controllerOf(b, userId);
  expect((await cyclesOf(b)).map((c) => c.confirmed)).toEqual(recordedOnA.map(() => false));
  await b.container.read(syncWorkerProvider).requestSync('app_resumed', { waitForInFlight: true });
  await server.call('/__test/faults', { method: 'DELETE' });
  await settledSync(b);
  await settledSync(a);

  for (const p of [a, b]) {
    const cycles = await cyclesOf(p);
    expect(cycles.map((c) => c.clientId)).toEqual(recordedOnA.map((c) => c.clientId));
    expect(cycles.find((c) => c.clientId === latest.clientId)).toMatchObject({
      confirmed: true,
      confirmedAt,
      syncState: 'synced',
    });
  }
});
