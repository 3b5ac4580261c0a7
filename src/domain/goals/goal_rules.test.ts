/*
 * Pins how stored goals read and which target weights they accept. The first table feeds one
 * stored goal to both the label and the chip lookup; the second runs targets around the limits of
 * the lose, gain and maintain rules. The last test switches the shared display unit, which must
 * alter the messages but not the limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { goalChipOf, goalLabelOf, validateGoalTarget } from './goal_rules';

// The display unit is shared module state, so it goes back to kilograms after each test; otherwise
// the expected "70.0 kg" texts would depend on test order.
afterEach(() => (WeightUnits.current = WeightUnit.kg));

const LOSE = '减重的目标体重应低于当前体重 {0}';
const GAIN = '增重的目标体重应高于当前体重 {0}';
const KEEP = '维持体重的目标建议在当前体重上下 {0} 内';
const fill = (template: string, value: string) => template.replace('{0}', value);

describe('goalLabelOf and goalChipOf', () => {
  // Matching is exact: the leading space in " 减重" keeps it from being a choice, so the label stays
  // as typed and the chip falls back to "其他".
  it.each([
    // stored goal, label, chip
    ['减重', '减重', '减重'],
    ['增重', '增重', '增重'],
    ['维持体重', '维持体重', '维持体重'],
    ['其他', '其他', '其他'],
    ['减脂减重', '减重', '减重'],
    ['健康增重', '增重', '增重'],
    ['保持稳定', '维持体重', '维持体重'],
    ['lose_weight', '减重', '减重'],
    ['gain_weight', '增重', '增重'],
    ['maintain', '维持体重', '维持体重'],
    ['增肌塑形', '增肌塑形', '其他'],
    ['shape_up', 'shape_up', '其他'],
    ['备赛', '备赛', '其他'],
    [' 减重', ' 减重', '其他'],
    ['', '', '其他'],
    [null, '', '其他'],
  ])('%j → label %j, chip %j', (goal, label, chip) => {
    expect(goalLabelOf(goal)).toBe(label);
    expect(goalChipOf(goal)).toBe(chip);
  });
});

describe('validateGoalTarget', () => {
  // Lose and gain reject equality, so 70 → 70 fails and 69.9 passes. The maintain band includes
  // its ends: 60 → 62 is 200 hundredths and passes, 62.01 is 201 and fails.
  it.each([
    // goal, current, target, message (null: accepted)
    ['减重', 70, 70, fill(LOSE, '70.0 kg')],
    ['减重', 70, 69.9, null],
    ['减重', 70, 75, fill(LOSE, '70.0 kg')],
    ['减脂减重', 70, 70.5, fill(LOSE, '70.0 kg')],
    ['lose_weight', 70, 71, fill(LOSE, '70.0 kg')],
    ['增重', 60, 60, fill(GAIN, '60.0 kg')],
    ['增重', 60, 60.1, null],
    ['健康增重', 60, 59, fill(GAIN, '60.0 kg')],
    ['维持体重', 60, 62, null],
    ['维持体重', 60, 58, null],
    ['维持体重', 60, 62.01, fill(KEEP, '2 kg')],
    ['维持体重', 60, 57.99, fill(KEEP, '2 kg')],
    // exactly 2.00 kg apart, though the binary difference is 2.0000000000000036
    ['维持体重', 30.02, 32.02, null],
    ['保持稳定', 32.02, 30.02, null],
    ['maintain', 30.02, 32.03, fill(KEEP, '2 kg')],
    ['增肌塑形', 70, 90, null],
    ['shape_up', 70, 40, null],
    ['其他', 70, 90, null],
    ['备赛', 70, 90, null],
    [null, 70, 90, null],
  ])('%j with %d kg → %d kg', (goal, current, target, message) => {
    expect(validateGoalTarget(goal, current, target)).toBe(message);
  });

  it('writes the weights in the display unit, the band fixed in kilograms', () => {
    WeightUnits.current = WeightUnit.jin;
    expect(validateGoalTarget('减重', 70, 71)).toBe(fill(LOSE, '140.0 斤'));
    expect(validateGoalTarget('维持体重', 70, 72)).toBeNull();
    expect(validateGoalTarget('维持体重', 70, 72.01)).toBe(fill(KEEP, '4 斤'));
    // 2 kg is about 4.41 lb, written without decimals as 4 lb; the 2.1 kg gap is still judged in
    // kilograms.
    WeightUnits.current = WeightUnit.lb;
    expect(validateGoalTarget('维持体重', 70, 67.9)).toBe(fill(KEEP, '4 lb'));
  });
});
