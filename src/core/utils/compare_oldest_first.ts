/** What the oldest-first order reads of a row: its time and, for equal times, its id. */
export interface TimedRow {
  readonly recordDate: Date;
  readonly id: number | string;
}

/**
 * The one order of rows by their time, earliest first; rows of the same instant by id, so "oldest" and
 * "newest" are always defined. Charts, medals, the poster, the history and the cycle analysis all sort with it.
 */
export function compareOldestFirst(a: TimedRow, b: TimedRow): number {
  const byTime = a.recordDate.getTime() - b.recordDate.getTime();
  if (byTime !== 0) return byTime;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}
