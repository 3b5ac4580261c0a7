/*
 * Drives the fasting controller against in-memory preferences, a test database and fakes for
 * notifications, haptics and the native channel. A typical test pins the clock, builds a phone
 * with a stored plan, waits for the controller's first catch-up, acts, and then reads the effects:
 * the state, the stored text, the recorded cycle rows, the scheduled reminders and the number of
 * sync requests. The order matters, because the catch-up itself records finished windows and plans
 * reminders, so the clock and stored data must be in place before the wait.
 */
import { v5 as uuidv5 } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { memoryPreferences, type StoredValue } from '../../core/settings/test_preferences';
import { now } from '../../core/utils/dates';
import { FakeHaptics } from '../../platform/haptics';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { localNotificationsProvider } from '../../platform/notifications/local_notifications_provider';
import { platformHapticsProvider } from '../../platform/platform_services';
import type { DatabaseHooks } from '../../test/database_hooks';
import { openTestDatabase, pinClock, recordsContainer } from '../../test/records_fixtures';
import { CompanionBridge, companionBridgeProvider } from '../companion/companion_bridge';
import type { DailyEntryRow } from '../db/rows';
import { currentUserIdProvider } from '../providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../providers/record_services';
import { decodeEntryPayload } from '../repositories/daily_entry_repository';
import { fastingControllerProvider, fastingUserIdProvider } from './fasting_controller';
import { fastingHistoryProvider } from './fasting_history_provider';
import { fastingPlanRevisionProvider, fastingStateKey } from './fasting_plan_sync';
import { FastingPlan, FastingState } from './fasting_state';

/**
 * Expected times are written in local time like the daily schedule itself, with months from 1 to
 * 12. They turn into ISO text only where a payload is compared.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const H = 3_600_000;
/**
 * Without a userId option the phone belongs to a guest, and its plan is stored under the key built
 * from a null owner.
 */
const GUEST_KEY = fastingStateKey(null);

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
// Both the log capture and the loaded language outlive a test. One test below loads English, and
// without this reset the tests that expect Chinese text would depend on the running order.
afterEach(async () => {
  logs.restore();
  await I18n.load(AppLanguage.zhHans);
});

/**
 * Builds one isolated phone. Stored values go in before the container exists, so the controller
 * finds them on its first load, and the returned helpers read live values instead of copies taken
 * here.
 */
function fastingPhone(
  options: {
    stored?: Record<string, StoredValue>;
    zone?: string | null;
    userId?: string;
    hooks?: DatabaseHooks;
  } = {},
) {
  const prefs = memoryPreferences(options.stored ?? {});
  const notifications = new FakeLocalNotifications();
  // The fake asks the shared now() helper at each use, so its time is not frozen at the moment the
  // phone is built.
  notifications.now = () => now();
  const haptics = new FakeHaptics();
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  // A null zone leaves the capabilities call without an answer, while an omitted zone answers with
  // Asia/Shanghai. The two cases lead to different numbers of scheduled reminders.
  if (options.zone !== null)
    channel.native.answer('capabilities', { timeZone: options.zone ?? 'Asia/Shanghai' });
  // Counts the calls to notifyLocalChange. The helper below returns the current count through a
  // closure, so a test can read it again after further operations.
  let syncRequests = 0;
  const { container, db } = recordsContainer(openTestDatabase(options.hooks), prefs, [
    localNotificationsProvider.overrideWithValue(notifications),
    platformHapticsProvider.overrideWithValue(haptics),
    companionBridgeProvider.overrideWithValue(new CompanionBridge(channel)),
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void syncRequests++ }),
  ]);
  // The user is set before anything reads the controller, so the first one built already belongs
  // to that user.
  if (options.userId) container.read(currentUserIdProvider.notifier).state = options.userId;
  // Looked up again at each call, because a change of user builds a new controller and a saved
  // reference would keep pointing at the old one.
  const controller = () => container.read(fastingControllerProvider.notifier);
  return {
    container,
    db,
    prefs,
    notifications,
    haptics,
    controller,
    state: () => container.read(fastingControllerProvider),
    // The default key is the guest's; a test with a signed-in user has to pass the key of that
    // user.
    stored: (key = GUEST_KEY) => prefs.getString(key),
    syncRequests: () => syncRequests,
    /** The controller of the expected owner once its first catch-up is over. */
    async ready(owner: string | null = options.userId ?? null) {
      // The owner is awaited first. Taking the controller's ready promise before the user has
      // settled could wait on the controller of the previous owner.
      await vi.waitFor(() => expect(container.read(fastingUserIdProvider)).toBe(owner));
      await controller().ready;
    },
    // Reads the table directly with a filter on the kind alone, so rows of another owner show up
    // too. The oldest recording comes first, and the tests rely on that when they take the first
    // row.
    async cycles(): Promise<DailyEntryRow[]> {
      return db.selectRows(db.dailyEntries, {
        where: { sql: "kind = 'fasting'" },
        orderBy: 'recorded_at ASC',
      });
    },
    // The default sort compares numbers as text, which agrees with numeric order while the ids
    // have the same number of digits, as 13100 and 13101 do.
    scheduledIds: () => [...notifications.scheduled.keys()].sort(),
  };
}

