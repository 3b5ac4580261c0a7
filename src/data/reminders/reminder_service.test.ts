/*
 * Exercises ReminderService against in-memory preferences and fake messaging, notifications and
 * clock, so results can be read off the fake's scheduled map or the stored text. The permission
 * cases build the service bare; the others go through setUp, which wires in a state object whose
 * user and gate a test changes while work is in flight. Settings are usually written straight to
 * the preferences, then a pass, save or delete runs and the resulting notification ids are
 * compared. Several cases depend on the clock standing at T0 and on the phone zone being
 * Asia/Shanghai.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { captureLogs } from '../../platform/log';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { openMemoryPreferencesSync } from '../../platform/preferences';
import { PushService } from '../push/push_service';
import { ReminderService } from './reminder_service';
import { ExtraReminder, ReminderSettings, ReminderType } from './reminder_settings';

// Each row gives the state before, what a permission request turns it into, whether to ask, and
// the expected result. The null row pins that an unknown answer counts as refused. In "asked and
// granted" the fake starts at false and the request flips it to true, which only a read made after
// the request can see.
it.each<[string, boolean | null, boolean | null, boolean, boolean]>([
  ['allowed', true, null, false, true],
  ['refused', false, null, false, false],
  ['no answer from the platform', null, null, false, false],
  ['asked and granted', false, true, true, true],
  ['asked and refused', false, false, true, false],
])('notifications enabled: %s', async (_name, granted, grantOnRequest, request, want) => {
  const notifications = new FakeLocalNotifications();
  notifications.notificationsGranted = granted;
  notifications.grantOnRequest.notifications = grantOnRequest;
  const service = new ReminderService(new PushService(new FakeMessaging(), notifications));
  expect(await service.notificationsEnabled({ request })).toBe(want);
  expect(notifications.permissionRequests).toEqual(request ? ['notifications'] : []);
  expect(notifications.initializeCount).toBe(1);
});

it('passes a failing platform call on', async () => {
  const notifications = new FakeLocalNotifications();
  // The error has to reach the caller: turned into false, it would look the same as a user's
  // refusal.
  notifications.failNext('areNotificationsEnabled', new Error('platform down'));
  const service = new ReminderService(new PushService(new FakeMessaging(), notifications));
  await expect(service.notificationsEnabled()).rejects.toThrow('platform down');
});

// Sunday 8 March 2026, 10:00 in Shanghai.
const T0 = Date.UTC(2026, 2, 8, 2, 0);
/**
 * The defaults are a disabled daily reminder at 20:00, ten hours after T0 in Shanghai, so once
 * enabled it still has a time left today.
 */
const on = ReminderSettings.defaults.copyWith({ enabled: true });
const weekly = on.copyWith({ repeat: 'weekly', weekdays: [1, 3, 5] });
/**
 * Due every day like the daily one, yet scheduled as dated one-offs instead of one repeating
 * notification.
 */
const interval = on.copyWith({ repeat: 'interval', date: '2026-03-08', intervalDays: 1 });
/**
 * 09:00 on T0's date is one hour before the fixed clock, so this reminder is enabled but has no
 * time left.
 */
const pastOnce = on.copyWith({ repeat: 'once', date: '2026-03-08', hour: 9 });

/**
 * Starts as a no-op because the permission tests above install no clock, yet the afterEach below
 * runs for them too.
 */
let restoreClock: () => void = () => undefined;
afterEach(() => restoreClock());

/**
 * Builds one service with its fakes and returns helpers bound to that instance. The service clock
 * and the fake's own now both stand at T0; if they differed, the nextAt read from the fake might
 * not match the times the service worked out.
 */
