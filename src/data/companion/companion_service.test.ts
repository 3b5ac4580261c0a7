/*
 * Checks the companion snapshot at three levels: `buildSnapshot` on records made by hand, the
 * narrow SQL reads against a real test database, and `CompanionService` with a recording channel.
 * `recordsOf` is the reference for the narrow reads: it takes the same picks from a full
 * newest-first list, so both routes must end in equal snapshots. The service tests go through
 * `service()`, which pins the clock, answers the native methods and can hold a publish halfway.
 * Tests that start the service push its `dispose` into `cleanups`, which is drained after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { captureLogs } from '../../platform/log';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import { addCalendarDays, now, startOfLocalDay } from '../../core/utils/dates';
import { explainingExecutor } from '../../test/query_plans';
import { pinClock, recordsContainer, seedLog, seedPhase, settle, useZone } from '../../test/records_fixtures';
import type { WeightLogEntry } from '../db/rows';
import { localChangeNotifierProvider } from '../providers/record_services';
import { weightLogRepositoryProvider, weightLogsProvider } from '../providers/weight_log_providers';
import {
  reminderChangedProvider,
  reminderServiceProvider,
  type ReminderService,
} from '../reminders/reminder_service';
import { CompanionBridge, companionBridgeProvider } from './companion_bridge';
import { companionFiguresProvider, type CompanionFigures } from './companion_figures';
import { readSnapshotRecords, type SnapshotRecords } from './companion_records';
import { buildSnapshot, CompanionService, type SnapshotInput } from './companion_service';
import { entryControllerProvider } from './entry_controller';

// Stand-ins for the analyses' own figures, which have tests of their own.
const figures: CompanionFigures = {
  // Share of the way from start to target: from 80 towards 60, a current weight of 70 gives 10 /
  // 20 = 0.5.
  goalProgress: (current, start, target) => (start - current) / (start - target),
  // Counts the logs it is handed, not days, so the streak in the hand-made cases is simply the
  // list's length.
  recordStreak: (logs) => ({ currentDays: logs.length }),
};

// Sunday 8 March 2026, 09:00 local (Asia/Shanghai).
const NOW = new Date(2026, 2, 8, 9, 0);
/**
 * Out-of-range parts roll over as `Date` does: `at(0, 7)` is 28 February and `at(8, 8, -5)` is
 * 07:55. The seeding loops below count backwards this way.
 */
const at = (day: number, hour: number, minute = 0, ms = 0) => new Date(2026, 2, day, hour, minute, 0, ms);
/**
 * Runs on across tests, so expectations take the id from the log itself instead of writing it out.
 */
let serial = 0;
/**
 * The cast lets a log carry just the fields that `recordsOf` and the snapshot use.
 */
const log = (recordDate: Date, weight: number, phaseId: number | null = null): WeightLogEntry =>
  ({
    clientId: `c${++serial}`,
    recordDate,
    weight,
    phaseId,
    syncState: 'pending',
  }) as unknown as WeightLogEntry;

/** What the snapshot takes of the records, picked from the full newest-first list as a read of every row gives it. */
function recordsOf(
  logs: readonly WeightLogEntry[],
  phase: SnapshotInput['phase'],
  nowMs: number,
): SnapshotRecords {
  // For 8 March this is midnight at the start of 2 March: today and the six days before it.
  const weekStart = startOfLocalDay(addCalendarDays(new Date(nowMs), -6));
  // A log without a phase counts for every phase, one of another phase for none. Without an active
  // phase, just the logs that have none remain.
  const phaseLogs = logs.filter((l) =>
    phase ? l.phaseId === phase.id || l.phaseId == null : l.phaseId == null,
  );
  // Relies on the newest-first order: the first 30 are the recent ones and the last of `phaseLogs`
  // is the oldest. `recordDays` keeps the whole list, so a streak function compared on both routes
  // has to cope with several logs on one day.
  return {
    recent: logs.slice(0, 30),
    week: logs.filter((l) => l.recordDate.getTime() <= nowMs && l.recordDate >= weekStart),
    phaseOldestWeight: phaseLogs.at(-1)?.weight ?? null,
    recordDays: logs,
  };
}

