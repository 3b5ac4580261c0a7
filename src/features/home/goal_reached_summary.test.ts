/*
 * Checks the sentence goalReachedSummary builds from the weight, the target and the overshoot that
 * GoalStatus works out. Up to 0.05 kg under the target no overshoot is named: 69.95 reads as
 * plainly reached, 69.94 adds 0.1 kg.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { GoalStatus } from '../../domain/figures/goal_progress';
import { goalReachedSummary } from './goal_reached_sheet';

afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('goal-reached summary', () => {
  it.each([
    [70.05, '体重已来到 70.0 kg，达成目标 70.0 kg。'],
    [69.95, '体重已来到 70.0 kg，达成目标 70.0 kg。'],
    [69.94, '体重已来到 69.9 kg，达成目标 70.0 kg，超出 0.1 kg。'],
    [69.2, '体重已来到 69.2 kg，达成目标 70.0 kg，超出 0.8 kg。'],
  ])('loss 80 -> 70 at %d', (weight, want) => {
    const overshoot = new GoalStatus(weight, 80, 70).overshootKg;
    expect(goalReachedSummary({ weight, target: 70, overshoot })).toBe(want);
  });
});
