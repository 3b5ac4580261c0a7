/*
 * Checks the number and date rules behind the edit sheets: where the weight ruler starts, which
 * kilograms it gives back, the height limits and the birth-date span. The weight cases matter
 * most, since showing a value in another unit rounds it and must not change what is stored.
 */
import { afterEach, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { fromDisplayWeight, WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import {
  birthDateSpan,
  heightSliderValue,
  heightStep,
  weightSheetResult,
  weightSheetStart,
} from './edit_profile_model';

// The unit is shared state of its module, so a test that sets lb would otherwise change the
// conversions of later ones.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

// 60 kg is about 132.28 lb and shows as 132.3. The limits apply in the shown unit: 10 kg is about
// 22 lb and is raised to 44.
it.each([
  ['60 kg in kg', WeightUnit.kg, 60, 60],
  ['60.25 kg in kg rounds to one decimal', WeightUnit.kg, 60.25, 60.3],
  ['60 kg in lb', WeightUnit.lb, 60, 132.3],
  ['65 kg in lb', WeightUnit.lb, 65, 143.3],
  ['70 kg in jin', WeightUnit.jin, 70, 140],
  ['below the range starts at its low end', WeightUnit.lb, 10, 44],
  ['above the range starts at its high end', WeightUnit.kg, 230, 200],
])('weight sheet start: %s', (_, unit, kg, shown) => {
  expect(weightSheetStart(kg, unit.factor)).toBe(shown);
});

// 130 lb is about 58.967 kg and comes back as 58.97. A stored 60.25 starts the ruler at 60.3, so
// ending on 60.3 counts as unmoved and returns 60.25.
it.each([
  // the ruler never moved: the stored kilograms come back, not their display rounding
  ['untouched in lb keeps 60 kg', WeightUnit.lb, 60, null, 60],
  ['untouched in kg keeps 60.25 kg', WeightUnit.kg, 60.25, null, 60.25],
  ['moved in lb to 130.0', WeightUnit.lb, 60, 130, 58.97],
  ['moved away and back in kg still counts as where it started', WeightUnit.kg, 60.25, 60.3, 60.25],
  ['moved in kg to 58.5', WeightUnit.kg, 60.25, 58.5, 58.5],
])('weight sheet result: %s', (_, unit, startKg, rulerDisplay, expected) => {
  // Set before the conversions, because fromDisplayWeight gets no unit and follows the current
  // one.
  WeightUnits.current = unit;
  const startRulerKg = fromDisplayWeight(weightSheetStart(startKg, unit.factor));
  const rulerKg = rulerDisplay === null ? startRulerKg : fromDisplayWeight(rulerDisplay);
  expect(weightSheetResult(startKg, startRulerKg, rulerKg)).toBe(expected);
});

// The step is taken first and then limited to 100 to 250, so 260 less 1 gives 250 and 90 plus 1
// gives 100.
it.each([
  [100, -1, 100],
  [250, 1, 250],
  [170, 1, 171],
  [170, -1, 169],
  [260, -1, 250],
  [90, 1, 100],
])('height %i stepped by %i is %i', (start, delta, after) => {
  expect(heightStep(start, delta)).toBe(after);
});

it.each([
  [170, 170],
  [260, 250],
  [95, 100],
])('the slider for a stored %i cm sits at %i', (stored, slider) => {
  expect(heightSliderValue(stored)).toBe(slider);
});

// 2003 has no 29 February, so that start falls back to the 28th. From 28 February 2029 it stays
// the 28th, although 2004 is a leap year.
it.each([
  ['an ordinary day', localMidnight(2026, 3, 15), localMidnight(2001, 3, 15), localMidnight(1906, 1, 1)],
  [
    '29 February goes to 28 February',
    localMidnight(2028, 2, 29),
    localMidnight(2003, 2, 28),
    localMidnight(1908, 1, 1),
  ],
  ['28 February', localMidnight(2029, 2, 28), localMidnight(2004, 2, 28), localMidnight(1909, 1, 1)],
  ['31 December', localMidnight(2026, 12, 31), localMidnight(2001, 12, 31), localMidnight(1906, 1, 1)],
])('birth-date span on %s', (_, today, initial, first) => {
  const span = birthDateSpan(today);
  expect([span.initialDate, span.firstDate, span.lastDate]).toEqual([initial, first, today]);
});
