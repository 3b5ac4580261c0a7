/*
 * Checks the keyboard inset arithmetic against a table of viewport sizes.
 */
import { describe, expect, it } from 'vitest';
import { computeKeyboardInset } from './keyboard_inset';

describe('computeKeyboardInset', () => {
  // After the name come layout height, visual height, offset and expected inset: 915 - 575 - 40 =
  // 300, while 915 - 915 - 12 = -12 becomes 0.
  it.each([
    ['keyboard closed', 915, 915, 0, 0],
    ['keyboard open', 915, 575, 0, 340],
    ['page scrolled inside the visual viewport', 915, 575, 40, 300],
    ['viewport larger than the layout (overscroll) clamps to 0', 915, 915, 12, 0],
    ['fractional sizes stay fractional', 800.5, 500.25, 0, 300.25],
    ['a missing value gives 0', 915, Number.NaN, 0, 0],
  ])('%s', (_name, inner, visual, offsetTop, expected) => {
    expect(computeKeyboardInset(inner, visual, offsetTop)).toBe(expected);
  });
});
