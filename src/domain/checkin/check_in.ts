import { checkInKindFromCode, type CheckInKind } from '../../core/constants/check_in_codes';
import type { DailyEntryRow } from '../../data/db/rows';

/** The check-in kind of a daily entry; null for fasting windows, reviews and other kinds. */
export function checkInKind(row: Pick<DailyEntryRow, 'kind'>): CheckInKind | null {
  return checkInKindFromCode(row.kind);
}
