/*
 * Checks rounding on decimals that binary fractions cannot hold exactly, on exponent notation and
 * on negative digit counts. For 5e-7 to 6 digits the shift gives 0.5, which rounds to 1 and shifts
 * back to 0.000001.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './round';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [-0.5, 0, -1],
    [0.5, 0, 1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1.255, 2, 1.26],
    [4.015, 2, 4.02],
    [4.145, 2, 4.15],
    [4.0005, 3, 4.001],
    [74.845, 2, 74.85],
    [0.15, 1, 0.2],
    [1.45, 1, 1.5],
    [1.44999, 1, 1.4],
    [-0.4, 0, 0],
    [-0.04, 1, 0],
    [1e-7, 2, 0],
    [5e-7, 6, 0.000001],
    [1e21, 2, 1e21],
    [1234.5, -1, 1230],
    [1235, -1, 1240],
    [Number.NaN, 2, Number.NaN],
    [Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY],
  ])('%d to %d digits is %d', (v, d, want) => {
    // Object.is accepts NaN as equal to itself and would reject -0 where -0.4 must give 0.
    expect(Object.is(roundHalfAwayFromZero(v, d), want)).toBe(true);
  });
});
