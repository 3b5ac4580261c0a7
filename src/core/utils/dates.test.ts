/*
 * Checks the date functions against the platform's own date arithmetic, running the same tables in
 * a zone with DST changes and one without. The zone comes from process.env.TZ, which a hook sets
 * after the tables are collected, so rows that depend on local time hold functions that build
 * their values later. The clock tests replace the shared clock with a fake and put the old one
 * back after each test. A last suite uses a zone whose DST change removes midnight itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  calendarDaysBetween,
  createFakeClock,
  IsoParseError,
  localMidnight,
  nextLocalMidnight,
  nowMicros,
  nowUtcIso,
  parseIso,
  setClock,
  startOfLocalDay,
  toLocalDateText,
  toLocalIso,
  toUtcIso,
  tryParseIso,
  wholeDaysBetween,
} from './dates';

const HOUR = 3_600_000;

// Each zone runs the same tables; `spring` and `fall` are local days of the zone's DST changes (if any).
const zones = [
  {
    zone: 'Asia/Shanghai',
    march1Utc: '2024-02-29T16:00:00.000Z',
    spring: [2024, 3, 10],
    springHours: 24,
    fall: [2024, 11, 3],
    fallHours: 24,
  },
  {
    zone: 'America/New_York',
    march1Utc: '2024-03-01T05:00:00.000Z',
    spring: [2024, 3, 10],
    springHours: 23,
    fall: [2024, 11, 3],
    fallHours: 25,
  },
] as const;

/** Local wall-clock fields, built after the zone is switched. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  // Fields are set on an existing date because the Date constructor would read year 99 as 1999,
  // and one row needs the year 99. The hours go in after the date so that the offset of the target
  // day applies to them.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe.each(zones)('dates in $zone', ({ zone, march1Utc, spring, springHours, fall, fallHours }) => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });

  // Many rows compare one local-time calculation with another and would pass in whatever zone the
  // process runs in, so this shows that the switch took effect.
  it('runs in the zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // Each expected instant is a function, called once the zone is set. An offset is subtracted to
  // reach UTC: 20:00 at -05:30 becomes 01:30 on 2 March. Fractions are cut or padded to three
  // digits, so .1239 gives 123 ms and .25 gives 250. The 0099 stamp has the full 24-character
  // form, yet readUtcStamp leaves years below 100 to the pattern, while the 0100 row is read
  // directly.
  it.each<[string, () => number]>([
    ['2024-03-01', () => local(2024, 3, 1)],
    ['2024-02-29', () => local(2024, 2, 29)],
    ['2000-02-29', () => local(2000, 2, 29)],
    ['0099-12-31', () => local(99, 12, 31)],
    ['2024-03-01T08:30', () => local(2024, 3, 1, 8, 30)],
    ['2024-03-01 08:30:15', () => local(2024, 3, 1, 8, 30, 15)],
    ['2024-03-01T08:30:15.5', () => local(2024, 3, 1, 8, 30, 15, 500)],
    ['2024-03-01T08:30:15.12', () => local(2024, 3, 1, 8, 30, 15, 120)],
    ['2024-03-01T08:30:15.123', () => local(2024, 3, 1, 8, 30, 15, 123)],
    ['2024-03-01T08:30:15.1239', () => local(2024, 3, 1, 8, 30, 15, 123)],
    ['2024-03-01T08:30:15.12399', () => local(2024, 3, 1, 8, 30, 15, 123)],
    ['2024-03-01T08:30:15.123999', () => local(2024, 3, 1, 8, 30, 15, 123)],
    ['2024-03-01T08:30:15Z', () => Date.UTC(2024, 2, 1, 8, 30, 15)],
    ['2024-03-01T08:30:15.000001Z', () => Date.UTC(2024, 2, 1, 8, 30, 15)],
    ['2024-03-01T08:30:15.1234567', () => local(2024, 3, 1, 8, 30, 15, 123)],
    ['2024-03-01T08:30:15.999999999Z', () => Date.UTC(2024, 2, 1, 8, 30, 15, 999)],
    ['2024-03-01T08:30Z', () => Date.UTC(2024, 2, 1, 8, 30)],
    ['2024-03-01T08:30:15+08:00', () => Date.UTC(2024, 2, 1, 0, 30, 15)],
    ['2024-03-01T08:30:15+0800', () => Date.UTC(2024, 2, 1, 0, 30, 15)],
    ['2024-03-01T01:00:00+08:00', () => Date.UTC(2024, 1, 29, 17)],
    ['2024-03-01T20:00:00-05:30', () => Date.UTC(2024, 2, 2, 1, 30)],
    ['2024-03-01 20:00:00.25-0530', () => Date.UTC(2024, 2, 2, 1, 30, 0, 250)],
    ['2024-03-01T00:00:00-00:00', () => Date.UTC(2024, 2, 1)],
    ['0001-01-01T00:00:00Z', () => new Date(0).setUTCFullYear(1, 0, 1)],
    ['2024-03-01T08:30:15.123Z', () => Date.UTC(2024, 2, 1, 8, 30, 15, 123)],
    ['2024-02-29T23:59:59.999Z', () => Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['1970-01-01T00:00:00.000Z', () => 0],
    ['0099-12-31T23:59:59.999Z', () => new Date(0).setUTCFullYear(99, 11, 31) + 86_399_999],
    ['0100-03-01T00:00:00.000Z', () => new Date(0).setUTCFullYear(100, 2, 1)],
  ])('parses %s', (text, want) => {
    expect(parseIso(text).getTime()).toBe(want());
    expect(tryParseIso(text)?.getTime()).toBe(want());
  });

  // Some texts fail on their form, such as full-width digits or a trailing newline; others, such
  // as 2024-02-30, match the pattern and fail the range checks. The rows ending in .000Z have the
  // form readUtcStamp accepts, so it must return null for them rather than let Date.UTC roll the
  // fields over, and the slower path then has to refuse them too.
  it.each([
    '',
    '2024-3-1',
    '24-03-01',
    '2024/03/01',
    '2024-03-01T',
    '2024-03-01T8:30',
    '2024-03-01T08',
    '2024-03-01t08:30',
    '2024-03-01T08:30:15.',
    '2024-03-01T08:30:15+08',
    '2024-03-01T08:30:15+8:00',
    '2024-03-01T08:30:15 Z',
    '2024-03-01Z',
    ' 2024-03-01',
    '2024-03-01\n',
    '2024-00-10',
    '2024-13-01',
    '2024-01-00',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-01T24:00',
    '2024-03-01T23:60',
    '2024-03-01T23:59:60',
    '2024-03-01T08:30:15+24:00',
    '2024-03-01T08:30:15+08:60',
    '２０２４-03-01',
    '2024-02-30T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-00-01T00:00:00.000Z',
    '2024-03-00T00:00:00.000Z',
    '2024-03-01T24:00:00.000Z',
    '2024-03-01T23:60:00.000Z',
    '2024-03-01T23:59:60.000Z',
    '2024-03-01T08:30:15.12aZ',
    '2024-03-01T08:30:15.123z',
    '2024-03-01T08:30:15,123Z',
    '2024-03-01 08:30:15.123Y',
    '+024-03-01T08:30:15.123Z',
  ])('refuses %j', (text) => {
    expect(() => parseIso(text)).toThrow(IsoParseError);
    expect(tryParseIso(text)).toBeNull();
  });

  it('reads every written stamp back to its instant', () => {
    // Hours 37 apart with changing milliseconds cross every month, leap day and DST change of the years.
    const start = Date.UTC(2019, 11, 31, 23, 59, 59, 999);
    // The 2,000 steps run into the middle of 2028. Since 37 hours is 13 more than a day, every
    // hour of the day turns up within 24 steps, and the 7919 multiplier brings in every
    // millisecond value from 0 to 999.
    for (let i = 0; i < 2_000; i++) {
      const at = new Date(start + i * 37 * 3_600_000 + ((i * 7919) % 1000));
      expect(parseIso(toUtcIso(at)).getTime()).toBe(at.getTime());
    }
  });

  it('reads no text as null', () => {
    expect(tryParseIso(null)).toBeNull();
    expect(tryParseIso(undefined)).toBeNull();
  });

  // The dates are functions because parseIso('2024-03-01') must run in the switched zone:
  // Shanghai's midnight is 16:00 UTC on 29 February, New York's is 05:00 UTC on 1 March.
  it.each<[string, () => Date, string]>([
    ['a UTC instant', () => new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 6)), '2024-01-05T03:04:05.006Z'],
    ['a local midnight', () => parseIso('2024-03-01'), march1Utc],
    ['year 99', () => new Date(new Date(0).setUTCFullYear(99, 0, 1)), '0099-01-01T00:00:00.000Z'],
  ])('writes %s as a UTC stamp with milliseconds', (_name, date, want) => {
    const text = toUtcIso(date());
    expect(text).toBe(want);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(parseIso(text).getTime()).toBe(date().getTime());
  });

  // Single-digit fields show the zero padding. The date-only text loses the time, so it is
  // compared with the start of the day and not with d.
  it('writes local texts that read back to the same instant', () => {
    const d = new Date(local(2024, 7, 9, 5, 6, 7, 8));
    expect(toLocalDateText(d)).toBe('2024-07-09');
    expect(toLocalIso(d)).toBe('2024-07-09T05:06:07.008');
    expect(parseIso(toLocalIso(d)).getTime()).toBe(d.getTime());
    expect(parseIso(toLocalDateText(d)).getTime()).toBe(startOfLocalDay(d).getTime());
  });

  // Without its validity check toLocalDateText would not fail but return the text "0NaN-NaN-NaN".
  it('refuses to write an invalid date', () => {
    expect(() => toUtcIso(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => toLocalDateText(new Date(Number.NaN))).toThrow(RangeError);
  });

  // In Shanghai both days last 24 hours and serve as the plain case. In New York the spring day
  // lasts 23 and the autumn day 25, so adding 24 hours would miss the next midnight.
  it.each([
    ['the spring change', spring, springHours],
    ['the autumn change', fall, fallHours],
  ] as const)('steps calendar days across %s', (_name, [y, m, d], hours) => {
    const midnight = localMidnight(y, m, d);
    const next = addCalendarDays(midnight, 1);
    expect(next.getTime() - midnight.getTime()).toBe(hours * HOUR);
    expect(next.getTime()).toBe(local(y, m, d + 1));
    expect(nextLocalMidnight(new Date(local(y, m, d, 22, 15))).getTime()).toBe(next.getTime());
    expect(addCalendarDays(next, -1).getTime()).toBe(midnight.getTime());
    // The wall-clock time is kept, a week on and back.
    const noon = new Date(local(y, m, d - 3, 12));
    // Noon lies three days before the change and the result four days after it. Adding 7 × 24
    // hours in New York would give 13:00 in spring and 11:00 in autumn. In the autumn row d - 3 is
    // 0, which rolls back to 31 October.
    expect(addCalendarDays(noon, 7).getTime()).toBe(local(y, m, d + 4, 12));
    expect(addCalendarDays(addCalendarDays(noon, 7), -7).getTime()).toBe(noon.getTime());
    // Every instant of the day starts at the same midnight.
    expect(startOfLocalDay(new Date(next.getTime() - 1)).getTime()).toBe(midnight.getTime());
    // A midnight belongs to the day it starts, so startOfLocalDay leaves it unchanged.
    expect(startOfLocalDay(next).getTime()).toBe(next.getTime());
    // The short day is less than one whole 24-hour day, but still one calendar day.
    expect(wholeDaysBetween(midnight, next)).toBe(hours < 24 ? 0 : 1);
    // Both dates are turned into UTC day numbers before the subtraction, so the 23 or 25 hours
    // between them have no effect.
    expect(calendarDaysBetween(midnight, next)).toBe(1);
  });

  // These numbers are computed while the tests are collected, before the zone is switched; that
  // does no harm, as wholeDaysBetween uses only the difference between two instants.
  it.each([
    [local(2024, 1, 1), local(2024, 1, 3, 23, 59), 2],
    [local(2024, 1, 3, 23, 59), local(2024, 1, 1), -2],
    [local(2024, 1, 1, 12), local(2024, 1, 2, 11, 59), 0],
    [local(2024, 1, 2, 11, 59), local(2024, 1, 1, 12), 0],
  ])('counts whole days from %d to %d truncating', (from, to, want) => {
    // Object.is tells 0 from -0. In the last row -23 h 59 min divided by a day truncates to -0,
    // which wholeDaysBetween must turn into 0.
    expect(Object.is(wholeDaysBetween(new Date(from), new Date(to)), want)).toBe(true);
  });

  it('counts calendar days whatever the hours', () => {
    expect(calendarDaysBetween(new Date(local(2024, 1, 1, 23, 59)), new Date(local(2024, 1, 2, 0, 1)))).toBe(
      1,
    );
    // 2024 has 366 days, so its first and last days are 365 apart, negative when counted
    // backwards.
    expect(calendarDaysBetween(new Date(local(2024, 12, 31, 12)), new Date(local(2024, 1, 1)))).toBe(-365);
  });
});

describe('clock', () => {
  let restore: (() => void) | undefined;
  // Runs after a failed assertion too, so a fake clock cannot leak into the next test.
  afterEach(() => restore?.());

  it('stamps from the fake clock', () => {
    const clock = createFakeClock(Date.UTC(2024, 4, 1, 12));
    restore = setClock(clock);
    expect(nowUtcIso()).toBe('2024-05-01T12:00:00.000Z');
    clock.advance(1);
    expect(nowUtcIso()).toBe('2024-05-01T12:00:00.001Z');
  });

  it('gives strictly increasing microseconds within one millisecond and after the clock steps back', () => {
    const clock = createFakeClock(1_000);
    restore = setClock(clock);
    // 1,000 ms is 1,000,000 µs; further calls in the same millisecond each add one to the last
    // value given.
    expect([nowMicros(), nowMicros(), nowMicros()]).toEqual([1_000_000, 1_000_001, 1_000_002]);
    clock.advance(1);
    expect(nowMicros()).toBe(1_001_000);
    // 500 ms would give 500,000, below the last value, so the count goes on from 1,001,000 by one.
    clock.set(500);
    expect(nowMicros()).toBe(1_001_001);
  });

  it('puts the previous clock back', () => {
    restore = setClock(createFakeClock(42));
    const inner = setClock(createFakeClock(7));
    expect(nowUtcIso()).toBe('1970-01-01T00:00:00.007Z');
    // Undoing the inner replacement brings back the clock at 42, not the real one, so nested
    // replacements must be undone in reverse order.
    inner();
    expect(nowUtcIso()).toBe('1970-01-01T00:00:00.042Z');
    restore();
    // Cleared so that afterEach does not undo the same replacement a second time.
    restore = undefined;
    expect(Math.abs(parseIso(nowUtcIso()).getTime() - Date.now())).toBeLessThan(1_000);
  });
});

describe('where DST skips midnight itself (America/Santiago, 2024-09-08 starts at 01:00)', () => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });

  it('ends the short day at the next date’s own midnight, not a day after 01:00', () => {
    // localMidnight asks for 00:00, which does not exist on this date, and the platform moves it
    // forward by the one-hour gap.
    const start = startOfLocalDay(new Date(2024, 8, 8, 12));
    expect(start.getHours()).toBe(1);
    const next = nextLocalMidnight(new Date(2024, 8, 8, 12));
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([9, 0, 0]);
  });
});