/**
 * `records` is worked out from the overridden phase and time, because both change the picks;
 * `extra` is spread last, so a test can still replace `records` itself.
 */
const input = (logs: WeightLogEntry[], extra: Partial<SnapshotInput> = {}): SnapshotInput => ({
  nowMs: NOW.getTime(),
  userId: 'u1',
  themeStyle: 'fresh',
  records: recordsOf(logs, extra.phase ?? null, extra.nowMs ?? NOW.getTime()),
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
    // `toEqual` ignores the order of an object's keys, so the wire order needs this comparison of
    // its own.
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

  // The weekly change is the first day's weight minus the last day's, so a loss is positive, while
  // the last change is newest minus previous, so a loss is negative. In the first case 70 at 21:00
  // lies after 09:00: the last change is 70 - 71 = -1, but the week ends with 71 and gives 72 - 71
  // = 1. In the second, 71 and 70.5 share a date and the later one replaces the earlier: 72 - 70.5
  // = 1.5.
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
    // The trend is cut down to its weights so that the cases can list plain numbers.
    const got = { ...s, trend: (s.trend as { weight: number }[]).map((t) => t.weight) };
    for (const [key, value] of Object.entries(want)) expect(got[key as keyof typeof got]).toEqual(value);
  });

  // In the second case the 75 belongs to phase 9 and must be passed over: starting from 80 gives
  // 10 / 20 = 0.5, whereas 75 would give 5 / 15. In the third the one log is both start and
  // newest, hence 0 / 5 = 0.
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
    // Hourly logs starting an hour before now, so the newest is 08:00 in Shanghai, which is
    // midnight UTC.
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

// The streak as the record analyses count it: consecutive local days with a record up to today (or
// yesterday), records over a day ahead or outside 2000–2100 not counted.
const dayFigures: CompanionFigures = {
  goalProgress: figures.goalProgress,
  // Works on a set of days, so it gives the same count for every log as for one log per day. That
  // lets the full list and the narrow one be compared.
  recordStreak: (logs) => {
    // The month is zero-based and nothing is padded, which does no harm as keys are compared only
    // with each other.
    const key = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    const days = new Set(
      logs
        .filter((l) => l.recordDate.getTime() <= now() + 86_400_000)
        .filter((l) => l.recordDate.getFullYear() >= 2000 && l.recordDate.getFullYear() <= 2100)
        .map((l) => key(l.recordDate)),
    );
    // A day without a record yet does not break the streak: the count then starts at yesterday. If
    // yesterday has none either, it is 0. Stepping by calendar date rather than 24 hours keeps
    // days from being skipped at a clock change.
    const day = new Date(now());
    if (!days.has(key(day))) day.setDate(day.getDate() - 1);
    let count = 0;
    for (; days.has(key(day)); day.setDate(day.getDate() - 1)) count++;
    return { currentDays: count };
  },
};

