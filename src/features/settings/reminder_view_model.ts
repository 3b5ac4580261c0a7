// What the reminder pages show of a reminder: pure, so the texts are checked without a page.
import type { Temporal } from 'temporal-polyfill';
import { I18n, tr } from '../../core/i18n/i18n';
import {
  ReminderType,
  type ReminderOccurrence,
  type ReminderSettings,
} from '../../data/reminders/reminder_settings';

export const MAX_EXTRA_REMINDERS = 8;

/** The repeat rule as shown, each piece translated. */
export function repeatText(s: ReminderSettings): string {
  switch (s.repeat) {
    case 'daily':
      return tr('每天');
    case 'weekly':
      return I18n.weekdaySummary(s.weekdays);
    case 'once':
      return s.date ?? tr('指定日期');
    case 'interval':
      return s.intervalDays === 1 ? tr('每 1 天') : tr('每 {0} 天', s.intervalDays);
  }
}

/** The held types in canonical order, each translated. */
export function typesText(s: ReminderSettings): string {
  return ReminderType.values
    .filter((t) => s.types.includes(t))
    .map((t) => tr(t.label))
    .join(I18n.current.code === 'en' ? ', ' : '、');
}

/** The card's second line: repeat, types and, for an alarm, its mark. */
export function cardLine(s: ReminderSettings): string {
  const parts = [repeatText(s), typesText(s)];
  if (s.mode === 'alarm') parts.push(tr('闹钟'));
  return parts.join(' · ');
}

/** "共 3 条提醒": the main reminder and the added ones. */
export function countText(extras: number): string {
  return tr('共 {0} 条提醒', extras + 1);
}

export function canAddReminder(extras: number): boolean {
  return extras < MAX_EXTRA_REMINDERS;
}

/** Month and day without leading zeros and the time: "3月9日 20:00". */
export function nextTimeText(occurrence: ReminderOccurrence | undefined, timeLabel: string): string | null {
  if (!occurrence) return null;
  const t: Temporal.ZonedDateTime = occurrence.time;
  return tr('{0}月{1}日 {2}', t.month, t.day, timeLabel);
}

/** The header's state line. */
export function stateLine(
  s: ReminderSettings,
  authorized: boolean,
  phoneStatus: string | null,
  nextTime: string | null,
): string {
  if (!s.enabled) return tr('提醒已关闭');
  if (!authorized) return phoneStatus !== null ? tr(phoneStatus) : tr('通知权限未开启');
  return `${tr('下一次提醒 · ')}${nextTime ?? tr('已结束')}`;
}

/** The interval hint of the editor, or none for the other repeat rules. */
export function intervalHint(s: ReminderSettings): string | null {
  if (s.repeat !== 'interval') return null;
  return s.mode === 'alarm'
    ? tr('间隔提醒预先安排30次，打开App时补排。长期不打开App，安排结束后需再次打开。')
    : tr('间隔通知预先安排30次，两端打开App时各自补排。长期不打开App，安排结束后需再次打开。');
}

/** The weekdays after a chip was tapped: selecting appends, deselecting removes. */
export function toggleWeekday(weekdays: readonly number[], day: number): number[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day];
}

/** The repeat editor's save is refused only for a weekly rule without a day. */
export function canSaveRepeat(s: ReminderSettings): boolean {
  return !(s.repeat === 'weekly' && s.weekdays.length === 0);
}

/** A refusal's message is a source text; anything else shows its own text. */
export function reminderErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
