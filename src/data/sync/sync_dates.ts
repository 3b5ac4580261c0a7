// The day texts of the sync API: "YYYY-MM-DD" of a local date, and its reading back.
import { localMidnight, parseIso, toLocalDateText } from '../../core/utils/dates';

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Local midnight of a text's leading day; any other text must be a full ISO-8601 date-time. `days` keeps
 * the instants of the texts read so far, for a page whose records share few days.
 */
export function parseSyncDate(text: string, days?: Map<string, number>): Date {
  const known = days?.get(text);
  if (known !== undefined) return new Date(known);
  const m = LEADING_DAY.exec(text);
  const date = m ? localMidnight(Number(m[1]), Number(m[2]), Number(m[3])) : parseIso(text);
  days?.set(text, date.getTime());
  return date;
}

export function formatSyncDate(date: Date): string {
  return toLocalDateText(date);
}
