import { Temporal } from 'temporal-polyfill';
import type { RepeatMatch, ZonedInstant } from './types';

/**
 * The first time the schedule fires after `afterMs`: the instant itself, or for a repeat the same wall-clock time
 * (and weekday) in the zone on a later day, so a daily 08:00 stays 08:00 across a DST change. Null for a one-off
 * that is already past. Throws a RangeError for an unknown time zone.
 */
export function nextOccurrence(
  at: ZonedInstant,
  repeat: RepeatMatch | null | undefined,
  afterMs: number,
): number | null {
  const start = Temporal.Instant.fromEpochMilliseconds(at.epochMs).toZonedDateTimeISO(at.timeZone);
  if (at.epochMs > afterMs) return at.epochMs;
  if (!repeat) return null;
  const stepDays = repeat === 'daily' ? 1 : 7;
  // Jump close by whole steps, then walk: a DST shift moves an occurrence by at most an hour or so.
  let n = Math.max(0, Math.floor((afterMs - at.epochMs) / (stepDays * 86_400_000)) - 1);
  for (;;) {
    const candidate = start.add({ days: n * stepDays }).epochMilliseconds;
    if (candidate > afterMs) return candidate;
    n++;
  }
}