describe('the snapshot from narrow reads', () => {
  // A spread that reaches every pick: more than 30 records, two on a day, the edges of the week, later
  // today and tomorrow (before and after a day from now), records of another phase, of none, deleted and
  // of another user, and a gap in the days.
  async function seedSpread(
    db: Parameters<typeof seedLog>[0],
    now: Date,
    phaseIds: readonly number[],
    today: boolean,
  ) {
    // Days are counted from the local date of the `now` passed in, which hides the imported clock
    // function here.
    const day = (n: number, hour: number, minute = 0, second = 0) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, hour, minute, second);
    // The two records on day -2 share one instant, so the order among equal dates matters as well.
    // Day -6 at midnight is the first instant of the week, and day -7 at 23:59:59 falls one second
    // short of it.
    const rows: Array<
      [Date, number | null, Partial<{ isDeleted: boolean; userId: string; syncState: string }>]
    > = [
      [day(0, 7), phaseIds[0]!, {}],
      [day(0, 21), null, { syncState: 'pending' }],
      [day(1, 8), phaseIds[0]!, {}],
      [day(1, 23), null, {}],
      [day(3, 7), null, {}],
      [day(0, 8), phaseIds[1]!, { isDeleted: true }],
      [day(0, 6), null, { userId: 'u2' }],
      [day(-6, 0), phaseIds[1]!, {}],
      [day(-7, 23, 59, 59), phaseIds[0]!, {}],
      [day(-2, 7), phaseIds[0]!, {}],
      [day(-2, 7), null, {}],
    ];
    // Today's two live records must stay first in the list for this to remove them. The deleted
    // one and the other user's remain on today and must not count as a record of it.
    if (!today) rows.splice(0, 2);
    // Days -1 to -20, then -26 to -45: the five empty days end the run. `phaseIds` holds two ids,
    // so every third record falls through to no phase.
    for (let i = 1; i <= 40; i++)
      rows.push([day(-i - (i > 20 ? 5 : 0), 6 + (i % 5)), phaseIds[i % 3] ?? null, {}]);
    // The oldest record belongs to the second phase; the one a day later has none. Without a
    // phase, or for the first phase, the pick therefore has to skip the very oldest.
    rows.push([day(-400, 9), null, {}], [day(-401, 9), phaseIds[1]!, {}]);
    // Weights repeat after 17 records, so neighbours differ and a wrong pick shows. Thirds also
    // have no short decimal form, so the weights must come through the JSON text of the narrow
    // read unchanged.
    let n = 0;
    for (const [recordDate, phaseId, extra] of rows)
      await seedLog(db, { userId: 'u1', weight: 60 + (n++ % 17) / 3, recordDate, phaseId, ...extra });
  }

  // The New York case spans the opposite change, back to standard time on 1 November.
  it.each<[string, string, Date, boolean]>([
    ['Shanghai', 'Asia/Shanghai', NOW, true],
    ['Shanghai, nothing yet today', 'Asia/Shanghai', NOW, false],
    // The week and the days span the change to summer time.
    ['Berlin after the change to summer time', 'Europe/Berlin', new Date(2026, 2, 31, 0, 30), true],
    ['New York, an hour before midnight', 'America/New_York', new Date(2026, 10, 3, 23, 0), false],
  ])('equals the snapshot of every record: %s', async (_name, zone, at, today) => {
    useZone(zone);
    const now = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes());
    pinClock(now);
    const t = recordsContainer();
    const phases = [];
    for (const clientId of ['pa', 'pb'])
      phases.push(await seedPhase(t.db, { userId: 'u1', clientId, startDate: new Date(2020, 0, 1) }));
    await seedSpread(
      t.db,
      now,
      phases.map((p) => p.id),
      today,
    );
    const all = await t.container.read(weightLogRepositoryProvider).getLogs('u1');
    expect(all.length).toBeGreaterThan(40);
    // Between them these reach each fallback: no phase at all, a phase without a start weight,
    // which needs the oldest record, and one without a target, which takes the profile's 55.
    for (const phase of [
      null,
      { id: phases[0]!.id, clientId: 'pa', startWeight: null, targetWeight: 50 },
      { id: phases[1]!.id, clientId: 'pb', startWeight: 90, targetWeight: null },
    ]) {
      const narrow = await readSnapshotRecords(t.db, 'u1', phase?.id ?? null, now.getTime());
      // `dayFigures` is needed here: the length-counting streak would differ between the routes,
      // since the narrow read returns one record per day and the full list all of them.
      const base = { ...input([], { phase, profileTarget: 55, figures: dayFigures }), nowMs: now.getTime() };
      const fromNarrow = buildSnapshot({ ...base, records: narrow });
      const fromAll = buildSnapshot({ ...base, records: recordsOf(all, phase, now.getTime()) });
      expect(fromNarrow).toEqual(fromAll);
      // Days -1 to -20 give 20, and today adds one. Day -21 is empty, so nothing older counts.
      expect(fromNarrow.streak).toBe(today ? 21 : 20);
      expect(narrow.recordDays.length).toBeLessThan(all.length);
    }
  });

  it('picks the records along the date index, sorting none', async () => {
    pinClock(NOW);
    const t = recordsContainer();
    const phase = await seedPhase(t.db, { userId: 'u1', clientId: 'pa', startDate: new Date(2020, 0, 1) });
    // One record a day from 8 March back to 17 February, an unbroken run of 20 days that does not
    // depend on the phase asked for.
    for (let i = 0; i < 20; i++)
      await seedLog(t.db, { userId: 'u1', weight: 70, recordDate: at(8 - i, 7), phaseId: phase.id });
    const { exec: explaining, plans } = explainingExecutor(t.db);
    for (const phaseId of [phase.id, null]) {
      const records = await readSnapshotRecords(explaining, 'u1', phaseId, NOW.getTime());
      expect(records.recordDays).toHaveLength(20);
    }
    // The picks (the first statement of each read); the run of days sorts days, one per day.
    expect(plans).toHaveLength(4);
    // This is SQLite's wording for a separate sorting step. It would appear if the planner left
    // the date index, which the unary pluses in the query are there to prevent.
    for (const plan of [plans[0], plans[2]]) expect(plan).not.toContain('TEMP B-TREE FOR ORDER BY');
  });

  it('with no records: the empty snapshot', async () => {
    pinClock(NOW);
    const t = recordsContainer();
    // Another user's record keeps the table from being empty, so the owner filter is what yields
    // the empty result. The earliest and latest dates then come back null and the query for the
    // run of days is skipped.
    await seedLog(t.db, { userId: 'u2', weight: 70, recordDate: at(8, 7) });
    const narrow = await readSnapshotRecords(t.db, 'u1', null, NOW.getTime());
    expect(narrow).toEqual({ recent: [], week: [], phaseOldestWeight: null, recordDays: [] });
  });
});

