import { LATEST_STAMP_MS, zonedStampMs } from '../src/core/constants/record_limits';

/**
 * Stamps arrive as ISO-8601 date-times with a zone ("Z" or an offset) and any number of fraction
 * digits; the stand-in keeps only milliseconds and writes them back in the one form
 * YYYY-MM-DDTHH:mm:ss.sssZ, which both sides compare as text. The phone reads the same table of
 * limits (years 0100-9999 in UTC).
 */

/** Milliseconds since the epoch of a stamp, or null when the text is not such a stamp. */
export function stampMs(text: unknown): number | null {
  return zonedStampMs(text);
}

/** The one written form of a stamp, or null when the text is not a stamp (or leaves years 0100-9999). */
export function normalizeStamp(text: unknown): string | null {
  const ms = stampMs(text);
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The stamp the server stores for a write stamped `ms`: a clock running ahead of the server's by more
 * than a few minutes would win every later merge, so such a stamp becomes the server's time.
 */
export function clampStampMs(ms: number, nowMs: number, leadMs: number): number {
  return ms > nowMs + leadMs ? Math.min(nowMs, LATEST_STAMP_MS) : ms;
}
