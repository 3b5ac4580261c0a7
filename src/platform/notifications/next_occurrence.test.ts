/*
 * Tests the next firing time of one-offs and repeats, written as wall-clock times in a named zone.
 * Each row is turned into epoch milliseconds for the call, and the result is turned back into
 * local time, so a repeat that drifted by an hour at a DST change would show.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { nextOccurrence } from './next_occurrence';
import type { RepeatMatch } from './types';

const ms = (zoned: string) => Temporal.ZonedDateTime.from(zoned).epochMilliseconds;
/**
 * Drops the offset and keeps the local time, with seconds, hence the `08:00:00` in the expected
 * values.
 */
const iso = (epochMs: number, tz: string) =>
  Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(tz).toPlainDateTime().toString();

describe('nextOccurrence', () => {
  // Columns are name, start, repeat, the moment to look after, and the expected local time. In the
  // weeks-later row 49 whole days have passed, so the search starts at day 48 (18 April) and walks
  // to 20 April. In the spring row a plain 24 hours would land on 09:00.
  it.each<[string, string, RepeatMatch | null, string, string | null]>([
    [
      'a future one-off fires as given',
      '2024-03-01T08:00[Asia/Shanghai]',
      null,
      '2024-03-01T07:00[Asia/Shanghai]',
      '2024-03-01T08:00:00',
    ],
    [
      'a past one-off never fires',
      '2024-03-01T08:00[Asia/Shanghai]',
      null,
      '2024-03-01T08:00[Asia/Shanghai]',
      null,
    ],
    [
      'daily, later the same day is the next day',
      '2024-03-01T08:00[Asia/Shanghai]',
      'daily',
      '2024-03-01T09:00[Asia/Shanghai]',
      '2024-03-02T08:00:00',
    ],
    [
      'daily, weeks later',
      '2024-03-01T08:00[Asia/Shanghai]',
      'daily',
      '2024-04-20T07:59[Asia/Shanghai]',
      '2024-04-20T08:00:00',
    ],
    [
      'daily across the spring DST change keeps 08:00',
      '2024-03-09T08:00[America/New_York]',
      'daily',
      '2024-03-09T09:00[America/New_York]',
      '2024-03-10T08:00:00',
    ],
    [
      'daily across the autumn DST change keeps 08:00',
      '2024-11-02T08:00[America/New_York]',
      'daily',
      '2024-11-03T07:30[America/New_York]',
      '2024-11-03T08:00:00',
    ],
    [
      'weekly keeps the weekday',
      '2024-03-01T20:00[Asia/Shanghai]',
      'weekly',
      '2024-03-05T00:00[Asia/Shanghai]',
      '2024-03-08T20:00:00',
    ],
    [
      'weekly across DST',
      '2024-03-03T21:00[America/New_York]',
      'weekly',
      '2024-03-04T00:00[America/New_York]',
      '2024-03-10T21:00:00',
    ],
  ])('%s', (_name, at, repeat, after, expected) => {
    // Takes the zone from between the brackets, `Asia/Shanghai` for the first row.
    const tz = at.slice(at.indexOf('[') + 1, -1);
    const next = nextOccurrence({ epochMs: ms(at), timeZone: tz }, repeat, ms(after));
    expect(next === null ? null : iso(next, tz)).toBe(expected);
  });

  it('rejects an unknown zone', () => {
    // The zone is resolved before any time is compared, so the error does not depend on the
    // schedule being past.
    expect(() => nextOccurrence({ epochMs: 0, timeZone: 'Mars/Olympus' }, 'daily', 1)).toThrow(RangeError);
  });
});