function setUp(options: { timeZone?: unknown; user?: string | null } = {}) {
  restoreClock = setClock(createFakeClock(T0));
  const notifications = new FakeLocalNotifications();
  notifications.now = () => T0;
  const prefs = openMemoryPreferencesSync();
  // The service reads this object through closures, so a test can switch the user or close the
  // gate midway. Only an omitted user becomes u1; an explicit null stays null and means that
  // nobody is signed in.
  const state = {
    user: options.user === undefined ? 'u1' : options.user,
    gate: Promise.resolve(),
    capabilityCalls: 0,
  };
  const bridge = {
    capabilities: async () => {
      // Counted before the wait, so a test can tell that a pass has arrived at the gate while it
      // is still held there.
      state.capabilityCalls++;
      await state.gate;
      // The "in" check separates a test that passes timeZone as undefined, which must reach the
      // service as no zone, from one that leaves the option out and gets Asia/Shanghai.
      return 'timeZone' in options ? { timeZone: options.timeZone } : { timeZone: 'Asia/Shanghai' };
    },
  };
  const service = new ReminderService(new PushService(new FakeMessaging(), notifications), {
    bridge,
    preferences: async () => prefs,
    currentUserId: () => state.user,
  });
  let release: () => void = () => undefined;
  const hold = () => {
    // A Promise executor runs at once, so release is the new resolver by the time hold returns.
    // Calls to capabilities that were made earlier keep waiting on the gate they read.
    state.gate = new Promise<void>((r) => (release = r));
    return () => release();
  };
  // Writes past the service, so no permission check, refusal or pass is triggered by it.
  const storeMain = (s: ReminderSettings, user = 'u1') =>
    prefs.setString(`record.reminder.v1.${user}`, JSON.stringify(s.toJson()));
  const storeExtras = (list: ExtraReminder[], user = 'u1') =>
    prefs.setString(`record.reminders.extra.v1.${user}`, ExtraReminder.listToJson(list));
  // Added reminders are scheduled before the main one, so insertion order would put 12100 ahead of
  // 12000; sorting by number gives a stable list to compare.
  const ids = () => [...notifications.scheduled.keys()].sort((a, b) => a - b);
  return { service, notifications, prefs, state, hold, storeMain, storeExtras, ids };
}