/**
 * A running 14 h plan whose history begins at its anchor, so the first window is not cut. The
 * fixed old updatedAt shows whether an operation stamped the state anew, and extra is spread last
 * so a test can replace a default.
 */
const daily14 = (anchor: Date, extra: Partial<ConstructorParameters<typeof FastingState>[0]> = {}) =>
  new FastingState({
    active: true,
    plan: FastingPlan.plan14,
    anchor,
    dailySchedule: true,
    historySince: anchor,
    updatedAt: new Date('2025-01-01T00:00:00.000Z'),
    ...extra,
  });

describe('loading', () => {
  it('keeps the default state of a fresh install and writes nothing until the first operation', async () => {
    pinClock(local(2025, 3, 10, 9));
    const p = fastingPhone();
    await p.ready();
    // Compares the encoded text, which covers the fields that are saved without listing them one
    // by one.
    expect(FastingState.encode(p.state())).toBe(FastingState.encode(FastingState.initial));
    expect(p.stored()).toBeNull();
    expect(p.syncRequests()).toBe(0);
  });

  it('stamps a stored state that has no stamp, without asking for a sync', async () => {
    pinClock(local(2025, 3, 10, 9));
    // The stored text has no updatedAt. The stamp is expected both in memory and in storage, equal
    // to the pinned time, while the sync count stays at zero.
    const p = fastingPhone({ stored: { [GUEST_KEY]: '{"active":false,"plan":"16:8"}' } });
    await p.ready();
    expect(p.state().updatedAt).toEqual(local(2025, 3, 10, 9));
    expect(FastingState.decode(p.stored()).updatedAt).toEqual(local(2025, 3, 10, 9));
    expect(p.state().plan.code).toBe('16:8');
    expect(p.syncRequests()).toBe(0);
  });

  it('fails every user operation with the load failure, and keeps the default state', async () => {
    // A number under a key that is read as text makes the load fail. The ready promise rejects,
    // and a later user operation rejects with the same kind of error instead of working on the
    // default state.
    const p = fastingPhone({ stored: { [GUEST_KEY]: 42 } });
    await expect(p.controller().ready).rejects.toThrow(TypeError);
    await expect(p.controller().startPlan()).rejects.toThrow(TypeError);
    expect(p.state().active).toBe(false);
  });
});

