/*
 * Checks how many grid tiles count as reached for a given scroll position, view height and column
 * count. Plain objects stand in for the scroller and the grid, since the function reads nothing
 * but offsets, sizes and children.
 */
import { describe, expect, it } from 'vitest';
import { gridTilesInReach } from './medals_page';

/** A scroller and a grid of `tiles` tiles laid out `columns` a row, rows `row` px apart from `gridTop`. */
function layout(
  tiles: number,
  columns: number,
  row: number,
  gridTop: number,
  scrollTop: number,
  height: number,
) {
  // Tiles are 10 px shorter than the row distance, so taking a tile's height for the row distance
  // would be a different number.
  const children = Array.from({ length: tiles }, (_, i) => ({
    offsetTop: gridTop + Math.floor(i / columns) * row,
    offsetHeight: row - 10,
  }));
  const grid = { children, offsetTop: gridTop } as unknown as HTMLElement;
  const scroller = { scrollTop, clientHeight: height } as unknown as HTMLElement;
  return gridTilesInReach(scroller, grid);
}

describe('gridTilesInReach', () => {
  // Scrolled by 600: (600 + 844 + 160 - 508) / 136 = 8.06, so 9 rows or 27 tiles. In two columns,
  // 310 / 100 gives 4 rows or 8 tiles, capped at the 6 there are.
  it.each<[string, Parameters<typeof layout>, number]>([
    // 508 px down, 136 px rows, 844 px view + 160 ahead: (1004 - 508) / 136 -> 4 rows
    ['the rows in view and the margin ahead on opening', [30, 3, 136, 508, 0, 844], 12],
    ['more rows once scrolled', [30, 3, 136, 508, 600, 844], 27],
    ['all tiles once scrolled to the end', [30, 3, 136, 508, 5000, 844], 30],
    ['none while the grid is below the margin', [30, 3, 136, 1200, 0, 844], 0],
    ['whole rows of a two-column grid', [6, 2, 100, 0, 0, 150], 6],
    ['a single row of a short list', [2, 3, 136, 508, 0, 844], 2],
    ['every tile when nothing is laid out', [30, 3, 0, 0, 0, 0], 30],
    ['none of an empty grid', [0, 3, 136, 508, 0, 844], 0],
  ])('%s', (_, args, tiles) => {
    expect(layout(...args)).toBe(tiles);
  });
});
