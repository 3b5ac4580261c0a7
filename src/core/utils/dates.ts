// Date texts and calendar arithmetic with the app's semantics: texts without an offset are local time,
// stamps are written in UTC with milliseconds and "Z", and calendar steps follow the local wall clock.

import { now } from '../../platform/clock';

export { createFakeClock, now, nowMicros, setClock } from '../../platform/clock';
export type { Clock, FakeClock } from '../../platform/clock';

const MS_PER_DAY = 86_400_000;

export class IsoParseError extends RangeError {
  constructor(
    readonly text: string,
    reason: string,
  ) {
    super(`Not an ISO-8601 date-time (${reason}): ${JSON.stringify(text)}`);
    this.name = 'IsoParseError';
  }
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads `YYYY-MM-DD`, optionally followed by `T` or a space and `HH:mm[:ss[.f]]` (any number of
 * fraction digits, as servers write them) and an optional `Z`, `±HH:mm` or `±HHmm`. Without an offset the text is local time (a date alone is
 * local midnight). Fields out of range are refused rather than rolled over. Fraction digits beyond the
 * millisecond are dropped (the instant is rounded down). A local time that falls in a DST gap moves
 * forward by the gap, as the platform's local-time arithmetic does.
 */
export function parseIso(text: string): Date {
  const stamp = readUtcStamp(text);
  if (stamp !== null) return stamp;
  const m = ISO_PATTERN.exec(text);
  if (!m) throw new IsoParseError(text, 'bad format');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (month < 1 || month > 12) throw new IsoParseError(text, 'month out of range');
  if (day < 1 || day > daysInMonth(year, month)) throw new IsoParseError(text, 'day out of range');
  if (hour > 23) throw new IsoParseError(text, 'hour out of range');
  if (minute > 59) throw new IsoParseError(text, 'minute out of range');
  if (second > 59) throw new IsoParseError(text, 'second out of range');

  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, does not map years 0–99 to 19xx.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2, 4));
    if (oh > 23 || om > 59) throw new IsoParseError(text, 'offset out of range');
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return d;
}

/** The digits of `text` from `at` for `count` places as a number, or -1 when one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The stamps' own form `YYYY-MM-DDTHH:mm:ss.sssZ`, read without the pattern (a first pull reads tens of
 * thousands); null for any other text, years before 100 and fields out of range, which `parseIso` reads
 * (or refuses) itself.
 */
function readUtcStamp(text: string): Date | null {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millis < 0)
    return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
}

/** As parseIso, but null for text that does not parse (or for no text). */
export function tryParseIso(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  try {
    return parseIso(text);
  } catch {
    return null;
  }
}

function assertValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `YYYY-MM-DDTHH:mm:ss.sssZ`, the one form of stored stamps. */
export function toUtcIso(date: Date): string {
  assertValid(date);
  return date.toISOString();
}

/** The current time as a stamp (`toUtcIso` of the clock). */
export function nowUtcIso(): string {
  return toUtcIso(new Date(now()));
}

/** The local calendar date as `YYYY-MM-DD`. */
export function toLocalDateText(date: Date): string {
  assertValid(date);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local wall-clock time as `YYYY-MM-DDTHH:mm:ss.sss`, without a zone designator. */
export function toLocalIso(date: Date): string {
  return (
    `${toLocalDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local midnight of the given local calendar date (month 1–12); fields roll over like the platform's. */
export function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight that starts the date's local calendar day. */
export function startOfLocalDay(date: Date): Date {
  assertValid(date);
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight that starts the next local calendar day (23 or 25 hours away on a DST change). */
export function nextLocalMidnight(date: Date): Date {
  assertValid(date);
  // Built from the next date itself: where DST skips midnight, the day's start moved on a day would be 01:00.
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1);
}

/** The same local wall-clock time n calendar days later (n may be negative), not n × 24 hours. */
export function addCalendarDays(date: Date, n: number): Date {
  assertValid(date);
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** Whole 24-hour days from `from` to `to`, truncated toward zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  const days = Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
  return days === 0 ? 0 : days;
}

/** Days since 1970-01-01 of the date's local calendar day. */
export function localDayIndex(date: Date): number {
  assertValid(date);
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.floor(utc.getTime() / MS_PER_DAY);
}

/** Local calendar days from `from` to `to`, whatever the hours of each (the same day gives 0). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return localDayIndex(to) - localDayIndex(from);
}