describe('starting and ending', () => {
  it('starts inside the running fast, saves, asks for a sync and plans the reminders', async () => {
    pinClock(local(2025, 3, 10, 9));
    const p = fastingPhone();
    await p.ready();
    await p.controller().startPlan();
    // At 09:00 the fast that began at 20:00 the evening before still has an hour to run, so the
    // anchor lies on the 9th. historySince is the moment of starting, which keeps the hours before
    // it out of the records.
    expect(p.state()).toMatchObject({
      active: true,
      anchor: local(2025, 3, 9, 20),
      historySince: local(2025, 3, 10, 9),
      updatedAt: local(2025, 3, 10, 9),
    });
    expect(p.stored()).toBe(FastingState.encode(p.state()));
    expect(p.haptics.events).toEqual(['medium']);
    expect(p.syncRequests()).toBe(1);
    expect(p.scheduledIds()).toEqual([13100, 13101]);
  });

  it('records the running fast from the start time when ended early, and cancels every reminder', async () => {
    const clock = pinClock(local(2025, 3, 10, 9));
    const p = fastingPhone({ zone: null });
    await p.ready();
    await p.controller().startPlan();
    // With no zone answer the test expects fourteen scheduled reminders, against two in the test
    // above, so the cancelling is checked on the larger set.
    expect(p.scheduledIds()).toHaveLength(14);
    clock.advance(30 * 60_000);
    await p.controller().endPlan();

    const [row, ...others] = await p.cycles();
    expect(others).toEqual([]);
    // The user started at 09:00 and ended at 09:30, so half an hour is recorded, not the 13.5
    // hours since the anchor at 20:00. The target stays at 14, which makes the fast incomplete.
    expect(decodeEntryPayload(row!)).toEqual({
      plan: '14/10',
      targetHours: 14,
      startAt: local(2025, 3, 10, 9).toISOString(),
      endAt: local(2025, 3, 10, 9, 30).toISOString(),
      actualHours: 0.5,
      completed: false,
      confirmed: false,
      source: 'user',
    });
    expect(row).toMatchObject({
      recordDate: local(2025, 3, 10),
      recordedAt: local(2025, 3, 10, 9, 30),
      userId: null,
    });
    // The client id is derived from the owner and the start instant, so recording the same window
    // again yields the same id and meets the existing row instead of adding a second.
    expect(row!.clientId).toBe(
      uuidv5(`velora:fasting:guest:${local(2025, 3, 10, 9).toISOString()}`, uuidv5.URL),
    );
    expect(p.state()).toMatchObject({ active: false, anchor: null });
    expect(p.scheduledIds()).toEqual([]);
  });

  // The shortest recorded fast lies between 40 and 61 seconds. Hours are kept to one decimal: 61 s
  // is about 0.017 h and becomes 0, while 965 min is 16.083 h and becomes 16.1, still short of the
  // 18 h target.
  it.each<[string, number, { actualHours: number; completed: boolean } | null]>([
    ['40 s is not a fast', 40_000, null],
    ['61 s is a tenth of nothing', 61_000, { actualHours: 0, completed: false }],
    ['965 min round to 16.1 h', 965 * 60_000, { actualHours: 16.1, completed: false }],
  ])('an early end of an 18 h fast after %s', async (_name, after, want) => {
    const clock = pinClock(local(2025, 3, 10, 20));
    // The anchor equals the pinned time, so the amount the clock advances is exactly the length of
    // the fast.
    const plan = daily14(local(2025, 3, 10, 20), { plan: FastingPlan.custom(18) });
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(plan) } });
    await p.ready();
    clock.advance(after);
    await p.controller().endPlan();
    const rows = await p.cycles();
    if (want === null) expect(rows).toEqual([]);
    else expect(decodeEntryPayload(rows[0]!)).toMatchObject({ ...want, source: 'user' });
  });

  // The 14 h fast from 20:00 ended at 10:00, so noon is in the eating span. The mark already
  // covers that fast, which leaves the catch-up nothing to record, and an empty table then speaks
  // for endPlan alone.
  it('records nothing when the plan ends during an eating span', async () => {
    pinClock(local(2025, 3, 11, 12));
    const p = fastingPhone({
      stored: {
        [GUEST_KEY]: FastingState.encode(
          daily14(local(2025, 3, 10, 20), { lastRecordedCycle: local(2025, 3, 10, 20) }),
        ),
      },
    });
    await p.ready();
    await p.controller().endPlan();
    expect(await p.cycles()).toEqual([]);
    expect(p.state().active).toBe(false);
  });
});

