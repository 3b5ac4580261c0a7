/*
 * Sorts small sets of rows with the comparator and checks the resulting order of ids, for
 * different times and for ties.
 */
import { describe, expect, it } from 'vitest';
import { compareOldestFirst, type TimedRow } from './compare_oldest_first';

/**
 * Offsets in the text are resolved by Date, so rows compare as instants.
 */
const at = (text: string, id: number | string): TimedRow => ({ recordDate: new Date(text), id });

describe('compareOldestFirst', () => {
  it.each<[string, TimedRow[], (number | string)[]]>([
    [
      'earliest first',
      [
        at('2026-03-02T08:00:00+08:00', 1),
        at('2026-03-01T21:00:00+08:00', 2),
        at('2026-03-01T07:00:00+08:00', 3),
      ],
      [3, 2, 1],
    ],
    [
      'the same instant by id, whatever the input order',
      [
        at('2026-03-01T08:00:00+08:00', 12),
        at('2026-03-01T08:00:00+08:00', 3),
        at('2026-03-01T08:00:00+08:00', 7),
      ],
      [3, 7, 12],
    ],
    [
      'the same instant, text ids',
      [at('2026-03-01T08:00:00Z', 'b'), at('2026-03-01T08:00:00Z', 'a')],
      ['a', 'b'],
    ],
    ['one millisecond apart', [at('2026-03-01T08:00:00.001Z', 1), at('2026-03-01T08:00:00.000Z', 2)], [2, 1]],
  ])('%s', (_name, rows, ids) => {
    // Sorting works in place, hence the copy. Numeric ids must sort as numbers: as text, 12 would
    // come before 3.
    expect([...rows].sort(compareOldestFirst).map((r) => r.id)).toEqual(ids);
  });
});
