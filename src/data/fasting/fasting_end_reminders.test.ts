/*
 * Checks which local notifications planFastingEndReminders leaves scheduled for a given fasting
 * state. Each test passes a state and the services built by services() to the planner, then reads
 * the result back from the fake's scheduled map, mostly through planned(). The clock stays at NOW,
 * while notifications, logs and zone are shared variables that beforeEach resets, so a test must
 * change zone or make the fake fail before it calls the planner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { planFastingEndReminders, type FastingReminderServices } from './fasting_end_reminders';
import { FastingPlan, FastingState } from './fasting_state';

/**
 * Takes months from 1, since Date counts them from 0; the result is in the time zone of the
 * machine running the tests.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const NOW = local(2025, 3, 10, 23); // inside a 20:00 fast

let notifications: FakeLocalNotifications;
let logs: CapturedLogs;
/**
 * Typed unknown so that a test can also report a zone that is not text; undefined leaves timeZone
 * out of the capabilities altogether.
 */
let zone: unknown;
beforeEach(() => {
  notifications = new FakeLocalNotifications();
  notifications.now = () => NOW.getTime();
  zone = 'Asia/Shanghai';
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  // The loaded language outlives a test, so without this the English texts would leak into the
  // tests that expect Chinese ones.
  await I18n.load(AppLanguage.zhHans);
});

function services(): FastingReminderServices {
  return {
    ensureLocalNotifications: () => notifications.initialize(),
    localNotifications: notifications,
    capabilities: async () => (zone === undefined ? {} : { timeZone: zone }),
    now: () => NOW.getTime(),
  };
}

/**
 * The anchor lies nine days before NOW, so the running fast began on Mar 10 at 20:00, ends 16
 * hours later on Mar 11 at 12:00, and its eating window closes at 20:00.
 */
const daily16 = new FastingState({
  active: true,
  plan: FastingPlan.plan16,
  anchor: local(2025, 3, 1, 20),
  dailySchedule: true,
});

/** The planned notifications as [id, local time, title, repeat], in id order. */
function planned() {
  // Characters 4 to 20 of Date's text drop the weekday and the seconds, leaving for example "Mar
  // 11 2025 12:00".
  return [...notifications.scheduled.values()]
    .sort((a, b) => a.id - b.id)
    .map((r) => [r.id, new Date(r.at.epochMs).toString().slice(4, 21), r.title, r.repeat ?? null] as const);
}

