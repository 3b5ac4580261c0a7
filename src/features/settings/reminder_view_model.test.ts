/*
 * Checks the pure text and rule functions of the reminder pages by calling them directly, with no
 * page rendered. Cases are mostly built from one enabled settings value through copyWith, so each
 * row names just what differs from the defaults. Expected texts are the Chinese source texts; the
 * card-line cases also load English and compare again, which changes the shared I18n state that
 * the afterEach hook resets.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { ReminderSettings, ReminderType } from '../../data/reminders/reminder_settings';
import {
  canAddReminder,
  canSaveRepeat,
  cardLine,
  countText,
  intervalHint,
  nextTimeText,
  stateLine,
  toggleWeekday,
} from './reminder_view_model';

/**
 * stateLine tests enabled before anything else, so the disabled defaults would end every state
 * case at 提醒已关闭; this copy lets the later branches be reached.
 */
const on = ReminderSettings.defaults.copyWith({ enabled: true });

// The card-line cases leave English loaded. Without this reset the Chinese expectations that
// follow would meet English texts.
afterEach(() => I18n.resetForTests());

describe('reminder texts', () => {
  it.each<[string, ReminderSettings, string, string]>([
    ['the defaults', ReminderSettings.defaults, '每天 · 体重记录', 'Daily · Weight log'],
    [
      'weekly alarm with two types',
      on.copyWith({
        repeat: 'weekly',
        weekdays: [5, 1],
        mode: 'alarm',
        types: [ReminderType.mood, ReminderType.water],
      }),
      '每周 五、一 · 喝水打卡、心情记录 · 闹钟',
      'Weekly Fri, Mon · Water check-in, Mood log · Alarm',
    ],
    ['once without a date', on.copyWith({ repeat: 'once' }), '指定日期 · 体重记录', 'Date · Weight log'],
    [
      'every day by interval',
      on.copyWith({ repeat: 'interval', intervalDays: 1 }),
      '每 1 天 · 体重记录',
      'Every day · Weight log',
    ],
    [
      'every 3 days',
      on.copyWith({ repeat: 'interval', intervalDays: 3 }),
      '每 3 天 · 体重记录',
      'Every 3 days · Weight log',
    ],
  ])('card line: %s', async (_name, s, zh, en) => {
    // The Chinese check must come before the load, since cardLine reads the current language when
    // called. In the weekly row the days keep their stored order (5, 1), while the types mood and
    // water come out in canonical order, water first.
    expect(cardLine(s)).toBe(zh);
    await I18n.load(AppLanguage.en);
    expect(cardLine(s)).toBe(en);
  });

  it.each<[number, string, boolean]>([
    [0, '共 1 条提醒', true],
    [2, '共 3 条提醒', true],
    [7, '共 8 条提醒', true],
    [8, '共 9 条提醒', false],
  ])('%i added: %s, can add %s', (extras, text, canAdd) => {
    // The argument leaves out the main reminder: 7 added ones read as 8 in total and still allow
    // one more (7 < 8), while 8 read as 9 and allow none.
    expect([countText(extras), canAddReminder(extras)]).toEqual([text, canAdd]);
  });

  it.each<[string, ReminderSettings, boolean, string | null, string | null, string]>([
    ['off', ReminderSettings.defaults, true, null, '3月9日 20:00', '提醒已关闭'],
    ['not allowed, with a status', on, false, '通知权限未开启', null, '通知权限未开启'],
    ['not allowed, no status', on, false, null, null, '通知权限未开启'],
    ['next time', on, true, null, '3月9日 20:00', '下一次提醒 · 3月9日 20:00'],
    ['nothing to come', on, true, null, null, '下一次提醒 · 已结束'],
  ])('state line: %s', (_name, s, authorized, status, next, want) => {
    // The rows follow the order of precedence: "off" wins even with permission and a next time,
    // and a missing permission wins over the schedule.
    expect(stateLine(s, authorized, status, next)).toBe(want);
  });

  it('next time: month and day without leading zeros', () => {
    const time = Temporal.ZonedDateTime.from('2026-03-09T08:05[Asia/Shanghai]');
    // Month and day are taken from the time as numbers, giving 3 and 9 instead of 03 and 09, but
    // the clock text is the label passed in, so 08:05 keeps its zero.
    expect(nextTimeText({ time, matchTime: true, matchWeekday: false }, '08:05')).toBe('3月9日 08:05');
    expect(nextTimeText(undefined, '08:05')).toBeNull();
  });

  it.each<[ReminderSettings, string | null]>([
    [on, null],
    [
      on.copyWith({ repeat: 'interval' }),
      '间隔通知预先安排30次，两端打开App时各自补排。长期不打开App，安排结束后需再次打开。',
    ],
    [
      on.copyWith({ repeat: 'interval', mode: 'alarm' }),
      '间隔提醒预先安排30次，打开App时补排。长期不打开App，安排结束后需再次打开。',
    ],
  ])('interval hint %#', (s, want) => expect(intervalHint(s)).toBe(want));
});

describe('the repeat editor', () => {
  it('appends a selected weekday and removes a deselected one', () => {
    // The new day goes to the end: 5 follows 3 and 1 without sorting, and the order left after a
    // removal is unchanged.
    expect(toggleWeekday([3, 1], 5)).toEqual([3, 1, 5]);
    expect(toggleWeekday([3, 1, 5], 1)).toEqual([3, 5]);
  });

  // The last row still holds an empty weekday list after switching to daily; the list counts only
  // under the weekly rule, so saving is allowed.
  it.each<[string, ReminderSettings, boolean]>([
    ['weekly without a day', on.copyWith({ repeat: 'weekly', weekdays: [] }), false],
    ['weekly with a day', on.copyWith({ repeat: 'weekly', weekdays: [2] }), true],
    ['back to daily', on.copyWith({ repeat: 'weekly', weekdays: [] }).copyWith({ repeat: 'daily' }), true],
  ])('save: %s', (_name, s, want) => expect(canSaveRepeat(s)).toBe(want));
});
