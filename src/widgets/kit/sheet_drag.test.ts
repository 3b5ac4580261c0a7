/*
 * Checks how a drag resizes or offsets a sheet, and when letting go closes it, using plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { dragSheetHeight, sheetClosesOnRelease, type SheetHeights } from './sheet_drag';

const overview: SheetHeights = { initial: 0.82, min: 0.55, max: 0.96 };

describe('dragSheetHeight', () => {
  // Against a room of 800, a drag of 300 gives 0.82 − 0.375 = 0.445. That is 0.105 below the
  // minimum of 0.55, so a dismissible sheet moves down 0.105 × 800 = 84.
  it.each<[string, number, number, boolean, number, number]>([
    ['a drag up grows the sheet with the finger', 0.82, -80, true, 0.92, 0],
    ['it stops at the largest height', 0.82, -400, true, 0.96, 0],
    ['a drag down shrinks it', 0.82, 100, true, 0.695, 0],
    ['below the smallest height a dismissible sheet moves down whole', 0.82, 300, true, 0.55, 84],
    ['one that may not be dismissed stays at its smallest height', 0.82, 300, false, 0.55, 0],
  ])('%s', (_, start, dy, dismissible, extent, offset) => {
    const got = dragSheetHeight(overview, start, dy, 800, dismissible);
    expect(got.extent).toBeCloseTo(extent, 6);
    expect(got.offset).toBeCloseTo(offset, 6);
  });

  it('does not move without room', () => {
    expect(dragSheetHeight(overview, 0.82, 50, 0, true)).toEqual({ extent: 0.82, offset: 0 });
  });
});

describe('sheetClosesOnRelease', () => {
  // Speeds of 700 or more decide by direction alone; at rest the offset must exceed half the
  // height, here 200.
  it.each<[number, number, number, boolean]>([
    [10, 400, 800, true],
    [10, 400, -800, false],
    [210, 400, 0, true],
    [190, 400, 0, false],
  ])('offset %d of %d at %d/s closes: %s', (offset, height, velocity, closes) => {
    expect(sheetClosesOnRelease(offset, height, velocity)).toBe(closes);
  });
});
