// The day cells of one month, Monday first, and the rules of the month calendar that need no view:
// marks, the slot under the number, month steps, the fling and the range picking.
import { localMidnight, startOfLocalDay, toLocalDateText } from '../../core/utils/dates';

/** `YYYY-MM-DD` of the date in local time (the year padded to four digits). */
export const dayKey = (date: Date): string => toLocalDateText(date);

export interface DayCell {
  /** Local midnight. */
  readonly date: Date;
  readonly key: string;
  /** Of the previous or the next month. */
  readonly outside: boolean;
  readonly today: boolean;
  /** After today's midnight. */
  readonly future: boolean;
  readonly hasWeight: boolean;
  /** The day's menstrual phase, or null. */
  readonly phase: string | null;
}

export interface WeightRowLike {
  readonly recordDate: Date;
}

export interface MenstrualRowLike {
  readonly recordDate: Date;
  readonly phase: string;
  readonly isDeleted: boolean;
}

export function firstOfMonth(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, 1);
}

export const prevMonth = (month: Date): Date => localMidnight(month.getFullYear(), month.getMonth(), 1);
export const nextMonth = (month: Date): Date => localMidnight(month.getFullYear(), month.getMonth() + 2, 1);

/** Days with a weight log, and the phase of each day's last menstrual record that is not deleted. */
export function dayLookups(
  weightLogs: readonly WeightRowLike[],
  menstrualRecords: readonly MenstrualRowLike[],
): { readonly weights: ReadonlySet<string>; readonly phases: ReadonlyMap<string, string> } {
  const weights = new Set(weightLogs.map((l) => dayKey(l.recordDate)));
  const phases = new Map<string, string>();
  for (const r of menstrualRecords) if (!r.isDeleted) phases.set(dayKey(r.recordDate), r.phase);
  return { weights, phases };
}

/** The cells of `month` (any date in it): leading days of the previous month, its days, trailing days to a full week. */
export function monthCells(
  month: Date,
  now: Date,
  lookups: ReturnType<typeof dayLookups> = { weights: new Set(), phases: new Map() },
): DayCell[] {
  const first = firstOfMonth(month);
  const year = first.getFullYear();
  const m = first.getMonth() + 1;
  const today = startOfLocalDay(now);
  const weekday = ((first.getDay() + 6) % 7) + 1; // 1 = Monday .. 7 = Sunday
  const days = localMidnight(year, m + 1, 0).getDate();
  const cells: DayCell[] = [];
  const add = (date: Date, outside: boolean, canBeToday: boolean) => {
    const key = dayKey(date);
    cells.push({
      date,
      key,
      outside,
      today: canBeToday && date.getTime() === today.getTime(),
      future: today.getTime() < date.getTime(),
      hasWeight: lookups.weights.has(key),
      phase: lookups.phases.get(key) ?? null,
    });
  };
  for (let i = weekday - 1; i >= 1; i--) add(localMidnight(year, m, 1 - i), true, true);
  for (let d = 1; d <= days; d++) add(localMidnight(year, m, d), false, true);
  for (let d = 1; cells.length % 7 !== 0; d++) add(localMidnight(year, m + 1, d), true, false);
  return cells;
}

export type CellMark =
  | { readonly kind: 'colour'; readonly colour: number }
  | { readonly kind: 'menstrual' }
  | { readonly kind: 'none' };

/** With day colours they alone decide; without, a weight log marks the day in the palette's mintPale. */
export function cellMark(
  cell: DayCell,
  dayColours: ReadonlyMap<string, number> | undefined,
  mintPale: number,
): CellMark {
  const colour = dayColours ? dayColours.get(cell.key) : cell.hasWeight ? mintPale : undefined;
  if (colour !== undefined) return { kind: 'colour', colour };
  return cell.phase !== null ? { kind: 'menstrual' } : { kind: 'none' };
}

/** What the slot under the number holds, in this order: "今", a dot for a marked day, a bar for a cycle day. */
export function cellSlot(cell: DayCell, mark: CellMark): 'today' | 'dot' | 'bar' | null {
  if (cell.today) return 'today';
  if (mark.kind === 'colour') return 'dot';
  if (cell.phase !== null) return 'bar';
  return null;
}

/** A horizontal fling of at least 200 units/s changes the month: to the left the next, to the right the previous. */
export function flingMonthStep(velocity: number): -1 | 0 | 1 {
  if (!Number.isFinite(velocity) || Math.abs(velocity) < 200) return 0;
  return velocity < 0 ? 1 : -1;
}

export interface DateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

export interface DateBounds {
  /** The first and last tappable days (local dates; either may be absent). */
  readonly first?: Date;
  readonly last?: Date;
}

export function withinBounds(date: Date, bounds: DateBounds): boolean {
  const day = startOfLocalDay(date).getTime();
  if (bounds.first && day < startOfLocalDay(bounds.first).getTime()) return false;
  if (bounds.last && day > startOfLocalDay(bounds.last).getTime()) return false;
  return true;
}

/**
 * Range picking: the first tap sets the start, the second the end (an earlier second day becomes the
 * start instead, so the range always runs forwards); a tap on a complete range starts a new one.
 */
export function tapRange(range: DateRange, date: Date): DateRange {
  const day = startOfLocalDay(date);
  if (!range.start || range.end) return { start: day, end: null };
  if (day.getTime() < range.start.getTime()) return { start: day, end: range.start };
  return { start: range.start, end: day };
}

/** How a cell sits in a range: its ends, between them, or outside it. */
export function rangeRole(range: DateRange, cell: DayCell): 'start' | 'end' | 'within' | null {
  const t = cell.date.getTime();
  const start = range.start?.getTime();
  const end = range.end?.getTime();
  if (t === start) return 'start';
  if (t === end) return 'end';
  if (start !== undefined && end !== undefined && t > start && t < end) return 'within';
  return null;
}
