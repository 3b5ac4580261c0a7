import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './round';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [-0.5, 0, -1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-0.4, 0, 0],
  ])('%d to %d digits is %d', (v, d, want) => {
    expect(Object.is(roundHalfAwayFromZero(v, d), want)).toBe(true);
  });
});
