import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { captureLogs } from '../../platform/log';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import { pinClock, recordsContainer, seedLog, settle } from '../../test/records_fixtures';
import type { WeightLogEntry } from '../db/rows';
import { localChangeNotifierProvider } from '../providers/record_services';
import { weightLogsProvider } from '../providers/weight_log_providers';
import {
  reminderChangedProvider,
  reminderServiceProvider,
  type ReminderService,
} from '../reminders/reminder_service';
import { CompanionBridge, companionBridgeProvider } from './companion_bridge';
import { companionFiguresProvider, type CompanionFigures } from './companion_figures';
import { buildSnapshot, CompanionService, type SnapshotInput } from './companion_service';
import { entryControllerProvider } from './entry_controller';

// Stand-ins for the analyses' own figures, which have tests of their own.
const figures: CompanionFigures = {
  goalProgress: (current, start, target) => (start - current) / (start - target),
  recordStreak: (logs) => ({ currentDays: logs.length }),
};

// Sunday 8 March 2026, 09:00 local (Asia/Shanghai).
const NOW = new Date(2026, 2, 8, 9, 0);
const at = (day: number, hour: number, minute = 0, ms = 0) => new Date(2026, 2, day, hour, minute, 0, ms);
let serial = 0;
const log = (recordDate: Date, weight: number, phaseId: number | null = null): WeightLogEntry =>
  ({
    clientId: `c${++serial}`,
    recordDate,
    weight,
    phaseId,
    syncState: 'pending',
  }) as unknown as WeightLogEntry;
const input = (logs: WeightLogEntry[], extra: Partial<SnapshotInput> = {}): SnapshotInput => ({
  nowMs: NOW.getTime(),
  userId: 'u1',
  themeStyle: 'fresh',
  logs,
  phase: null,
  profileTarget: null,
  hideWeight: false,
  figures,
  ...extra,
});

describe('the snapshot', () => {
  it('with no logs: nulls and empty lists, the other members still sent, in wire order', () => {
    pinClock(NOW);
    const s = buildSnapshot(input([]));
    expect(s).toEqual({
      schemaVersion: 1,
      themeStyle: 'fresh',
      userScope: 'u1',
      updatedAt: '2026-03-08T01:00:00.000Z',
      latestWeight: null,
      lastWeightChange: null,
      latestRecordAt: null,
      targetWeight: null,
      progress: null,
      streak: 0,
      weeklyChange: null,
      trend: [],
      recentLogs: [],
      hideWeight: false,
      phaseClientId: null,
      unitLabel: 'kg',
      unitPerKg: 1,
    });
    expect(Object.keys(s)).toEqual([
      'schemaVersion',
      'themeStyle',
      'userScope',
      'updatedAt',
      'latestWeight',
      'lastWeightChange',
      'latestRecordAt',
      'targetWeight',
      'progress',
      'streak',
      'weeklyChange',
      'trend',
      'recentLogs',
      'hideWeight',
      'phaseClientId',
      'unitLabel',
      'unitPerKg',
    ]);
  });

  it.each<[string, WeightLogEntry[], Record<string, unknown>]>([
    [
      'a log later today is the newest but not in the week',
      [log(at(8, 21), 70), log(at(8, 7), 71), log(at(7, 7), 72)],
      { latestWeight: 70, lastWeightChange: -1, trend: [72, 71], weeklyChange: 1 },
    ],
    [
      'two logs of one day: the week keeps the later, the change compares them',
      [log(at(8, 8), 70.5), log(at(8, 7), 71), log(at(6, 7), 72)],
      { latestWeight: 70.5, lastWeightChange: -0.5, trend: [72, 70.5], weeklyChange: 1.5 },
    ],
    [
      'a log at midnight six days ago is in the week, one a millisecond earlier is not',
      [log(at(8, 7), 70), log(at(2, 0), 71), log(at(1, 23, 59, 999), 72)],
      { trend: [71, 70], weeklyChange: 1 },
    ],
    ['a single day: no weekly change', [log(at(8, 7), 70)], { trend: [70], weeklyChange: null, streak: 1 }],
  ])('%s', (_name, logs, want) => {
    pinClock(NOW);
    const s = buildSnapshot(input(logs));
    const got = { ...s, trend: (s.trend as { weight: number }[]).map((t) => t.weight) };
    for (const [key, value] of Object.entries(want)) expect(got[key as keyof typeof got]).toEqual(value);
  });

  it.each<
    [string, Partial<SnapshotInput>, WeightLogEntry[], { target: number | null; progress: number | null }]
  >([
    [
      'the phase start and target',
      { phase: { id: 3, clientId: 'p3', startWeight: 80, targetWeight: 60 } },
      [log(at(8, 7), 70, 3)],
      { target: 60, progress: 0.5 },
    ],
    [
      'no start weight: the oldest log of the phase or without one',
      { phase: { id: 3, clientId: 'p3', startWeight: null, targetWeight: 60 } },
      [log(at(8, 7), 70, 3), log(at(7, 7), 75, 9), log(at(6, 7), 80, null)],
      { target: 60, progress: 0.5 },
    ],
    [
      'no phase: the profile target, no start but a log',
      { profileTarget: 65 },
      [log(at(8, 7), 70)],
      { target: 65, progress: 0 },
    ],
    ['no target at all', {}, [log(at(8, 7), 70)], { target: null, progress: null }],
  ])('goal: %s', (_name, extra, logs, want) => {
    pinClock(NOW);
    const s = buildSnapshot(input(logs, extra));
    expect([s.targetWeight, s.progress]).toEqual([want.target, want.progress]);
  });

  it('recent logs: thirty newest with client id, UTC date and sync state', () => {
    pinClock(NOW);
    const logs = Array.from({ length: 35 }, (_, i) => log(new Date(NOW.getTime() - (i + 1) * 3_600_000), 70));
    const recent = buildSnapshot(input(logs)).recentLogs as Record<string, unknown>[];
    expect(recent).toHaveLength(30);
    expect(recent[0]).toEqual({
      id: logs[0]!.clientId,
      weight: 70,
      recordDate: '2026-03-08T00:00:00.000Z',
      syncState: 'pending',
    });
  });
});