describe('fasting end reminders', () => {
  // Two are enough here because each repeats daily: one for the end of the fast, one for the end
  // of the eating window.
  it('plans two daily notifications for a daily plan on a phone that names its zone', async () => {
    await planFastingEndReminders(daily16, services());
    expect(planned()).toEqual([
      [13100, 'Mar 11 2025 12:00', '轻断食完成啦', 'daily'],
      [13101, 'Mar 11 2025 20:00', '断食时间到了', 'daily'],
    ]);
    const first = notifications.scheduled.get(13100)!;
    expect(first).toMatchObject({
      body: '16/8 断食已到点，可以开始进食了，记得优先蛋白质和蔬菜。',
      at: { timeZone: 'Asia/Shanghai' },
      mode: 'inexactAllowWhileIdle',
      payload: 'route:/fasting',
      details: {
        channelId: 'velora_fasting',
        channelName: '轻断食提醒',
        channelDescription: '轻断食结束时提醒',
        importance: 'default',
        priority: 'default',
        icon: 'ic_quick_record',
      },
    });
    expect(notifications.scheduled.get(13101)!.body).toBe('进食窗口已结束，新的断食阶段开始了。');
  });

  // Without a usable zone or a daily rhythm nothing repeats, so single notifications cover the
  // coming phase ends instead.
  it.each<[string, FastingState, unknown]>([
    ['a daily plan without a zone name', daily16, undefined],
    ['a daily plan in a zone nobody knows', daily16, 'Mars/Olympus'],
    [
      'an alternating plan',
      daily16.copyWith({ dailySchedule: false, anchor: local(2025, 3, 1, 20) }),
      'Asia/Shanghai',
    ],
  ])('plans the next 14 phase ends once each for %s', async (_name, state, timeZone) => {
    zone = timeZone;
    await planFastingEndReminders(state, services());
    const all = planned();
    expect(all).toHaveLength(14);
    expect(all.map(([id]) => id)).toEqual(Array.from({ length: 14 }, (_, i) => 13100 + i));
    expect(all.every(([, , , repeat]) => repeat === null)).toBe(true);
    expect(all.map(([, , title]) => title).slice(0, 3)).toEqual([
      '轻断食完成啦',
      '断食时间到了',
      '轻断食完成啦',
    ]);
    expect(all[0]![1]).toBe('Mar 11 2025 12:00');
    // Two ends a day: index 1 is Mar 11 at 20:00, so index 13 falls six days later at the same
    // hour.
    expect(all[13]![1]).toBe('Mar 17 2025 20:00');
    expect(notifications.scheduled.get(13100)!.at.timeZone).toBe('UTC');
  });

  it('starts a waiting plan with the start of the fast, then goes on from the span that begins there', async () => {
    // The anchor is 21 hours after NOW, so no fast is running yet and the first notification marks
    // its beginning.
    const waiting = daily16.copyWith({ anchor: local(2025, 3, 11, 20) });
    zone = undefined;
    await planFastingEndReminders(waiting, services());
    expect(planned().slice(0, 3)).toEqual([
      [13100, 'Mar 11 2025 20:00', '断食时间到了', null],
      [13101, 'Mar 12 2025 12:00', '轻断食完成啦', null],
      [13102, 'Mar 12 2025 20:00', '断食时间到了', null],
    ]);
  });

  it.each([
    ['the plan ended', daily16.copyWith({ active: false, clearAnchor: true })],
    ['the reminder turned off', daily16.copyWith({ endReminder: false })],
  ])('cancels all 14 ids and plans nothing once %s', async (_name, state) => {
    // Without a zone the first plan fills all 14 ids; with one it would fill only two, and the
    // cancelling of the other twelve would go untested.
    zone = undefined;
    await planFastingEndReminders(daily16, services());
    expect(notifications.scheduled.size).toBe(14);
    await planFastingEndReminders(state, services());
    expect(notifications.scheduled.size).toBe(0);
  });

  it('plans the texts in the current language', async () => {
    await I18n.load(AppLanguage.en);
    await planFastingEndReminders(daily16, services());
    const [fastEnd, mealEnd] = [13100, 13101].map((id) => notifications.scheduled.get(id)!);
    expect([
      fastEnd!.title,
      fastEnd!.body,
      fastEnd!.details.channelName,
      fastEnd!.details.channelDescription,
    ]).toEqual([
      'Fast complete!',
      'Your 16/8 fast is done. Time to eat: start with protein and vegetables.',
      '轻断食提醒',
      'Reminds you when a fast or eating window ends',
    ]);
    expect([mealEnd!.title, mealEnd!.body]).toEqual([
      'Time to fast',
      'Your eating window has ended. A new fast begins.',
    ]);
  });

  it.each<[string, () => void, number]>([
    ['a zone that is not text', () => (zone = 480), 0],
    [
      'a refused schedule keeps the ones before it',
      () => {
        // Bound before the method is replaced, so the calls let through still run on the fake;
        // only the second is refused, which leaves the first notification in place.
        const schedule = notifications.zonedSchedule.bind(notifications);
        let calls = 0;
        notifications.zonedSchedule = (request) =>
          ++calls === 2 ? Promise.reject(new Error('refused')) : schedule(request);
      },
      1,
    ],
    ['a failed start of the notifications', () => notifications.failNext('initialize'), 0],
  ])('logs %s and never fails', async (_name, arrange, left) => {
    arrange();
    // The controller awaits this planning at the end of every save, so a rejection here would make
    // the user's change fail after it was already stored.
    await expect(planFastingEndReminders(daily16, services())).resolves.toBeUndefined();
    expect(notifications.scheduled.size).toBe(left);
    expect(logs.lines.filter((l) => l.startsWith('[Fasting] 结束提醒安排失败: '))).toHaveLength(1);
  });
});
