// The arithmetic of the wheel pickers: what each wheel shows and how a change of one wheel moves the
// choice. Pure, so the day clamps and range limits are tested without scrolling anything.
import { localMidnight } from '../../core/utils/dates';

/** Years of the birth-date wheel start here in every use. */
export const FIRST_WHEEL_YEAR = 1920;

export interface WheelDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Days of a month (1–12): the day before the 1st of the next month. */
export function daysInMonth(year: number, month: number): number {
  return localMidnight(year, month + 1, 0).getDate();
}

/** The day moved back onto the month's last day when the month is shorter. */
export function clampDay(date: WheelDate): WheelDate {
  const length = daysInMonth(date.year, date.month);
  return date.day > length ? { ...date, day: length } : date;
}

export function wheelDateOf(date: Date): WheelDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function wheelDateToLocalMidnight(date: WheelDate): Date {
  return localMidnight(date.year, date.month, date.day);
}

/** The birth-date wheels' start: the year clamped into the wheel, month and day as given. */
export function birthWheelStart(initial: Date, firstYear: number, lastYear: number): WheelDate {
  const { year, month, day } = wheelDateOf(initial);
  return { year: Math.min(Math.max(year, firstYear), lastYear), month, day };
}

export type WheelColumnName = 'year' | 'month' | 'day';

/** The choice after the centred item of one wheel became `index`; the day follows the month's length. */
export function changeWheel(
  date: WheelDate,
  column: WheelColumnName,
  index: number,
  firstYear: number,
): WheelDate {
  const next =
    column === 'year'
      ? { ...date, year: firstYear + index }
      : column === 'month'
        ? { ...date, month: index + 1 }
        : { ...date, day: index + 1 };
  return clampDay(next);
}

/** Item index of each wheel for a choice. */
export function wheelIndices(date: WheelDate, firstYear: number): Record<WheelColumnName, number> {
  return { year: date.year - firstYear, month: date.month - 1, day: date.day - 1 };
}

/**
 * The date sheet's choice kept within its days: raised to the first date and lowered to the last one (a
 * time later on the last day still counts as that day). Also the sheet's start from its initial date.
 */
export function clampToDays(date: WheelDate | Date, first: Date, last: Date): WheelDate {
  const day = clampDay(date instanceof Date ? wheelDateOf(date) : date);
  const at = wheelDateToLocalMidnight(day).getTime();
  const low = wheelDateToLocalMidnight(wheelDateOf(first));
  const high = wheelDateToLocalMidnight(wheelDateOf(last));
  if (at < low.getTime()) return wheelDateOf(low);
  if (at > high.getTime()) return wheelDateOf(high);
  return day;
}

/** The value wheel's start: `initial` clamped to min..max. */
export function clampWheelValue(initial: number, min: number, max: number): number {
  return Math.min(Math.max(initial, min), max);
}

/** The Intl locale of a display language code ("zh-Hans", "zh-Hant", "en"). */
function intlLocale(language: string): string {
  return language === 'system' ? 'zh-Hans' : language;
}

/** Whether times are written on a 24-hour clock in the display language. */
export function uses24Hour(language: string): boolean {
  const cycle = new Intl.DateTimeFormat(intlLocale(language), { hour: 'numeric' }).resolvedOptions()
    .hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The two day periods (morning, afternoon) and whether they come before the hour, in the language. */
export function dayPeriods(language: string): { labels: [string, string]; first: boolean } {
  const format = new Intl.DateTimeFormat(intlLocale(language), {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const period = (hour: number) =>
    format.formatToParts(new Date(2000, 0, 1, hour, 0)).find((p) => p.type === 'dayPeriod')?.value ?? '';
  const parts = format.formatToParts(new Date(2000, 0, 1, 9, 0)).map((p) => p.type);
  return {
    labels: [period(9), period(15)],
    first: parts.indexOf('dayPeriod') < parts.indexOf('hour'),
  };
}

/** The month's name in the display language ("三月", "March"). */
export function monthName(language: string, month: number): string {
  return new Intl.DateTimeFormat(intlLocale(language), { month: 'long' }).format(
    new Date(2000, month - 1, 1),
  );
}

/** The year and day as the language writes them alone ("2024年" / "2024", "5日" / "5"). */
export function yearText(language: string, year: number): string {
  const d = new Date(0);
  d.setFullYear(year, 0, 1);
  return new Intl.DateTimeFormat(intlLocale(language), { year: 'numeric' }).format(d);
}

export function dayText(language: string, day: number): string {
  return new Intl.DateTimeFormat(intlLocale(language), { day: 'numeric' }).format(new Date(2000, 0, day));
}

/** Hour and minute of a 24-hour time from the wheels of a 12-hour clock (hour 1–12, period 0 = morning). */
export function hourFrom12(hour12: number, period: 0 | 1): number {
  return (hour12 % 12) + (period === 1 ? 12 : 0);
}

/** The 12-hour wheels' hour (1–12) and period of a 24-hour hour. */
export function hourTo12(hour: number): { hour12: number; period: 0 | 1 } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, period: hour >= 12 ? 1 : 0 };
}
