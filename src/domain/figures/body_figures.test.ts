/*
 * Pins the body-figure formulas with tables of inputs and hand-worked results. Weights and energy
 * values are compared after the functions' own rounding, so an exact match is expected, while the
 * band limits are plain products and get a tolerance. The trend rows feed weights newest first,
 * and the age rows set the clock before the call because the function reads today's date itself.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { pinClock } from '../../test/records_fixtures';
import {
  BodyWeightRange,
  ageForFigures,
  basalMetabolicRate,
  bmiCategory,
  bmrTrendText,
  standardWeight,
  standardWeightStatus,
} from './body_figures';

describe('standardWeight', () => {
  it.each([
    // below five feet the extra part is 0
    [150, 'male', 50.0],
    [150, 'female', 45.5],
    [150, null, 47.8],
    [152, 'other', 47.8],
    // 170 / 2.54 - 60 = 6.929…, × 2.3 = 15.937…
    [170, 'female', 61.4],
    [170, 'male', 65.9],
    [170, undefined, 63.7],
    [0, 'male', 0],
    [-5, 'female', 0],
  ])('%d cm, %s: %d kg', (height, gender, want) => {
    expect(standardWeight(height, gender)).toBe(want);
  });

  it('band is ±10 % of the rounded standard', () => {
    // The band is built from the rounded 61.4: 61.4 × 0.9 = 55.26. The unrounded 61.437 would give
    // 55.29 and fail the ten-decimal comparison.
    const r = new BodyWeightRange(170, 'female');
    expect(r.standard).toBe(61.4);
    expect(r.low).toBeCloseTo(55.26, 10);
    expect(r.high).toBeCloseTo(67.54, 10);
  });
});

describe('basalMetabolicRate', () => {
  it.each([
    // 700 + 1062.5 - 150 = 1612.5
    ['male', 1618],
    ['female', 1452],
    [null, 1535],
    ['unknown', 1535],
  ])('30 years, %s, 170 cm, 70 kg: %d kcal', (gender, want) => {
    expect(basalMetabolicRate(30, gender, 170, 70)).toBe(want);
  });
});

describe('bmrTrendText', () => {
  const records = (...kg: number[]) => kg.map((weight) => ({ weight }));
  it.each([
    ['two records, whatever the weights', records(90, 60), '稳定'],
    // 10 kcal per kg: +2 kg is 20 kcal
    ['three records, oldest is the reference', records(72, 71, 70), '上升'],
    ['falling', records(68, 69, 70), '下降'],
    // exactly 18 kcal: 1.8 kg
    ['exactly +18 is stable', records(71.8, 71, 70), '稳定'],
    // nine records: the seventh newest (index 6) is 70, the oldest 60 is ignored
    ['nine records compare with the seventh newest', records(71, 0, 0, 0, 0, 0, 70, 60, 60), '稳定'],
    ['nine records, the seventh newest moved', records(72, 0, 0, 0, 0, 0, 70, 72, 72), '上升'],
  ])('%s', (_name, list, want) => {
    // The trend subtracts two whole-kcal rates. 71.8 kg gives 1635.5, rounded to 1636, and 70 kg
    // gives 1617.5, rounded to 1618; the difference of 18 is not above the limit, so it stays
    // stable.
    expect(bmrTrendText(list, 170, 30, 'male')).toBe(want);
  });
});

describe('ageForFigures', () => {
  it.each([
    ['the day before the birthday', localMidnight(2026, 6, 14), localMidnight(2000, 6, 15), 25],
    ['on the birthday', localMidnight(2026, 6, 15), localMidnight(2000, 6, 15), 26],
    ['a month before', localMidnight(2026, 5, 20), localMidnight(2000, 6, 15), 25],
    ['five years old gives 16', localMidnight(2026, 6, 15), localMidnight(2021, 6, 15), 16],
    ['a hundred gives 90', localMidnight(2026, 6, 15), localMidnight(1926, 6, 15), 90],
    ['no birth date gives 30', localMidnight(2026, 6, 15), null, 30],
  ])('%s', (_name, today, birth, want) => {
    // Ten hours past midnight puts a time of day on the clock, which must not change an age
    // counted in calendar days.
    pinClock(new Date(today.getTime() + 10 * 3600_000));
    expect(ageForFigures(birth)).toBe(want);
  });
});

describe('bmiCategory and standardWeightStatus', () => {
  it.each([
    [18.4, '偏瘦'],
    [18.5, '正常'],
    [24.9, '正常'],
    [25, '超重'],
    [29.9, '超重'],
    [30, '肥胖'],
  ])('BMI %d is %s', (bmi, want) => {
    expect(bmiCategory(bmi)).toBe(want);
  });

  const band = new BodyWeightRange(170, 'female'); // 55.26 .. 67.54
  it.each([
    ['BMI 31 wins over a weight inside the band', 31, 60, '肥胖'],
    ['BMI 24 with a weight above the band', 24, 70, '超重'],
    ['below the band', 20, 55, '偏低'],
    ['inside the band without a BMI', null, 60, '标准'],
    ['above the band without a BMI', null, 67.6, '超重'],
  ])('%s', (_name, bmi, kg, want) => {
    // Only an obese BMI overrides the band. BMI 24 is normal on its own, yet 70 kg lies above
    // 67.54 and decides the answer.
    expect(standardWeightStatus(band, bmi, kg)).toBe(want);
  });
});
