// The check-in kinds and choices live in core/constants/check_in_codes (the data layer stores their codes);
// the check-in screens and logic take them from here along with what is read off a daily entry.
import { checkInKindFromCode, type CheckInKind } from '../../core/constants/check_in_codes';
import type { DailyEntryRow } from '../../data/db/rows';

export {
  CheckInKind,
  checkInKindFromCode,
  Meal,
  mealFromCode,
  Mood,
  moodFromCode,
  WaterLevel,
  waterLevelFromCode,
} from '../../core/constants/check_in_codes';

/** The check-in kind of a daily entry; null for fasting windows, reviews and other kinds. */
export function checkInKind(row: Pick<DailyEntryRow, 'kind'>): CheckInKind | null {
  return checkInKindFromCode(row.kind);
}
