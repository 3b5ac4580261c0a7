import { describe, expect, it } from 'vitest';
import { Meal } from '../../core/constants/check_in_codes';
import { mealForTime } from './watch_importer';

describe('mealForTime', () => {
  it.each([
    ['05:59', Meal.snack],
    ['06:00', Meal.breakfast],
    ['11:00', Meal.breakfast],
    ['11:01', Meal.lunch],
    ['16:00', Meal.lunch],
    ['16:01', Meal.dinner],
    ['22:00', Meal.dinner],
    ['22:01', Meal.snack],
    ['00:00', Meal.snack],
  ])('%s is %s', (hhmm, meal) => {
    const [h, m] = hhmm.split(':').map(Number) as [number, number];
    // Seconds do not move a minute into the next meal: 11:00:59 is still breakfast.
    expect(mealForTime(new Date(2026, 2, 8, h, m, 59))).toBe(meal);
  });
});
