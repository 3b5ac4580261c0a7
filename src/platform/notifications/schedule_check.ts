import { nextOccurrence } from './next_occurrence';
import type { ScheduleRequest } from './types';

/** The first firing time of a request, or a clear error for one that can never fire. */
export function firstFiring(request: ScheduleRequest, nowMs: number): number {
  if (!Number.isInteger(request.id)) throw new TypeError(`notification id must be an integer: ${request.id}`);
  const first = nextOccurrence(request.at, request.repeat, nowMs);
  if (first === null) throw new RangeError('Scheduled time must be in the future');
  return first;
}