describe('ending or changing a plan after windows finished unrecorded', () => {
  // Both operations stop a running plan, so they share the duty to record what finished before the
  // plan's schedule is gone.
  const ops: [string, (c: ReturnType<ReturnType<typeof fastingPhone>['controller']>) => Promise<void>][] = [
    ['ending the plan', (c) => c.endPlan()],
    ['changing the plan', (c) => c.setPlan(FastingPlan.plan16, 1200)],
  ];
  // Two operations times two moments give four cases. At 12:00 on the 12th the fasts of the 10th
  // and 11th are over; at 22:00 a third has been running for two hours and adds a row with the
  // source 'user'.
  it.each(
    ops.flatMap(([name, op]) => [
      [name, 'in the eating span', op, local(2025, 3, 12, 12), [] as string[]],
      [name, 'during the next fast', op, local(2025, 3, 12, 22), ['user']],
    ]),
  )('%s %s records the finished windows first', async (_name, _when, op, at, early) => {
    // Ready at 08:00 of the 11th inside the first fast; nothing records until the user acts at `at`.
    const clock = pinClock(local(2025, 3, 11, 8));
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) } });
    await p.ready();
    expect(await p.cycles()).toEqual([]);
    // Moves from the moment of readiness to the moment of action without calling the controller in
    // between, so the finished windows are still unrecorded when the operation begins.
    clock.advance(at.getTime() - local(2025, 3, 11, 8).getTime());
    await op(p.controller());
    const rows = (await p.cycles()).map((r) => decodeEntryPayload(r));
    expect(rows.map((r) => [r.startAt, r.source])).toEqual([
      [local(2025, 3, 10, 20).toISOString(), 'schedule'],
      [local(2025, 3, 11, 20).toISOString(), 'schedule'],
      ...early.map((source) => [local(2025, 3, 12, 20).toISOString(), source]),
    ]);
    expect(rows.slice(0, 2).map((r) => [r.plan, r.completed])).toEqual([
      ['14/10', true],
      ['14/10', true],
    ]);
    expect(p.state()).toMatchObject({ active: false, anchor: null });
  });
  it.each(ops)(
    '%s fails and keeps the plan running when the finished windows cannot be written',
    async (_name, op) => {
      const clock = pinClock(local(2025, 3, 11, 8));
      // The object is kept so that the test can change it later: the phone holds the same
      // reference, and switching failWrites affects a database that is already open.
      const hooks: DatabaseHooks = {};
      const running = daily14(local(2025, 3, 10, 20));
      const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(running) }, hooks });
      await p.ready();
      // 28 hours after 08:00 on the 11th is noon on the 12th: two fasts have finished and none is
      // running, so a successful retry writes two schedule rows and no user row.
      clock.advance(28 * H);
      // Opened (and migrated) before the writes start failing.
      expect(await p.cycles()).toEqual([]);
      hooks.failWrites = true;
      await expect(op(p.controller())).rejects.toThrow('Database unavailable');
      // The plan must survive in memory and in storage. If it were stopped before its windows were
      // written, the anchor needed to work them out would be lost.
      expect(p.state()).toMatchObject({ active: true, anchor: running.anchor });
      expect(FastingState.decode(p.stored()).active).toBe(true);
      hooks.failWrites = false;
      // The same operation is repeated on the same controller, which shows that a failure does not
      // block later operations and that the windows are then recorded once.
      await op(p.controller());
      expect((await p.cycles()).map((r) => decodeEntryPayload(r).source)).toEqual(['schedule', 'schedule']);
    },
  );
});

describe('changing the plan and the settings', () => {
  it('refuses a start minute outside the day and leaves the state alone', async () => {
    pinClock(local(2025, 3, 10, 9));
    const p = fastingPhone();
    await p.ready();
    // A day has minutes 0 to 1439, so 1440 is the first value past the end. The empty storage
    // afterwards shows that the refusal comes before anything is saved.
    await expect(p.controller().setPlan(FastingPlan.plan16, 1440)).rejects.toThrow(
      'Invalid argument (startMinuteOfDay): 1440',
    );
    expect(p.stored()).toBeNull();
  });

  it('changes nothing for the current plan and start, and stops a running plan for a new one', async () => {
    const clock = pinClock(local(2025, 3, 11, 8));
    const running = daily14(local(2025, 3, 10, 20), { updatedAt: local(2025, 3, 11, 7) });
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(running) } });
    await p.ready();
    const before = p.notifications.scheduled.size;
    // The stored plan already has this length and start, so the call leaves the text identical,
    // including the stamp of 07:00, and neither asks for a sync nor changes the number of
    // reminders.
    await p.controller().setPlan(FastingPlan.plan14, 1200);
    expect(p.stored()).toBe(FastingState.encode(running));
    expect([p.syncRequests(), p.notifications.scheduled.size]).toEqual([0, before]);

    clock.advance(H);
    // An hour later it is 09:00, 13 hours into the fast. The new length and the start at 20:30 are
    // kept, but the plan is left stopped until the user starts it.
    await p.controller().setPlan(FastingPlan.custom(18), 1230);
    expect(p.state()).toMatchObject({
      active: false,
      anchor: null,
      startMinuteOfDay: 1230,
      plan: FastingPlan.custom(18),
    });
    const [row] = await p.cycles();
    // The running fast (from 20:00, 14 h) is recorded under the plan it ran on, completed at 09:00.
    expect(decodeEntryPayload(row!)).toMatchObject({
      plan: '14/10',
      actualHours: 13,
      completed: false,
      source: 'user',
    });
    expect(p.scheduledIds()).toEqual([]);
  });

  it('saves the settings even when nothing changed, never touching the plan', async () => {
    const clock = pinClock(local(2025, 3, 11, 8));
    const running = daily14(local(2025, 3, 10, 20), { lastRecordedCycle: local(2025, 3, 10, 20) });
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(running) } });
    await p.ready();
    await p.controller().updateSettings({ homeCountdown: true, skin: 'broccoli' });
    // One millisecond separates the two saves, so the stamp checked below can only come from the
    // second call, the one with no settings in it.
    clock.advance(1);
    await p.controller().updateSettings({});
    expect(p.state()).toMatchObject({
      active: true,
      homeCountdown: true,
      skin: 'broccoli',
      endReminder: true,
    });
    expect(p.state().anchor).toEqual(running.anchor);
    expect(p.state().updatedAt).toEqual(new Date(local(2025, 3, 11, 8).getTime() + 1));
    expect(p.syncRequests()).toBe(2);
    // Turning off the end reminder while the plan is running is expected to leave the schedule
    // empty, the start reminder included.
    await p.controller().updateSettings({ endReminder: false });
    expect(p.scheduledIds()).toEqual([]);
  });
});

