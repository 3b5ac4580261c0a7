/*
 * Checks weight conversion, formatting, input ranges and parsing in kilograms, jin and pounds
 * against literal expected values. The unit is process-wide state rather than an argument, so
 * cases outside kilograms set it through a helper, and a hook puts kilograms back after every
 * case. Tables pair a unit with an input and its result, which shows where rounding happens in the
 * display unit and where on the kilograms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snapToDisplayTenth } from './weight_input';
import {
  formatWeight,
  formatWeightChange,
  formatWeightNumber,
  fromDisplayWeight,
  parseDisplayWeight,
  toDisplayWeight,
  weightInputMax,
  weightInputMin,
  weightPickerRangeText,
  WeightUnit,
  WeightUnits,
} from './weight_unit';

const { kg, jin, lb } = WeightUnit;
// Cases that never set a unit, such as the digits and rounding ones, rely on this reset to
// kilograms.
afterEach(() => (WeightUnits.current = kg));

/**
 * Leaves the unit set after the callback returns; the hook above undoes it.
 */
const inUnit = <T>(unit: WeightUnit, fn: () => T): T => {
  WeightUnits.current = unit;
  return fn();
};

describe('WeightUnit', () => {
  // Codes match exactly and by case, so 'LB' falls back to kilograms just as null does.
  it.each([
    ['kg', kg],
    ['jin', jin],
    ['lb', lb],
    ['LB', kg],
    ['pound', kg],
    ['', kg],
    [null, kg],
    [undefined, kg],
  ])('fromCode(%s)', (code, unit) => expect(WeightUnit.fromCode(code)).toBe(unit));

  it('has the fixed factors, labels and text form', () => {
    expect([kg.factor, jin.factor, lb.factor]).toEqual([1.0, 2.0, 2.2046226218]);
    expect([kg.label, jin.label, lb.label]).toEqual(['kg', '斤', 'lb']);
    expect(String(lb)).toBe('WeightUnit.lb');
    expect([kg.index, jin.index, lb.index]).toEqual([0, 1, 2]);
  });
});

describe('conversion and formatting', () => {
  it.each([
    [kg, '72.5 kg'],
    [jin, '145.0 斤'],
    [lb, '159.8 lb'],
  ])('formatWeight of 72.5 kg in %s', (unit, text) =>
    expect(inUnit(unit, () => formatWeight(72.5))).toBe(text),
  );

  it('formats with digits and without the space', () => {
    expect(formatWeight(72.456, { digits: 2, space: false })).toBe('72.46kg');
    expect(formatWeightNumber(72.449)).toBe('72.4');
    expect(inUnit(jin, () => formatWeightNumber(60, { digits: 0 }))).toBe('120');
  });

  it.each([
    ['exact half rounds away from zero', 0.25, '0.3'],
    ['negative exact half', -0.25, '-0.3'],
    ['binary value just below the half', 1.005, '1.0'],
  ])('display rounding: %s', (_n, kgValue, text) => expect(formatWeightNumber(kgValue)).toBe(text));

  it('round trip through the display unit rounds to 2 decimals', () => {
    expect(inUnit(lb, () => fromDisplayWeight(159.8))).toBe(72.48);
    expect(inUnit(lb, () => fromDisplayWeight(165))).toBe(74.84);
    expect(inUnit(jin, () => fromDisplayWeight(150))).toBe(75.0);
    expect(inUnit(lb, () => toDisplayWeight(10))).toBeCloseTo(22.046226218, 12);
  });

  // The sign is chosen after rounding: 0.01 kg is about 0.022 lb, which prints as 0.0 and so
  // carries no plus.
  it.each([
    [kg, -0.04, '0.0 kg'],
    [kg, 0.05, '+0.1 kg'],
    [kg, -1.25, '-1.3 kg'],
    [kg, -0, '0.0 kg'],
    [kg, 1.2, '+1.2 kg'],
    [jin, -0.2, '-0.4 斤'],
    [lb, 0.01, '0.0 lb'],
  ])('formatWeightChange in %s of %d', (unit, change, text) =>
    expect(inUnit(unit, () => formatWeightChange(change))).toBe(text),
  );
});

describe('ranges and parsing', () => {
  // Pound bounds widen to whole numbers: 44.09 is floored to 44 and 440.92 is raised to 441.
  it.each([
    [kg, 20, 200, '20-200 kg'],
    [jin, 40, 400, '40-400 斤'],
    [lb, 44, 441, '44-441 lb'],
  ])('%s range', (unit, min, max, text) => {
    inUnit(unit, () => {
      expect(weightInputMin()).toBe(min);
      expect(weightInputMax()).toBe(max);
      expect(weightPickerRangeText()).toBe(text);
    });
  });

  // The range is tested on the typed number before conversion, so 44 lb passes and yields 19.96
  // kg, slightly under 20. '0x50' is refused by the syntax pattern, although Number alone would
  // read it as 80.
  it.each([
    [kg, '', undefined],
    [kg, 'abc', -1],
    [kg, '0x50', -1],
    [kg, '1e2', 100],
    [kg, 'Infinity', -1],
    [kg, '200', 200],
    [kg, '200.01', -1],
    [kg, '20', 20],
    [kg, '19.99', -1],
    [kg, '72.456', 72.46],
    [lb, '44', 19.96],
    [lb, '43.9', -1],
    [lb, '441', 200.03],
    [lb, '441.1', -1],
    [jin, '400', 200],
    [jin, '39.5', -1],
  ])('in %s, %j', (unit, text, result) => expect(inUnit(unit, () => parseDisplayWeight(text))).toBe(result));

  // Snapping rounds in the display unit: 70.26 kg is 140.52 jin, which becomes 140.5 and returns
  // as 70.25 kg.
  it.each([
    [kg, 70.04, 70.0],
    [kg, 70.06, 70.1],
    [kg, 70.26, 70.3],
    [jin, 70.26, 70.25],
    [lb, 65, 65.0],
    [lb, 70, 69.99],
  ])('in %s, %d kg snaps to %d kg', (unit, value, snapped) =>
    expect(inUnit(unit, () => snapToDisplayTenth(value))).toBe(snapped),
  );
});
