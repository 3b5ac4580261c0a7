/*
 * Checks the thumb's position and the mapping from a finger's position to a segment, including
 * both ends and a track without width.
 */
import { describe, expect, it } from 'vitest';
import { periodDragIndex, periodThumbAlignment, periodThumbLeft } from './sliding_period_tabs_geometry';

describe('the thumb', () => {
  // For segment 3 of 4 the alignment is 6 / 3 − 1 = 1, and the left edge is 1 × (1 − 1/4) = 0.75.
  it.each<[number, number, number, number]>([
    [2, 3, 1, 2 / 3],
    [1, 3, 0, 1 / 3],
    [0, 3, -1, 0],
    [0, 1, 0, 0],
    [3, 4, 1, 0.75],
    [1, 2, 1, 0.5],
  ])('segment %d of %d sits at %d (left edge at %d of the width)', (selected, n, alignment, left) => {
    expect(periodThumbAlignment(selected, n)).toBeCloseTo(alignment);
    expect(periodThumbLeft(selected, n)).toBeCloseTo(left);
  });
});

describe('the drag index', () => {
  // A boundary belongs to the segment on its right: 99.9 gives 0 and 100 gives 1.
  it.each<[number, number, number, number | null]>([
    [0, 300, 3, 0],
    [99.9, 300, 3, 0],
    [100, 300, 3, 1],
    [299, 300, 3, 2],
    [300, 300, 3, 2], // the right edge itself
    [-40, 300, 3, 0], // past the left end
    [520, 300, 3, 2], // past the right end
    [150, 300, 1, 0],
    [10, 0, 3, null], // no width yet: nothing
  ])('x %d on %d with %d labels is %s', (x, width, n, index) => {
    expect(periodDragIndex(x, width, n)).toBe(index);
  });
});