/**
 * For example, range(12000, 3) gives 12000, 12001 and 12002.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('a pass', () => {
  it.each<[string, ReminderSettings, number[], string | null]>([
    ['daily: one repeating notification', on, [12000], 'daily'],
    ['weekly on three days', weekly, [12000, 12001, 12002], 'weekly'],
    ['interval: thirty one-offs', interval, range(12000, 30), null],
    ['disabled: none', ReminderSettings.defaults, [], null],
  ])('main reminder, %s', async (_name, settings, want, repeat) => {
    const t = setUp();
    await t.storeMain(settings);
    await t.service.rescheduleAll();
    expect(t.ids()).toEqual(want);
    // The ?? null makes an absent repeat and a null one compare alike, since both mean a
    // notification that fires once.
    for (const id of want) expect(t.notifications.scheduled.get(id)?.repeat ?? null).toBe(repeat);
  });

  it('carries the title, body, channel and a payload of user scope and a fresh event id', async () => {
    const t = setUp();
    await t.storeMain(weekly.copyWith({ types: [ReminderType.water] }));
    await t.service.rescheduleAll();
    const first = t.notifications.scheduled.get(12000)!;
    expect([first.title, first.body, first.details.channelId, first.mode]).toEqual([
      'Velora · 记录提醒',
      '该喝水打卡啦，花 3 秒记一下今天的状态。',
      'velora_record_reminders',
      'inexactAllowWhileIdle',
    ]);
    // The payload ties a notification to the account it was scheduled for. Its event id is new for
    // each request, so the three weekdays of one reminder must give three different payloads.
    const payloads = [12000, 12001, 12002].map((id) => t.notifications.scheduled.get(id)!.payload!);
    for (const p of payloads) expect(p).toMatch(/^reminder:\{"userScope":"u1","eventId":"[0-9a-f-]{36}"\}$/);
    expect(new Set(payloads).size).toBe(3);
    // Monday 9 March 20:00 in Shanghai.
    expect(first.nextAt).toBe(Date.UTC(2026, 2, 9, 12, 0));
  });

  it.each<[string, unknown, string, number]>([
    ['the companion zone', 'America/New_York', 'America/New_York', Date.UTC(2026, 2, 9, 0, 0)],
    [
      'an unknown zone: the phone zone, not UTC',
      'Mars/Olympus',
      'Asia/Shanghai',
      Date.UTC(2026, 2, 8, 12, 0),
    ],
    ['no zone: the phone zone', undefined, 'Asia/Shanghai', Date.UTC(2026, 2, 8, 12, 0)],
    ['a zone that is no text', 8, 'Asia/Shanghai', Date.UTC(2026, 2, 8, 12, 0)],
  ])('zone: %s', async (_name, timeZone, zone, at) => {
    // At T0 it is 21:00 on 7 March in New York, so the next 20:00 falls on 8 March, after that
    // day's change to summer time: 00:00 UTC on the 9th. In Shanghai, 20:00 on the 8th is 12:00
    // UTC. The fallback rows expect the process running the tests to be in Asia/Shanghai.
    const t = setUp({ timeZone });
    await t.storeMain(on);
    await t.service.rescheduleAll();
    const scheduled = t.notifications.scheduled.get(12000)!;
    expect([scheduled.at.timeZone, scheduled.nextAt]).toEqual([zone, at]);
  });

  it('added reminders take their list positions; a deletion renumbers those after it', async () => {
    const t = setUp();
    const extras = ['a', 'b', 'c'].map((id) => new ExtraReminder(id, on));
    await t.storeExtras(extras);
    await t.service.rescheduleAll();
    expect(t.ids()).toEqual([12100, 12130, 12160]);
    const bPayload = t.notifications.scheduled.get(12130)!.payload;
    // Each list position owns a block of thirty ids. Removing a moves b from 12130 to 12100 and c
    // from 12160 to 12130, so 12160 has to disappear.
    await t.service.deleteExtra('u1', 'a');
    expect(t.ids()).toEqual([12100, 12130]);
    expect(t.notifications.scheduled.get(12100)!.payload).not.toBe(bPayload);
    expect((await t.service.loadExtras('u1')).map((e) => e.id)).toEqual(['b', 'c']);
  });

  it('without exact alarms an alarm main reminder is left out, an added one comes as a plain one', async () => {
    const t = setUp();
    // Both reminders ask for the alarm style. Granting the permission later changes nothing by
    // itself; it takes another pass to bring back the main one and turn the added one into an
    // alarm.
    t.notifications.exactAlarmsAllowed = false;
    await t.storeMain(on.copyWith({ mode: 'alarm' }));
    await t.storeExtras([new ExtraReminder('a', on.copyWith({ mode: 'alarm' }))]);
    await t.service.rescheduleAll();
    expect(t.ids()).toEqual([12100]);
    expect(t.notifications.scheduled.get(12100)!.details.channelId).toBe('velora_record_reminders');
    t.notifications.exactAlarmsAllowed = true;
    await t.service.rescheduleAll();
    expect(t.ids()).toEqual([12000, 12100]);
    expect(t.notifications.scheduled.get(12000)!.mode).toBe('alarmClock');
    expect(t.notifications.scheduled.get(12000)!.details.channelId).toBe('velora_record_alarm_v1');
  });

  it('a pass for nobody cancels every reminder id and the test one, none from 13100', async () => {
    const t = setUp({ user: null });
    // Covers both reminder ranges from first to last id, 12000 to 12039 and 12100 to 12339, plus
    // two ids outside them that a pass must leave alone.
    const stale = [...range(12000, 40), 12099, ...range(12100, 240), 13100, 13101];
    for (const id of stale)
      await t.notifications.zonedSchedule({
        id,
        title: 't',
        body: 'b',
        at: { epochMs: T0 + 60_000, timeZone: 'UTC' },
        details: { channelId: 'c' },
        mode: 'inexactAllowWhileIdle',
      });
    await t.prefs.setString('record.reminder.testOwner', 'u1');
    await t.service.rescheduleAll();
    expect(t.ids()).toEqual([13100, 13101]);
    expect(t.prefs.containsKey('record.reminder.testOwner')).toBe(false);
  });

  it('the test notification survives passes for its owner and goes with the first for another', async () => {
    const t = setUp();
    // The reminder itself is disabled, which shows that a test notification does not need it
    // switched on.
    await t.storeMain(ReminderSettings.defaults.copyWith({ types: [ReminderType.diet] }));
    await t.service.testReminder('u1');
    const test = t.notifications.scheduled.get(12099)!;
    expect([test.title, test.body, test.nextAt, test.repeat ?? null]).toEqual([
      '该记体重啦 · 测试',
      '该饮食记录啦，花 3 秒记一下今天的状态。',
      T0 + 90_000,
      null,
    ]);
    await t.service.rescheduleAll();
    expect(t.ids()).toContain(12099);
    // The owner stored by testReminder is still u1, so the pass for u2 finds a mismatch and
    // cancels 12099.
    t.state.user = 'u2';
    await t.service.rescheduleAll();
    expect(t.ids()).not.toContain(12099);
  });

  it('passes run in the order asked, each for the user of its call', async () => {
    const t = setUp();
    await t.storeMain(on);
    await t.storeMain(weekly, 'u2');
    const release = t.hold();
    const first = t.service.rescheduleAll();
    // The first pass took u1 when it was called, so it stops at its account check now that u2 is
    // signed in. u1's daily reminder would have left 12000 alone; three ids show that the second
    // pass ran for u2.
    t.state.user = 'u2';
    const second = t.service.rescheduleAll();
    release();
    await Promise.all([first, second]);
    // The first pass's user left before it scheduled; the second scheduled u2's three days.
    expect(t.ids()).toEqual([12000, 12001, 12002]);
  });

  it('a failure with the added reminders is logged and the main one still comes', async () => {
    const t = setUp();
    await t.storeMain(on);
    await t.storeExtras([new ExtraReminder('a', on)]);
    const logs = captureLogs();
    try {
      // failNext hits the first zonedSchedule call, which belongs to the added reminder because a
      // pass handles those before the main one.
      t.notifications.failNext('zonedSchedule', new Error('disk full'));
      await t.service.rescheduleAll();
    } finally {
      logs.restore();
    }
    expect(logs.lines).toContain('[Reminder] 额外提醒安排失败: Error: disk full');
    expect(t.ids()).toEqual([12000]);
  });
});

describe('a past one-time main reminder', () => {
  it('is switched off by the next pass', async () => {
    const t = setUp();
    await t.storeMain(pastOnce);
    await t.service.rescheduleAll();
    expect((await t.service.loadMain('u1')).enabled).toBe(false);
    expect(t.ids()).toEqual([]);
  });

  it('does not undo a save made while the pass waited', async () => {
    const t = setUp();
    await t.storeMain(pastOnce);
    const release = t.hold();
    const pass = t.service.rescheduleAll();
    // There are no added reminders, so the single call is the zone lookup for the main one. By
    // then the pass has read the old text, and the save below lands before it decides whether to
    // write.
    await vi.waitFor(() => expect(t.state.capabilityCalls).toBe(1));
    const saved = pastOnce.copyWith({ date: '2026-03-09' });
    await t.storeMain(saved);
    release();
    await pass;
    expect(await t.service.loadMain('u1')).toEqual(saved);
  });

  it('an added one that passed stays on and gives nothing', async () => {
    const t = setUp();
    await t.storeExtras([new ExtraReminder('a', pastOnce)]);
    await t.service.rescheduleAll();
    // An added reminder keeps its stored flag after its time has passed, unlike the main one, and
    // simply schedules nothing.
    expect((await t.service.loadExtras('u1'))[0]!.settings.enabled).toBe(true);
    expect(t.ids()).toEqual([]);
  });
});

describe('saving', () => {
  // Each row names a change made before the save and the refusal it must cause, or null when the
  // save must succeed. The two disabled rows pin that switching a reminder off works even with its
  // time past or notifications refused.
  it.each<[string, ReminderSettings, (t: ReturnType<typeof setUp>) => void, string | null]>([
    ['another account signed in', on, (t) => (t.state.user = 'u2'), '账号已切换，请重新设置'],
    [
      'notifications refused',
      on,
      (t) => (t.notifications.notificationsGranted = false),
      '请在系统设置中允许Velora通知',
    ],
    [
      'exact alarms refused',
      on.copyWith({ mode: 'alarm' }),
      (t) => (t.notifications.exactAlarmsAllowed = false),
      '请在系统设置中允许Velora的「闹钟和提醒」，或选择普通提醒',
    ],
    [
      'weekly with no day',
      on.copyWith({ repeat: 'weekly', weekdays: [] }),
      () => undefined,
      '请选择未来时间或至少一个星期',
    ],
    ['once in the past', pastOnce, () => undefined, '请选择未来时间或至少一个星期'],
    ['once in the past, disabled', pastOnce.copyWith({ enabled: false }), () => undefined, null],
    [
      'notifications refused, disabled',
      ReminderSettings.defaults,
      (t) => (t.notifications.notificationsGranted = false),
      null,
    ],
  ])('%s', async (_name, settings, script, refusal) => {
    for (const target of ['main', 'extra'] as const) {
      // A new setup for each target keeps the empty-preferences check below meaningful: the main
      // save cannot leave keys behind for the extra one.
      const t = setUp();
      script(t);
      const save =
        target === 'main'
          ? t.service.saveMain('u1', settings)
          : t.service.saveExtra('u1', new ExtraReminder('x', settings));
      if (refusal === null) {
        await save;
        const stored =
          target === 'main'
            ? await t.service.loadMain('u1')
            : (await t.service.loadExtras('u1'))[0]?.settings;
        // The expected settings take the same trip through JSON as the stored ones, so the
        // comparison is about saved content and not about how the object was built.
        expect(stored).toEqual(ReminderSettings.fromJson(JSON.stringify(settings.toJson())));
      } else {
        await expect(save).rejects.toThrow(refusal);
        // Refusals come before the write, so not a single key may exist afterwards.
        expect(t.prefs.getKeys().size).toBe(0);
      }
    }
  });

  it('a ninth added reminder is refused; changing one of eight is accepted in its place', async () => {
    const t = setUp();
    // With eight stored, the new id e8 would make the list longer and is refused, while e3 matches
    // index 3 and replaces that element in place.
    const eight = range(0, 8).map((i) => new ExtraReminder(`e${i}`, on));
    await t.storeExtras(eight);
    await expect(t.service.saveExtra('u1', new ExtraReminder('e8', on))).rejects.toThrow(
      '最多可添加 9 条提醒',
    );
    await t.service.saveExtra('u1', new ExtraReminder('e3', on.copyWith({ hour: 7 })));
    const stored = await t.service.loadExtras('u1');
    expect(stored.map((e) => e.id)).toEqual(eight.map((e) => e.id));
    expect(stored[3]!.settings.hour).toBe(7);
  });

  it('a delete during a save of the same reminder is not undone by that save', async () => {
    const t = setUp();
    await t.storeExtras([new ExtraReminder('a', on), new ExtraReminder('b', on)]);
    const release = t.hold();
    // The saved b is disabled, so its own time check skips the zone lookup. The gate holds the
    // save later, in its pass, because a is still enabled. The list with b is already written
    // then, and the queued delete has to work on that list.
    const save = t.service.saveExtra('u1', new ExtraReminder('b', on.copyWith({ enabled: false, hour: 6 })));
    const remove = t.service.deleteExtra('u1', 'b');
    await vi.waitFor(() => expect(t.state.capabilityCalls).toBeGreaterThan(0));
    release();
    await Promise.all([save, remove]);
    expect((await t.service.loadExtras('u1')).map((e) => e.id)).toEqual(['a']);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void, string]>([
    ['another account', (t) => (t.state.user = 'u2'), '账号已切换'],
    ['notifications refused', (t) => (t.notifications.notificationsGranted = false), '请允许Velora通知'],
  ])('the test notification refuses: %s', async (_name, script, message) => {
    const t = setUp();
    script(t);
    await expect(t.service.testReminder('u1')).rejects.toThrow(message);
    expect(t.ids()).toEqual([]);
  });

  it('the status of the main reminder', async () => {
    const t = setUp();
    await t.storeMain(on.copyWith({ mode: 'alarm' }));
    t.notifications.exactAlarmsAllowed = false;
    const status = await t.service.status('u1');
    // The settings are blanked on both sides so that only the derived fields are compared.
    expect({ ...status, settings: undefined }).toEqual({
      settings: undefined,
      authorized: true,
      alarmSupported: false,
      phoneScheduled: false,
      phoneStatus: '请允许闹钟和提醒权限',
      exactAlarmAllowed: false,
    });
    // With both permissions missing, the message about notifications takes precedence over the one
    // about alarms.
    t.notifications.notificationsGranted = false;
    expect((await t.service.status('u1')).phoneStatus).toBe('通知权限未开启');
  });
});