describe('recording finished windows', () => {
  it('records each window once, oldest first, and moves the mark after each batch', async () => {
    // The fast of the 12th runs until 10:00.
    pinClock(local(2025, 3, 13, 9));
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) } });
    await p.ready();
    const rows = await p.cycles();
    expect(rows.map((r) => decodeEntryPayload(r).startAt)).toEqual(
      [10, 11].map((d) => local(2025, 3, d, 20).toISOString()),
    );
    expect(decodeEntryPayload(rows[0]!)).toMatchObject({
      actualHours: 14,
      completed: true,
      source: 'schedule',
    });
    // The mark holds the start of the last recorded window, not its end, which matches the strict
    // lower limit that finishedWindows applies to starts.
    expect(p.state().lastRecordedCycle).toEqual(local(2025, 3, 11, 20));
    // The mark is stored without a new stamp and without a sync request for the state itself.
    expect(FastingState.decode(p.stored()).updatedAt).toEqual(new Date('2025-01-01T00:00:00.000Z'));
    // Two requests match the two recorded rows.
    expect(p.syncRequests()).toBe(2);

    // The two calls overlap because neither is awaited before the other begins. The row count
    // stays at two, so overlapping passes do not duplicate a window.
    await Promise.all([p.controller().recordFinishedCycles(), p.controller().recordFinishedCycles()]);
    expect(await p.cycles()).toHaveLength(2);
  });

  it('keeps a confirmed entry of the same window as it is when the window is recorded again', async () => {
    pinClock(local(2025, 3, 11, 11));
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) } });
    await p.ready();
    const [row] = await p.cycles();
    await p.controller().confirmCycle(row!);
    // A restore clears the mark, so the window is examined again.
    await p.prefs.setString(
      GUEST_KEY,
      FastingState.encode(p.state().copyWith({ clearLastRecordedCycle: true })),
    );
    // The text was written behind the controller's back, and raising the revision tells it to load
    // again.
    p.container.read(fastingPlanRevisionProvider.notifier).update((n) => n + 1);
    // Waiting for the cleared mark is essential: with the old mark still in memory the next call
    // would skip the window, and the test would pass without examining it.
    await vi.waitFor(() => expect(p.state().lastRecordedCycle).toBeNull());
    await p.controller().recordFinishedCycles();
    const after = await p.cycles();
    // The window leads to the same client id, so there is still one row, and the confirmation in
    // its payload has not been replaced by a fresh unconfirmed one.
    expect(after).toHaveLength(1);
    expect(decodeEntryPayload(after[0]!)).toMatchObject({ confirmed: true });
  });

  it('re-plans the reminders in the new language when asked after a language change', async () => {
    pinClock(local(2025, 3, 11, 11));
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) } });
    await p.ready();
    expect(p.notifications.scheduled.get(13100)!.title).toBe('断食时间到了');
    await I18n.load(AppLanguage.en);
    // Scheduled reminders carry finished text, so loading a language does not change them. This
    // call has no new window to record but still plans them again, now in English.
    await p.controller().recordFinishedCycles();
    expect(p.notifications.scheduled.get(13100)!.title).toBe('Time to fast');
    expect(p.notifications.scheduled.get(13101)!.body).toBe(
      'Your 14/10 fast is done. Time to eat: start with protein and vegetables.',
    );
  });

  it('logs a failed catch-up and still plans the reminders', async () => {
    pinClock(local(2025, 3, 11, 11));
    const p = fastingPhone({
      stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) },
      userId: undefined,
    });
    // A row of another owner holds the window's client id.
    const clientId = uuidv5(`velora:fasting:guest:${local(2025, 3, 10, 20).toISOString()}`, uuidv5.URL);
    // The row takes the id that the guest's window will get, but under another owner. It must
    // exist before ready() lets the catch-up run into it.
    await p.container
      .read(dailyEntryRepositoryProvider)
      .upsertEntry(local(2025, 3, 10), 'fasting', {}, local(2025, 3, 11, 10), 'someone', { clientId });
    // The wait resolves although the catch-up failed: the failure shows in the log, and the mark
    // stays empty, so the window can be tried again later.
    await p.ready();
    expect(logs.lines).toContain('[Fasting] 历史补记待重试: StateError: 记录归属不一致');
    expect(p.state().lastRecordedCycle).toBeNull();
    expect(p.scheduledIds()).toEqual([13100, 13101]);
  });
});

