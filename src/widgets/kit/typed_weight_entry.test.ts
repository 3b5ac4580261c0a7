/*
 * Checks how typed text becomes kilograms or an error with its arguments, and how the hint reads
 * per unit. The parser takes its unit from the shared WeightUnits.current, so tests for other
 * units set it before the call and the hook puts kilograms back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { parseTypedWeight, typedWeightHint } from './typed_weight_entry';

afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

const invalid = { error: '请输入有效数字', args: [] };
const outside = (range: string) => ({ error: '体重需在 {0} 之间', args: [range] });

describe('typed weight entry', () => {
  // 200.04 and 19.96 would round to 200.0 and 20.0, so their refusal pins the range check before
  // the rounding. Limits apply in the display unit: 441 lb passes although it converts to 200.03
  // kg.
  it.each<[WeightUnit, string, object]>([
    [WeightUnit.kg, '70.06', { kg: 70.1 }],
    [WeightUnit.kg, '70.05', { kg: 70.1 }],
    [WeightUnit.kg, '  70.0 ', { kg: 70 }],
    [WeightUnit.kg, '70.', { kg: 70 }],
    [WeightUnit.kg, '200', { kg: 200 }],
    [WeightUnit.kg, '200.04', outside('20-200 kg')],
    [WeightUnit.kg, '19.96', outside('20-200 kg')],
    [WeightUnit.lb, '154.3', { kg: 69.99 }],
    [WeightUnit.lb, '441', { kg: 200.03 }],
    [WeightUnit.lb, '44', { kg: 19.96 }],
    [WeightUnit.lb, '441.1', outside('44-441 lb')],
    [WeightUnit.jin, '40', { kg: 20 }],
    [WeightUnit.jin, '400', { kg: 200 }],
    [WeightUnit.jin, '39.9', outside('40-400 斤')],
  ])('%s: "%s"', (unit, text, expected) => {
    WeightUnits.current = unit;
    expect(parseTypedWeight(text)).toEqual(expected);
  });

  // Number() alone would accept several of these, such as '7e1' (70), '0x46' (70) and the empty
  // text (0); the pattern has to refuse them first.
  it.each([
    '',
    '   ',
    'abc',
    '70kg',
    '-70',
    '+70',
    '7e1',
    '0x46',
    '70,5',
    '.',
    '70.0.1',
    'Infinity',
    'NaN',
    '７０',
  ])('refuses "%s" as not a number', (text) => {
    expect(parseTypedWeight(text)).toEqual(invalid);
  });

  it('a bare fraction is a number (then out of range)', () => {
    expect(parseTypedWeight('.5')).toEqual(outside('20-200 kg'));
  });

  it.each([
    [WeightUnit.kg, '20 - 200'],
    [WeightUnit.jin, '40 - 400'],
    [WeightUnit.lb, '44 - 441'],
  ])('%s hint', (unit, hint) => {
    WeightUnits.current = unit;
    expect(typedWeightHint()).toBe(hint);
  });
});
