/*
 * Pins down the pure arithmetic behind the wheels, with no component rendered: how a change of one
 * wheel moves a date, how dates and values are held within their limits, and how hours and names
 * depend on the language. Inputs are wheel indices counted from 0, while the expected dates use
 * months and days counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import {
  birthWheelStart,
  changeWheel,
  clampToDays,
  clampWheelValue,
  dayPeriods,
  hourFrom12,
  hourTo12,
  monthName,
  uses24Hour,
  type WheelColumnName,
  type WheelDate,
} from './wheel_dates';

const d = (year: number, month: number, day: number): WheelDate => ({ year, month, day });

describe('wheel date changes', () => {
  // Month index 1 is February and day index 30 is the 31st. A year index is the distance from the
  // first year, so 2023 is 103 on a wheel starting at 1920.
  it.each<[string, WheelDate, WheelColumnName, number, WheelDate]>([
    ['31 Jan -> Feb of a common year', d(2023, 1, 31), 'month', 1, d(2023, 2, 28)],
    ['31 Jan -> Feb of a leap year', d(2024, 1, 31), 'month', 1, d(2024, 2, 29)],
    ['day 31 while April is shown', d(2024, 4, 1), 'day', 30, d(2024, 4, 30)],
    ['29 Feb 2024, year -> 2023', d(2024, 2, 29), 'year', 2023 - 1920, d(2023, 2, 28)],
    ['29 Feb 2024, year -> 2028 keeps the day', d(2024, 2, 29), 'year', 2028 - 1920, d(2028, 2, 29)],
    ['30 Mar -> Feb', d(2025, 3, 30), 'month', 1, d(2025, 2, 28)],
    ['15 Feb -> day 1', d(2025, 2, 15), 'day', 0, d(2025, 2, 1)],
  ])('%s', (_name, start, column, index, expected) => {
    expect(changeWheel(start, column, index, 1920)).toEqual(expected);
  });

  // Only the year is limited: 2031 becomes 2026 and 1900 becomes 1920, with 6 May unchanged.
  it('a birth date after the last year starts the year wheel on the last year, month and day kept', () => {
    expect(birthWheelStart(localMidnight(2031, 5, 6), 1920, 2026)).toEqual(d(2026, 5, 6));
    expect(birthWheelStart(localMidnight(1900, 5, 6), 1920, 2026)).toEqual(d(1920, 5, 6));
  });
});

describe('date sheet span', () => {
  const first = localMidnight(2020, 1, 10);
  // The Date constructor counts months from 0, so 5 is June here, while localMidnight above takes
  // 1 for January. The 15:30 shows that the limit's time of day plays no part.
  const last = new Date(2024, 5, 20, 15, 30);
  // Rows with a Date stand for a sheet's initial date, rows with a WheelDate for a choice made on
  // the wheels. In the last row, 31 February has to become the 28th before any comparison, as a
  // Date would roll it over into March.
  it.each<[string, Date | WheelDate, WheelDate]>([
    ['after the last date: the last date', localMidnight(2025, 1, 1), d(2024, 6, 20)],
    ['later on the last day: that day', new Date(2024, 5, 20, 23, 59), d(2024, 6, 20)],
    ['before the first date: the first date', new Date(2019, 11, 31, 12), d(2020, 1, 10)],
    ['inside: its own day', new Date(2022, 2, 3, 8), d(2022, 3, 3)],
    ['wheels past the last day of the span', d(2024, 7, 1), d(2024, 6, 20)],
    ['a day the month lacks is clamped first', d(2023, 2, 31), d(2023, 2, 28)],
  ])('%s', (_name, date, expected) => {
    expect(clampToDays(date, first, last)).toEqual(expected);
  });
});

describe('value wheel', () => {
  it.each([
    [5, 1, 10, 5],
    [0, 1, 10, 1],
    [99, 1, 10, 10],
  ])('initial %d in %d..%d starts at %d', (initial, min, max, expected) => {
    expect(clampWheelValue(initial, min, max)).toBe(expected);
  });
});

describe('clock and month names follow the display language', () => {
  it.each([
    ['zh-Hans', true],
    ['en', false],
  ])('%s: 24-hour %s', (language, expected) => {
    expect(uses24Hour(language)).toBe(expected);
  });

  it('English months are named, periods follow the hour', () => {
    expect(monthName('en', 3)).toBe('March');
    expect(dayPeriods('en')).toEqual({ labels: ['AM', 'PM'], first: false });
  });

  // Noon and midnight are the edge cases: both show 12 and differ only in the period. The const
  // assertion keeps the periods as literal 0 and 1, which hourFrom12 requires.
  it.each([
    [0, 12, 0],
    [9, 9, 0],
    [12, 12, 1],
    [23, 11, 1],
  ] as const)('hour %d is %d on the 12-hour wheels (period %d) and back', (hour, hour12, period) => {
    expect(hourTo12(hour)).toEqual({ hour12, period });
    expect(hourFrom12(hour12, period)).toBe(hour);
  });
});