describe('confirming a cycle', () => {
  const start = local(2025, 3, 10, 20);
  const end = local(2025, 3, 11, 12);

  // Writes a finished 16 h cycle straight through the repository, without a running plan. The
  // payload argument is spread last, so a test can spoil a single field. The clock has to be
  // pinned before this is called, because it also builds the phone.
  async function recorded(payload: Record<string, unknown> = {}, owner: string | null = null) {
    const p = fastingPhone();
    await p.ready();
    const row = await p.container.read(dailyEntryRepositoryProvider).upsertEntry(
      start,
      'fasting',
      {
        plan: '16/8',
        targetHours: 16,
        startAt: start.toISOString(),
        endAt: end.toISOString(),
        actualHours: 16,
        completed: true,
        confirmed: false,
        source: 'schedule',
        ...payload,
      },
      end,
      owner,
    );
    return { p, row };
  }

  it('confirms a completed cycle within 48 hours of its end', async () => {
    // 47 hours after the end is just inside the 48-hour limit; the table below holds the refused
    // case at 49.
    pinClock(new Date(end.getTime() + 47 * H));
    const { p, row } = await recorded();
    await p.controller().confirmCycle(row);
    const [stored] = await p.cycles();
    // The plan is checked along with the confirmation to show that confirming adds to the payload
    // instead of replacing it.
    expect(decodeEntryPayload(stored!)).toMatchObject({
      confirmed: true,
      confirmedAt: new Date(end.getTime() + 47 * H).toISOString(),
      plan: '16/8',
    });
    expect(stored!.syncState).toBe('pending');
    expect(p.syncRequests()).toBe(1);
  });

  // Each row starts from the valid cycle and changes the time, the owner or one payload field. A
  // target of 17 fails against 16 actual hours, the text 'yes' does not count as completed, and
  // minus one hour puts the clock before the end.
  it.each<[string, number, Record<string, unknown>, string | null, string]>([
    ['49 hours after the end', 49, {}, null, '本次未满方案时长或已超过48小时确认期'],
    ['another owner’s record', 1, {}, 'someone', '记录归属不一致'],
    ['a target of 24 hours', 1, { targetHours: 24 }, null, '本次未满方案时长或已超过48小时确认期'],
    ['a fast short of its target', 1, { targetHours: 17 }, null, '本次未满方案时长或已超过48小时确认期'],
    ['an incomplete fast', 1, { completed: 'yes' }, null, '本次未满方案时长或已超过48小时确认期'],
    ['an end still ahead', -1, {}, null, '本次未满方案时长或已超过48小时确认期'],
    ['no start time', 1, { startAt: 42 }, null, '本次未满方案时长或已超过48小时确认期'],
  ])('refuses %s', async (_name, hoursAfter, payload, owner, message) => {
    pinClock(new Date(end.getTime() + hoursAfter * H));
    const { p, row } = await recorded(payload, owner);
    await expect(p.controller().confirmCycle(row)).rejects.toThrow(message);
    // Reads the row back from the database, because an error alone would not show that the record
    // was left unconfirmed.
    expect(decodeEntryPayload((await p.cycles())[0]!).confirmed).toBe(false);
  });
});