function service(options: { user?: string | null } = {}) {
  pinClock(NOW);
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  for (const m of ['setAccount', 'ready', 'setAppearance', 'publishSnapshot']) channel.native.answer(m, null);
  const reschedules: (string | null)[] = [];
  const localChanges = { count: 0 };
  const gates: Array<{ release: () => void; wait: Promise<void> }> = [];
  let gated = false;
  const t = recordsContainer(undefined, undefined, [
    companionBridgeProvider.overrideWithValue(new CompanionBridge(channel)),
    reminderServiceProvider.overrideWith(
      (ref) =>
        ({
          rescheduleAll: async () => void reschedules.push(ref.read(currentUserIdProvider)),
        }) as unknown as ReminderService,
    ),
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void localChanges.count++ }),
    companionFiguresProvider.overrideWithValue({
      load: async () => {
        if (gated) {
          let release!: () => void;
          const wait = new Promise<void>((r) => (release = r));
          gates.push({ release, wait });
          await wait;
        }
        return figures;
      },
    }),
  ]);
  t.container.read(currentUserIdProvider.notifier).state = options.user === undefined ? 'u1' : options.user;
  const svc = new CompanionService(t.container);
  const snapshots = () => channel.native.calls.filter((c) => c.method === 'publishSnapshot');
  return { ...t, svc, channel, reschedules, localChanges, gates, gate: () => (gated = true), snapshots };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  vi.useRealTimers();
});