function service(options: { user?: string | null } = {}) {
  pinClock(NOW);
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  // `consumeEntry` is left unanswered here; tests that depend on a pending entry answer it
  // themselves.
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
        // While gated, each publish stops here, after it has taken its generation and read the
        // records but before the check that decides whether it is sent.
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
  // Compared with `undefined` rather than defaulted with `??`, because null is a real choice here:
  // signed out.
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
    // Both changes come without waiting in between. The service queues them, so each `setAccount`
    // is followed by its own `ready` and reschedule before the next account is announced.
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
    // Faking just these two leaves promises and the other timers running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const publish = vi.spyOn(t.svc, 'publishSnapshot').mockResolvedValue();
    for (let i = 0; i < 10; i++) {
      // The calls fall at 0, 20, up to 180 ms, each restarting the timer, so the publish is due at
      // 430 ms: nothing after a further 249 ms, one call a millisecond later.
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
    // The first publish must be parked before the second starts, so that their generations are
    // taken in that order. Once the second has its own, the first no longer matches and drops out,
    // whichever gate opens first.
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
    // The user is read again just before sending; `u1` from the start of the publish no longer
    // matches, so the snapshot is dropped.
    t.container.read(currentUserIdProvider.notifier).state = 'u2';
    t.gates[0]!.release();
    await publishing;
    expect(t.snapshots()).toEqual([]);
  });

  it('publishes on a change of what the snapshot shows of the records, not on bookkeeping of older ones', async () => {
    const t = service();
    cleanups.push(() => t.svc.dispose());
    t.channel.native.answer('consumeEntry', null);
    const repo = t.container.read(weightLogRepositoryProvider);
    // 35 records, the newest at 08:05 on the 8th; the five oldest fall outside the newest 30.
    const logs: Awaited<ReturnType<typeof seedLog>>[] = [];
    // Record i lies i minutes before 08:00, so `logs[0]` is the newest and `logs[34]` the oldest.
    for (let i = 0; i < 35; i++)
      logs.push(
        await seedLog(t.db, { userId: 'u1', weight: 70, recordDate: at(8, 8, -i), syncState: 'pending' }),
      );
    await t.svc.start();
    // This first publish also stores the fingerprint that the following steps are compared with.
    await vi.waitFor(() => expect(t.snapshots()).toHaveLength(1));
    const sent = () =>
      (t.snapshots().at(-1)!.arguments as { widget: { recentLogs: { id: string; syncState: string }[] } })
        .widget;

    // The steps build on each other and the counts are running totals, so their order matters. The
    // first touches a record whose sync state is outside the fingerprint; the last changes no
    // record but calls `schedulePublish` without the option, which forces a publish.
    const steps: Array<[string, () => Promise<unknown>, number, (s: ReturnType<typeof sent>) => void]> = [
      ['an older record marked syncing: nothing', () => repo.markSyncing([logs[34]!.clientId]), 1, () => {}],
      [
        'the newest marked syncing: published',
        () => repo.markSyncing([logs[0]!.clientId]),
        2,
        (s) => expect(s.recentLogs[0]).toMatchObject({ id: logs[0]!.clientId, syncState: 'syncing' }),
      ],
      [
        'a new record: published',
        () => repo.addLog(1, at(8, 8, 30), 'u1', 69.5),
        3,
        (s) => expect(s).toMatchObject({ latestWeight: 69.5 }),
      ],
      [
        'the theme or another input: published though the records are the same',
        async () => t.svc.schedulePublish(),
        4,
        () => {},
      ],
    ];
    for (const [name, act, count, check] of steps) {
      await act();
      // Past the debounce, and the publish's own reads.
      await new Promise((r) => setTimeout(r, 400));
      await settle();
      expect(t.snapshots(), name).toHaveLength(count);
      check(sent());
    }
  });

  it('native calls: reminder changes, background imports, a pending entry', async () => {
    const t = service();
    cleanups.push(() => t.svc.dispose());
    t.channel.native.answer('consumeEntry', null);
    await t.svc.start();
    const runs = { count: 0 };
    cleanups.push(t.container.listen(weightLogsProvider, () => void runs.count++));
    await settle();
    // Taken after the reads have settled, so that a higher count later comes from what follows and
    // not from the start.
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
    // Answered only now, since `start()` already asked for a pending entry and had to find none.
    t.channel.native.answer('consumeEntry', {
      action: 'analysis',
      eventId: 'w1',
      receivedAt: '2026-03-08T00:59:00.000Z',
    });
    // The handler waits for the entry to be consumed before it replies, so the controller can be
    // checked straight away.
    expect(await t.channel.native.callIntoApp('entryAvailable')).toBeNull();
    expect(t.container.read(entryControllerProvider)).toEqual({
      userScope: null,
      action: 'analysis',
      eventId: 'w1',
      receivedAt: Date.UTC(2026, 2, 8, 0, 59),
    });
    expect(await t.channel.native.callIntoApp('somethingNew')).toBeNull();
  });

  // An `undefined` answer leaves the method unanswered, so the call itself fails. A number as
  // event id throws while the entry is read, whereas an absent one counts as no request and ends
  // quietly.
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
      // Restored even when the call throws, so the capture does not reach into later tests.
      logs.restore();
    }
    expect(t.container.read(entryControllerProvider)).toBeNull();
    if (logged === null) expect(logs.lines).toEqual([]);
    else expect(logs.lines[0]).toContain(logged);
  });
});
