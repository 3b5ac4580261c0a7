/*
 * Pins `normalizeStamp` to one UTC form with three fraction digits, and to null for everything
 * else.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStamp } from './utc_stamps';

describe('normalizeStamp', () => {
  // Extra fraction digits are cut, not rounded (.4567891 gives .456), and an offset may move the
  // day or year.
  it.each([
    ['2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T01:02:03Z', '2024-05-07T01:02:03.000Z'],
    ['2024-05-07T01:02:03.4567891Z', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T08:02:03.4+08:00', '2024-05-07T00:02:03.400Z'],
    ['2024-05-06T20:32:03.000-0530', '2024-05-07T02:02:03.000Z'],
    ['2024-12-31T23:30:00.000-01:00', '2025-01-01T00:30:00.000Z'],
  ])('writes %s as %s', (text, written) => {
    expect(normalizeStamp(text)).toBe(written);
  });

  // The 9999 stamp is well formed, but its offset carries it into year 10000 in UTC.
  it.each([
    '2024-05-07T01:02:03.456',
    '2024-05-07 01:02:03Z',
    '2024-02-30T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-05-07T24:00:00Z',
    '2024-05-07T01:02:03z',
    '2024-05-07',
    '9999-12-31T23:30:00-01:00',
    '',
  ])('refuses %s', (text) => {
    expect(normalizeStamp(text)).toBeNull();
  });

  it('refuses what is not text', () => {
    expect(normalizeStamp(1715043723456)).toBeNull();
  });
});
