// The day texts of the sync API: "YYYY-MM-DD" of a local date, and its reading back.
import { localMidnight, parseIso, toLocalDateText } from '../../core/utils/dates';

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Local midnight of a text's leading day; any other text must be a full ISO-8601 date-time. */
export function parseSyncDate(text: string): Date {
  const m = LEADING_DAY.exec(text);
  if (m) return localMidnight(Number(m[1]), Number(m[2]), Number(m[3]));
  return parseIso(text);
}

export function formatSyncDate(date: Date): string {
  return toLocalDateText(date);
}
