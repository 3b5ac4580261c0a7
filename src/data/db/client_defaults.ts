// Values the app computes for columns an insert leaves out.
import { v4 } from 'uuid';

/** A new random version-4 UUID, 36 lower-case characters with hyphens. */
export function newUuid(): string {
  return v4();
}

/** The current time in UTC as ISO-8601 text with milliseconds, ending in "Z". */
export function nowUtcIso(nowMs: number = Date.now()): string {
  return new Date(nowMs).toISOString();
}
