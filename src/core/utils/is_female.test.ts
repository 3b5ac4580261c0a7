/*
 * Checks that the cycle views need all their conditions at once: one row meets them all, and each
 * other row breaks a single one, with a missing gender or profile counting as not female.
 */
import { describe, expect, it } from 'vitest';
import { showCycleViews } from './is_female';

describe('showCycleViews', () => {
  it.each([
    ['female', true, true, true],
    ['female', false, true, false],
    ['female', true, false, false],
    ['male', true, true, false],
    [null, true, true, false],
  ])('%s, answered %s, on home %s', (gender, answered, onHome, want) => {
    expect(showCycleViews({ gender }, answered, onHome)).toBe(want);
  });

  it('is off without a profile', () => {
    expect(showCycleViews(null, true, true)).toBe(false);
  });
});
