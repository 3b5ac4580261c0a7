/*
 * Checks the wizard's rules as pure functions: tables feed in answers that differ from the start
 * values in a few fields and compare the exact result. Time is a fixed date passed in as an
 * argument. The display unit is the exception, a global that some tests switch, so it is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCalendarDays, localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { Gender } from '../../data/repositories/user_profile_repository';
import {
  ageOf,
  anomalies,
  canAdvance,
  goalValueOf,
  isLastStep,
  nextMove,
  ONBOARDING_START,
  proposedWeight,
  readHeightInput,
  selectGoal,
  setCurrentWeight,
  setTargetWeight,
  shownWeight,
  stepCount,
  suggestedTarget,
  weightFieldRange,
  type OnboardingAnswers,
} from './onboarding_view_model';

// The unit is shared by the whole module; left on jin or lb, it would change the weight texts and
// ranges later tests expect.
afterEach(() => (WeightUnits.current = WeightUnit.kg));

/**
 * Months count from 0 here, so this is 15 June 2025. The time of day is not midnight, as with a
 * real clock.
 */
const NOW = new Date(2025, 5, 15, 10, 30);
const answers = (over: Partial<OnboardingAnswers> = {}): OnboardingAnswers => ({
  ...ONBOARDING_START,
  ...over,
});
/**
 * Gives 1 January of that year. By mid June the birthday is well past, so yearsAgo(2) is about 896
 * days and counts as age 2.
 */
const yearsAgo = (n: number) => localMidnight(NOW.getFullYear() - n, 1, 1);

describe('suggestedTarget', () => {
  // A gain adds 3 kg, and a loss or other goal takes off 5 kg, before clamping to 20–200: 22 gives
  // 17 and is raised to 20. The result is rounded to 0.1, so 62.37 gives 65.4, but keeping the
  // weight returns 62.37 unrounded.
  it.each([
    ['增重', 65, 68],
    ['增重', 62.37, 65.4],
    // clamped like a loss target: 200 kg must not suggest 203 kg
    ['增重', 200, 200],
    ['增重', 198.5, 200],
    ['维持体重', 65, 65],
    ['维持体重', 62.37, 62.37],
    ['减重', 65, 60],
    ['减重', 22, 20],
    ['减重', 70.04, 65],
    ['其他', 65, 60],
    ['减重', 210, 200],
  ] as const)('%s with %d kg → %d kg', (goal, current, target) => {
    expect(suggestedTarget(goal, current)).toBe(target);
  });

  it('follows the goal and the current weight until the target was moved by hand', () => {
    // Ties the start values together: 65 kg with a loss goal suggests 60 kg, so the constant must
    // change along with the rule.
    expect(answers().targetKg).toBe(suggestedTarget('减重', answers().currentKg));
    let a = selectGoal(answers(), '增重');
    expect(a.targetKg).toBe(68);
    a = selectGoal(a, '维持体重');
    // The result is not assigned, so the current weight in a is still 65 kg and the loss goal
    // below suggests 60 kg.
    expect(setCurrentWeight(a, 70).targetKg).toBe(70);
    // a loss goal leaves the target where it is when the current weight moves
    expect(setCurrentWeight(selectGoal(a, '减重'), 80).targetKg).toBe(60);
    // From here the target counts as edited. Without that flag, the gain goal would give 68 and
    // the new current weight 70.
    a = setTargetWeight(a, 63);
    expect(selectGoal(a, '增重').targetKg).toBe(63);
    expect(setCurrentWeight(a, 70).targetKg).toBe(63);
  });
});

describe('anomalies', () => {
  // Cases sit on both sides of each limit. For example, 28.8 kg at 170 cm is a BMI of about 9.97
  // and warns, while 135 kg at 150 cm is exactly 60 and does not. Some rows set a weight just to
  // keep the BMI rule quiet. Height warnings come before weight, and birth date warnings come
  // last.
  it.each([
    ['start values', {}, []],
    ['121 cm at two', { birthDate: yearsAgo(2), heightCm: 121 }, ['身高 121cm 对于 2岁 来说偏高']],
    ['120 cm at two', { birthDate: yearsAgo(2), heightCm: 120 }, []],
    [
      '79 cm at twelve',
      { birthDate: yearsAgo(13), heightCm: 79, currentKg: 20 },
      ['身高 79cm 对于 13岁 来说偏矮'],
    ],
    ['79 cm at eleven', { birthDate: yearsAgo(11), heightCm: 79, currentKg: 20 }, []],
    ['49 cm at five', { birthDate: yearsAgo(5), heightCm: 49, currentKg: 3 }, ['身高 49cm 超出正常范围']],
    [
      '251 cm',
      { heightCm: 251, currentKg: 60 },
      ['身高 251cm 超出正常范围', '体重 60.0kg 相对身高 251cm 过低'],
    ],
    ['BMI just under 10', { heightCm: 170, currentKg: 28.8 }, ['体重 28.8kg 相对身高 170cm 过低']],
    ['BMI 10', { heightCm: 100, currentKg: 20 }, []],
    ['BMI above 60', { heightCm: 150, currentKg: 135.1 }, ['体重 135.1kg 相对身高 150cm 过高']],
    ['BMI 60', { heightCm: 150, currentKg: 135 }, []],
    ['121 years', { birthDate: yearsAgo(122) }, ['出生年份可能有误']],
    [
      'one year ahead',
      { birthDate: addCalendarDays(NOW, 365) },
      ['身高 170cm 对于 -1岁 来说偏高', '出生日期在未来'],
    ],
    ['364 days ahead', { birthDate: addCalendarDays(NOW, 364), heightCm: 100, currentKg: 20 }, []],
  ] as const)('%s', (_name, over, expected) => {
    expect(anomalies(answers(over), NOW)).toEqual(expected);
  });

  // The BMI is still computed from 28.8 kg; only the text doubles to 57.6 jin.
  it('writes the weight in the display unit without a space', () => {
    WeightUnits.current = WeightUnit.jin;
    expect(anomalies(answers({ currentKg: 28.8 }), NOW)).toEqual(['体重 57.6斤 相对身高 170cm 过低']);
  });

  // The birth date of 20 June 2000 lies 9126 days back, and 9126 / 365 is just over 25. At 364
  // days ahead the division truncates to negative zero, which toBe tells apart from 0, so ageOf
  // has to return a plain 0.
  it.each([
    [null, 25],
    [addCalendarDays(NOW, 364), 0],
    [addCalendarDays(NOW, 365), -1],
    [localMidnight(2000, 1, 1), 25],
    // 365-day years with leap days: a birthday five days ahead already counts
    [localMidnight(2000, 6, 20), 25],
    [localMidnight(2001, 6, 20), 24],
  ])('ageOf(%s) = %d', (birth, age) => expect(ageOf(birth, NOW)).toBe(age));
});

