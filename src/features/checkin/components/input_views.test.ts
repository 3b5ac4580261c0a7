/*
 * Checks the pure sizing and paging arithmetic of the check-in inputs at ordinary values and at
 * both limits, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Mood } from '../../../domain/checkin/check_in';
import { intensityBarWidth } from './intensity_bars';
import { MOOD_PAGE_FRACTION, moodPageAt } from './mood_carousel';

describe('check-in input views', () => {
  it.each([
    [200, 28],
    [100, 18],
    [400, 52],
  ])('intensity bars in %s wide room are %s wide', (room, width) => {
    // 200 / 5 - 12 is 28; 100 gives 8, raised to 18; 400 gives 68, cut to 52.
    expect(intensityBarWidth(room)).toBe(width);
  });

  it.each([
    [0, 0],
    [50, 0],
    [80, 1],
    [4 * 360 * MOOD_PAGE_FRACTION, 4],
    [99_999, Mood.values.length - 1],
    [-20, 0],
  ])('a pager scrolled to %s shows mood %s in the middle', (scroll, page) => {
    // A page is 129.6 wide here, so 50 rounds to page 0 and 80 to page 1.
    expect(moodPageAt(scroll, 360 * MOOD_PAGE_FRACTION)).toBe(page);
  });
});
