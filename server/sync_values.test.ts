/*
 * Checks that parseDay returns the day of a date text and null for impossible, unpadded or wrongly
 * continued ones.
 */
import { describe, expect, it } from 'vitest';
import { parseDay } from './sync_values';

describe('sync days', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-03-07T00:00:00.000', '2024-03-07'],
    ['2023-02-29', null],
    ['2024-3-7', null],
    ['2024-03-07x', null],
  ])('reads the day of %s as %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });
});