describe('the service', () => {
  it('tells the account, then ready, then reschedules, in the order of the account changes', async () => {
    const t = service();
    cleanups.push(() => t.svc.dispose());
    await t.svc.start();
    t.container.read(currentUserIdProvider.notifier).state = null;
    t.container.read(currentUserIdProvider.notifier).state = 'u2';
    await vi.waitFor(() => expect(t.reschedules).toHaveLength(3));
    const account = t.channel.native.calls.filter((c) => c.method === 'setAccount' || c.method === 'ready');
    expect(account).toEqual([
      { method: 'setAccount', arguments: { userScope: 'u1' } },
      { method: 'ready', arguments: null },
      { method: 'setAccount', arguments: { userScope: null } },
      { method: 'ready', arguments: null },
      { method: 'setAccount', arguments: { userScope: 'u2' } },
      { method: 'ready', arguments: null },
    ]);
    expect(t.channel.native.calls.find((c) => c.method === 'setAppearance')?.arguments).toEqual({
      themeStyle: 'standard',
    });
  });

  it('signed out, a publish sends nothing', async () => {
    const t = service({ user: null });
    await t.svc.publishSnapshot();
    expect(t.snapshots()).toEqual([]);
  });

  it('ten changes within 200 ms give one publish 250 ms after the last', async () => {
    const t = service();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const publish = vi.spyOn(t.svc, 'publishSnapshot').mockResolvedValue();
    for (let i = 0; i < 10; i++) {
      if (i > 0) vi.advanceTimersByTime(20);
      t.svc.schedulePublish();
    }
    vi.advanceTimersByTime(249);
    expect(publish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(publish).toHaveBeenCalledTimes(1);
  });

  it.each<[string, [number, number]]>([
    ['the later one finishes first', [1, 0]],
    ['the earlier one finishes first', [0, 1]],
  ])('a publish overtaken by a later one sends nothing: %s', async (_name, order) => {
    const t = service();
    await seedLog(t.db, { userId: 'u1', weight: 70, recordDate: at(8, 7) });
    t.gate();
    const first = t.svc.publishSnapshot();
    await vi.waitFor(() => expect(t.gates).toHaveLength(1));
    const second = t.svc.publishSnapshot();
    await vi.waitFor(() => expect(t.gates).toHaveLength(2));
    for (const i of order) t.gates[i]!.release();
    await Promise.all([first, second]);
    expect(t.snapshots()).toHaveLength(1);
  });

  it('a publish after the user changed during it sends nothing', async () => {
    const t = service();
    t.gate();
    const publishing = t.svc.publishSnapshot();
    await vi.waitFor(() => expect(t.gates).toHaveLength(1));
    t.container.read(currentUserIdProvider.notifier).state = 'u2';
    t.gates[0]!.release();
    await publishing;
    expect(t.snapshots()).toEqual([]);
  });

  it('native calls: reminder changes, background imports, a pending entry', async () => {
    const t = service();
    cleanups.push(() => t.svc.dispose());
    t.channel.native.answer('consumeEntry', null);
    await t.svc.start();
    const runs = { count: 0 };
    cleanups.push(t.container.listen(weightLogsProvider, () => void runs.count++));
    await settle();
    const before = runs.count;
    await t.channel.native.callIntoApp('reminderChanged');
    expect(t.container.read(reminderChangedProvider)).toBe(1);
    const changes = t.localChanges.count;
    // A row written by another connection: only the signal tells the watchers.
    await t.db.run(
      "INSERT INTO weight_logs (client_id, user_id, weight, record_date, updated_at) VALUES ('bg', 'u1', 70, 0, 'x')",
    );
    await settle();
    await t.channel.native.callIntoApp('backgroundImportsAvailable');
    await vi.waitFor(() => expect(runs.count).toBeGreaterThan(before));
    expect(t.localChanges.count).toBe(changes + 1);
    t.channel.native.answer('consumeEntry', {
      action: 'analysis',
      eventId: 'w1',
      receivedAt: '2026-03-08T00:59:00.000Z',
    });
    expect(await t.channel.native.callIntoApp('entryAvailable')).toBeNull();
    expect(t.container.read(entryControllerProvider)).toEqual({
      userScope: null,
      action: 'analysis',
      eventId: 'w1',
      receivedAt: Date.UTC(2026, 2, 8, 0, 59),
    });
    expect(await t.channel.native.callIntoApp('somethingNew')).toBeNull();
  });

  it.each<[string, unknown, string | null]>([
    ['no native side: logged', undefined, '[Companion] entry: '],
    [
      'a member that is no text: logged',
      { action: 'quick-log', eventId: 7 },
      '[Companion] entry: TypeError: eventId is not a text',
    ],
    ['no event id: nothing', { action: 'quick-log' }, null],
  ])('a pending entry: %s', async (_name, answer, logged) => {
    const t = service();
    if (answer !== undefined) t.channel.native.answer('consumeEntry', answer);
    const logs = captureLogs();
    try {
      await t.svc.consumePendingEntry();
    } finally {
      logs.restore();
    }
    expect(t.container.read(entryControllerProvider)).toBeNull();
    if (logged === null) expect(logs.lines).toEqual([]);
    else expect(logs.lines[0]).toContain(logged);
  });
});
