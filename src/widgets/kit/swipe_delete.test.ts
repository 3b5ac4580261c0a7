/*
 * Checks the outcome of a released swipe from its offset, the row width and the release speed.
 */
import { describe, expect, it } from 'vitest';
import { swipeReleaseDecision } from './swipe_delete';

describe('a day-list swipe', () => {
  // 40 % of 360 is 144, so 150 dismisses and 140 does not; an offset of 10 misses the fling
  // minimum of 16.
  it.each([
    ['past 40 % of the width', -150, 360, 0, 'dismiss'],
    ['short of 40 %', -140, 360, 0, 'back'],
    ['a fast fling toward the start', -40, 360, -900, 'dismiss'],
    ['a fast fling of a few units', -10, 360, -900, 'back'],
    ['a slow move toward the start', -40, 360, -200, 'back'],
    ['toward the end', 120, 360, 900, 'back'],
    ['before the tile was measured', -150, 0, 0, 'back'],
  ])('%s', (_name, dx, width, velocity, want) => {
    expect(swipeReleaseDecision(dx, width, velocity)).toBe(want);
  });
});
