/*
 * Checks the weight calculations with fixed dates and hand-worked figures, so no case depends on
 * the clock or time zone of the machine. The calendar helpers come first, then slope and rounding,
 * and last the plateau and target results that build on them. Record lists are written oldest
 * first, because the functions take the last entry as the latest weight.
 */
import { describe, expect, it } from 'vitest';
import {
  bmiOf,
  localDate,
  mondayOf,
  plateauOf,
  roundTo,
  slopePerDay,
  targetOutlook,
  type DayWeight,
} from './weight_figures';

const days = (...pairs: [string, number][]): DayWeight[] => pairs.map(([date, kg]) => ({ date, kg }));

describe('weight figures', () => {
  // Sunday closes the week: 2025-03-09 goes back six days, not forward one.
  it.each([
    ['2025-03-05', '2025-03-03'], // Wednesday
    ['2025-03-03', '2025-03-03'], // Monday itself
    ['2025-03-09', '2025-03-03'], // Sunday
    ['2025-01-01', '2024-12-30'], // across the year
    ['2024-03-02', '2024-02-26'], // across a leap day
  ])('the Monday of %s is %s', (date, monday) => expect(mondayOf(date)).toBe(monday));

  // The offset is minutes east of UTC: 16:30 UTC plus 480 is 00:30 the next day, and 03:00 minus
  // 300 is 22:00 the day before.
  it.each([
    [Date.UTC(2025, 2, 9, 16, 30), 480, '2025-03-10'],
    [Date.UTC(2025, 2, 9, 16, 30), 0, '2025-03-09'],
    [Date.UTC(2025, 2, 10, 3), -300, '2025-03-09'],
  ])('the local date of %d at offset %d is %s', (ms, offset, date) =>
    expect(localDate(ms, offset)).toBe(date),
  );

  it('fits a slope per calendar day, none for one day', () => {
    expect(slopePerDay(days(['2025-03-01', 72], ['2025-03-08', 71.3]))).toBeCloseTo(-0.1);
    expect(slopePerDay(days(['2025-02-27', 70], ['2025-03-01', 69.8]))).toBeCloseTo(-0.1); // over a month end
    expect(slopePerDay(days(['2025-03-01', 72]))).toBeNull();
  });

  // Math.round alone would turn -2.5 into -2, so the sign is set aside before rounding.
  it.each([
    [24.95, 1, 25],
    [-0.25, 1, -0.3],
    [0.05, 1, 0.1],
  ])('rounds %d to %d decimals as %d, halves away from zero', (value, decimals, out) =>
    expect(roundTo(value, decimals)).toBe(out),
  );

  // The category follows the rounded value: 53.4 / 1.7² is about 18.48, shown as 18.5 and
  // therefore normal.
  it.each([
    [53.4, 170, 18.5, 'normal'],
    [53.3, 170, 18.4, 'underweight'],
    [72.25, 170, 25, 'overweight'],
    [86.7, 170, 30, 'obese'],
  ])('BMI of %d kg at %d cm is %d (%s)', (kg, cm, value, category) =>
    expect(bmiOf(kg, cm)).toEqual({ value, category }),
  );

  it('sees a plateau only over at least 3 days spanning a week', () => {
    const today = '2025-03-14';
    expect(plateauOf(days(['2025-03-12', 70], ['2025-03-14', 70]), today).isPlateau).toBeNull();
    // 2025-03-01 is the first day of the 14-day window ending on 2025-03-14, so all three records
    // count.
    expect(
      plateauOf(days(['2025-03-01', 70.2], ['2025-03-07', 70], ['2025-03-14', 70.1]), today).isPlateau,
    ).toBe(true);
    // The 1 kg range is still allowed; the fall of about 0.54 kg a week rules the plateau out.
    expect(
      plateauOf(days(['2025-03-01', 71], ['2025-03-07', 70.5], ['2025-03-14', 70]), today).isPlateau,
    ).toBe(false);
    // Older than 14 days does not count.
    expect(
      plateauOf(days(['2025-02-01', 80], ['2025-03-07', 70], ['2025-03-14', 70]), today).isPlateau,
    ).toBeNull();
  });

  // The eta row has 1.3 kg to lose at 0.1 kg a day, hence 13 days from 2025-03-08. A weight of 69
  // counts as reached only through the 'lose' goal; without it the falling trend would give
  // 'away'. toMatchObject leaves remainingKg and weeklyKg unchecked.
  it.each([
    [
      'losing toward the target',
      days(['2025-03-01', 72], ['2025-03-08', 71.3]),
      70,
      null,
      { kind: 'eta', days: 13, date: '2025-03-21' },
    ],
    ['gaining away from it', days(['2025-03-01', 71.3], ['2025-03-08', 72]), 70, null, { kind: 'away' }],
    ['standing still', days(['2025-03-01', 72], ['2025-03-08', 72]), 70, null, { kind: 'unknown' }],
    ['within 0.05 kg', days(['2025-03-08', 70.04]), 70, null, { kind: 'reached' }],
    [
      'below the target when losing',
      days(['2025-03-01', 70], ['2025-03-08', 69]),
      70,
      'lose',
      { kind: 'reached' },
    ],
    ['one day only', days(['2025-03-08', 72]), 70, null, { kind: 'unknown' }],
  ] as const)('target outlook %s', (_label, weights, target, goal, expected) =>
    expect(targetOutlook(weights, '2025-03-08', target, goal)).toMatchObject(expected),
  );
});
