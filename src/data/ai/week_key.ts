// The week a weekly plan belongs to: the local date of that week's Monday, stepped back in calendar days
// so a DST change inside the week cannot land on Sunday or Tuesday.
import { addCalendarDays, toLocalDateText } from '../../core/utils/dates';

export function weekKeyOf(at: Date): string {
  const weekday = at.getDay() === 0 ? 7 : at.getDay();
  return toLocalDateText(addCalendarDays(at, -(weekday - 1)));
}
