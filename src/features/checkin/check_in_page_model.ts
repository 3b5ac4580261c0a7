// What the check-in page and its day list show for the rows of one kind: the main button, the calendar
// marks and the tiles of a day.
import { msg } from '../../core/i18n/source_text';
import { toLocalDateText } from '../../core/utils/dates';
import type { DailyEntryRow } from '../../data/db/rows';
import { decodeEntryPayload } from '../../data/repositories/daily_entry_repository';
import { CheckInKind, Meal } from '../../domain/checkin/check_in';
import { mealsOf } from '../../domain/checkin/check_in_payload';
import { isSameLocalDay } from './check_in_form_model';

export interface CheckInButtonState {
  /** A source text. */
  readonly label: string;
  readonly enabled: boolean;
  readonly done: boolean;
}

const OPEN = msg('打卡');

/** The rows of the kind whose day is the calendar day of `day`. */
export function rowsOfDay(rows: readonly DailyEntryRow[], day: Date): DailyEntryRow[] {
  return rows.filter((r) => isSameLocalDay(r.recordDate, day));
}

export function checkInButtonState(
  kind: CheckInKind,
  todayRows: readonly DailyEntryRow[],
): CheckInButtonState {
  if (todayRows.length === 0) return { label: OPEN, enabled: true, done: false };
  if (kind === CheckInKind.water) return { label: msg('今日已打卡'), enabled: false, done: true };
  if (kind === CheckInKind.diet) {
    const meals = mealsOf(todayRows).size;
    if (meals >= Meal.values.length) return { label: msg('今日四餐已打卡'), enabled: false, done: true };
    return { label: msg('已打卡{0}餐 · 继续打卡', meals), enabled: true, done: false };
  }
  return { label: msg('已打卡{0}次 · 再打一次', todayRows.length), enabled: true, done: false };
}

/** The calendar's day keys of every row. */
export function markedDays(rows: readonly DailyEntryRow[]): Set<string> {
  return new Set(rows.map((r) => toLocalDateText(r.recordDate)));
}

export type DayListTile =
  | { readonly type: 'meal'; readonly meal: Meal; readonly row: DailyEntryRow | null }
  | { readonly type: 'row'; readonly row: DailyEntryRow }
  | { readonly type: 'add' };

/**
 * The day list's tiles: for diet one per meal (the first row of that meal, or an empty slot); otherwise one
 * per row and an "add" tile, which a water day with a row does not get.
 */
export function dayListTiles(kind: CheckInKind, dayRows: readonly DailyEntryRow[]): DayListTile[] {
  if (kind === CheckInKind.diet) {
    return Meal.values.map((meal) => ({
      type: 'meal' as const,
      meal,
      row: dayRows.find((r) => decodeEntryPayload(r).meal === meal.code) ?? null,
    }));
  }
  const tiles: DayListTile[] = dayRows.map((row) => ({ type: 'row' as const, row }));
  if (!(kind === CheckInKind.water && dayRows.length > 0)) tiles.push({ type: 'add' });
  return tiles;
}

/** A row has a note when its trimmed note is not empty. */
export function hasNote(row: Pick<DailyEntryRow, 'note'>): boolean {
  return (row.note ?? '').trim() !== '';
}