describe('steps', () => {
  // The first column is the page index. Height, weight and confirmation have no condition here, so
  // even 40 cm passes; implausible values are left to the warnings.
  it.each([
    [0, {}, false],
    [0, { nickname: '   ' }, false],
    [0, { nickname: ' 小安 ' }, true],
    [1, {}, false],
    [1, { birthDate: yearsAgo(30) }, true],
    [2, {}, false],
    [2, { gender: Gender.female }, true],
    [3, { heightCm: 40 }, true],
    [4, { goal: '其他' }, false],
    [4, { goal: '其他', customGoal: '  ' }, false],
    [4, { goal: '其他', customGoal: '备赛' }, true],
    [4, { goal: '增重' }, true],
    [5, {}, true],
    [6, {}, true],
  ] as const)('step %d with %j: next allowed %s', (step, over, allowed) => {
    expect(canAdvance(step, answers(over))).toBe(allowed);
  });

  it('has six steps without warnings and seven with, the confirmation page last', () => {
    expect([stepCount([]), isLastStep(5, []), nextMove(5, []), nextMove(4, [])]).toEqual([
      6,
      true,
      'finish',
      'page',
    ]);
    // Only the length of the list matters to these functions, so one warning of any text moves the
    // finish from index 5 to 6.
    const warnings = ['出生日期在未来'];
    expect([
      stepCount(warnings),
      isLastStep(5, warnings),
      nextMove(5, warnings),
      nextMove(6, warnings),
    ]).toEqual([7, false, 'page', 'finish']);
  });

  it('stores the chosen label or the trimmed custom purpose', () => {
    // A custom purpose typed earlier stays in the answers but is ignored while another goal is
    // chosen.
    expect(goalValueOf(answers({ goal: '增重', customGoal: 'x' }))).toBe('增重');
    expect(goalValueOf(answers({ goal: '其他', customGoal: ' 产后恢复 ' }))).toBe('产后恢复');
  });
});

describe('direct input and the weight fields', () => {
  // Both limits are included. The text must be digits only after trimming, so 170.5 is refused as
  // not a number and not as out of range.
  it.each([
    ['170', { cm: 170 }],
    [' 100 ', { cm: 100 }],
    ['250', { cm: 250 }],
    ['99', { error: '身高需在 100-250 cm 之间' }],
    ['251', { error: '身高需在 100-250 cm 之间' }],
    ['', { error: '请输入有效数字' }],
    ['17a', { error: '请输入有效数字' }],
    ['170.5', { error: '请输入有效数字' }],
  ])('height %j', (text, result) => expect(readHeightInput(text)).toEqual(result));

  // At about 2.2046 lb per kg, 20 kg is 44.09 and 200 kg is 440.9, widened to whole numbers as 44
  // and 441. A proposed 10 is first raised to 44.
  it('works in the display unit and reports kilograms', () => {
    WeightUnits.current = WeightUnit.lb;
    expect(weightFieldRange()).toEqual({ lo: 44, hi: 441 });
    expect(shownWeight(65)).toBe(143.3);
    expect(proposedWeight(143.3)).toBe(65);
    expect(proposedWeight(10)).toBe(proposedWeight(44));
    // Rounding to 0.1 happens in the display unit, so 130.1 jin becomes 65.05 kg with both
    // decimals kept. 500 jin is clamped to 400, which is 200 kg.
    WeightUnits.current = WeightUnit.jin;
    expect([weightFieldRange(), shownWeight(65), proposedWeight(130.1), proposedWeight(500)]).toEqual([
      { lo: 40, hi: 400 },
      130,
      65.05,
      200,
    ]);
  });
});