describe('users and restores', () => {
  it('reloads and re-plans when the backup adopted another copy', async () => {
    pinClock(local(2025, 3, 11, 11));
    const p = fastingPhone();
    await p.ready();
    await p.prefs.setString(
      GUEST_KEY,
      FastingState.encode(daily14(local(2025, 3, 10, 20), { lastRecordedCycle: local(2025, 3, 10, 20) })),
    );
    p.container.read(fastingPlanRevisionProvider.notifier).update((n) => n + 1);
    // The phone began without a running plan and so without reminders. Their appearance shows that
    // the reload reached the planning step, and not merely the state.
    await vi.waitFor(() => expect(p.scheduledIds()).toEqual([13100, 13101]));
    expect(p.state().active).toBe(true);
  });

  it('builds a new controller for another user; the old one stops after its current write', async () => {
    pinClock(local(2025, 3, 11, 9));
    // Over 400 daily fasts have ended since then, more than the 100 that finishedWindows returns
    // at once. With a delay on writes, the first batch lasts long enough for the user to change in
    // the middle of it.
    const longAgo = local(2024, 1, 1, 20);
    const p = fastingPhone({
      userId: 'user-a',
      hooks: { writeDelayMs: 5 },
      stored: {
        [fastingStateKey('user-a')]: FastingState.encode(daily14(longAgo)),
        [fastingStateKey('user-b')]: FastingState.encode(
          daily14(local(2025, 3, 11, 20)).copyWith({ skin: 'broccoli' }),
        ),
      },
    });
    // Waits for the owner alone. The full ready() would also wait for the long catch-up that this
    // test wants to interrupt.
    await vi.waitFor(() => expect(p.container.read(fastingUserIdProvider)).toBe('user-a'));
    // This reference is kept on purpose, so that the pass belongs to the first user's controller
    // even after the switch.
    const first = p.controller();
    const passOfA = first.recordFinishedCycles();
    // At least one row has to exist before the switch, otherwise the test could not tell a pass
    // that stopped from one that had not begun.
    await vi.waitFor(async () => expect((await p.cycles()).length).toBeGreaterThan(0));
    p.container.read(currentUserIdProvider.notifier).state = 'user-b';
    // The interrupted pass may resolve or reject, and both are accepted. What counts is how far it
    // wrote.
    await passOfA.catch(() => undefined);
    await p.ready('user-b');
    expect(p.controller().userId).toBe('user-b');
    expect(p.state().skin).toBe('broccoli');
    const recordedForA = (await p.cycles()).length;
    // Fewer than 100 rows means that the batch was cut short. The rows already written can be met
    // again later by their client ids, since the mark was not moved past them.
    expect(recordedForA).toBeLessThan(100);
    // A's mark never moved past a batch it did not finish.
    expect(FastingState.decode(p.stored(fastingStateKey('user-a'))).lastRecordedCycle).toBeNull();
  });

  it('lists the recorded cycles newest first, without eating spans and deleted ones', async () => {
    // By 11:00 on the 13th three fasts have ended, the last at 10:00 that morning, so the catch-up
    // records those of the 10th, 11th and 12th.
    pinClock(local(2025, 3, 13, 11));
    const p = fastingPhone({ stored: { [GUEST_KEY]: FastingState.encode(daily14(local(2025, 3, 10, 20))) } });
    await p.ready();
    const repo = p.container.read(dailyEntryRepositoryProvider);
    // This row has the same kind as a fast and differs by the phase in its payload, so the history
    // has to look inside the payload to leave it out.
    await repo.upsertEntry(local(2025, 3, 12), 'fasting', { phase: 'eating' }, local(2025, 3, 12, 23), null);
    // The first row is the fast of the 10th, since rows come oldest first. Without it and the
    // eating span, the 12th and the 11th remain, in that order.
    await repo.deleteEntry((await p.cycles())[0]!);
    const history = await p.container.read(fastingHistoryProvider.future);
    expect(history.map((r) => decodeEntryPayload(r).startAt)).toEqual(
      [12, 11].map((d) => local(2025, 3, d, 20).toISOString()),
    );
  });
});
