/*
 * Checks the month grid and the rules around it, with no view rendered. The calls chain as
 * follows: `dayLookups` feeds `monthCells`, whose cells go to `cellMark` and then `cellSlot`, or
 * to `rangeRole` with the range that `tapRange` returned. Most dates are compared through
 * `dayKey`, so expectations are local calendar days rather than instants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import {
  cellMark,
  cellSlot,
  dayKey,
  dayLookups,
  flingMonthStep,
  monthCells,
  nextMonth,
  prevMonth,
  rangeRole,
  tapRange,
  withinBounds,
  type DayCell,
} from './month_calendar_cells';

/**
 * Takes months from 1, while `new Date` counts them from 0: `day(2026, 3, 1)` and `new Date(2026,
 * 2, 1)` are the same midnight.
 */
const day = (y: number, m: number, d: number) => localMidnight(y, m, d);
const keys = (cells: DayCell[]) => cells.map((c) => c.key);
const MINT_PALE = 0xffd8ff70;

describe('monthCells', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Columns after the month are leading days, trailing days, rows, first key and last key. A
  // Sunday 1st has `getDay()` 0, so (0 + 6) % 7 + 1 = 7 and six days lead; February 2026 then
  // fills 6 + 28 + 1 = 35 cells, five rows. February 2027 starts on a Monday and fills four rows
  // exactly.
  it.each<[string, string, Date, number, number, number, string, string]>([
    ['Feb 2026 (1st a Sunday)', 'Asia/Shanghai', day(2026, 2, 10), 6, 1, 5, '2026-01-26', '2026-03-01'],
    ['Mar 2025 (1st a Saturday)', 'Asia/Shanghai', day(2025, 3, 1), 5, 6, 6, '2025-02-24', '2025-04-06'],
    ['Feb 2027 (1st a Monday)', 'Asia/Shanghai', day(2027, 2, 28), 0, 0, 4, '2027-02-01', '2027-02-28'],
    // summer time starts on 9 March 2025 there: still one cell per calendar day
    [
      'Mar 2025 in New York',
      'America/New_York',
      new Date(2025, 2, 15, 12),
      5,
      6,
      6,
      '2025-02-24',
      '2025-04-06',
    ],
  ])('%s in %s', (_name, tz, month, leading, trailing, rows, firstKey, lastKey) => {
    process.env.TZ = tz;
    const cells = monthCells(month, new Date(2020, 0, 1));
    // `cells[leading]` should be the 1st, so outside cells dated before it are the leading ones
    // and trailing ones stay out of the count.
    expect(cells.filter((c) => c.outside && c.date < cells[leading]!.date)).toHaveLength(leading);
    expect(cells.length).toBe(rows * 7);
    expect(cells.filter((c) => !c.outside).length + leading + trailing).toBe(rows * 7);
    expect([cells[0]!.key, cells.at(-1)!.key]).toEqual([firstKey, lastKey]);
    expect(new Set(keys(cells)).size).toBe(cells.length);
    // Stepping by 24 hours over the 23-hour day of 9 March would land on 01:00 of the 10th, and
    // this line would catch it.
    expect(cells.every((c) => c.date.getHours() === 0 && c.date.getMinutes() === 0)).toBe(true);
  });

  it('marks today, the future and the outside days; today among the trailing days is not today', () => {
    const now = new Date(2026, 2, 1, 15, 30); // Sunday 1 March 2026, afternoon
    const feb = monthCells(day(2026, 2, 1), now);
    const lastCell = feb.at(-1)!;
    // The cell is 1 March, the same day as `now`, yet trailing cells are added with `canBeToday`
    // false. It is not future either, because its midnight equals today's instead of following it.
    expect([lastCell.key, lastCell.outside, lastCell.today, lastCell.future]).toEqual([
      '2026-03-01',
      true,
      false,
      false,
    ]);
    const mar = monthCells(day(2026, 3, 1), now);
    const flags = (key: string) => {
      const c = mar.find((x) => x.key === key)!;
      return [c.outside, c.today, c.future];
    };
    expect(flags('2026-02-28')).toEqual([true, false, false]); // a leading day
    expect(flags('2026-03-01')).toEqual([false, true, false]);
    expect(flags('2026-03-02')).toEqual([false, false, true]);
    expect(flags('2026-04-05')).toEqual([true, false, true]);
    // a leading cell can be today: the last days of February seen from March
    const seenFromMarch = monthCells(day(2026, 3, 1), new Date(2026, 1, 27, 9));
    expect(seenFromMarch.find((c) => c.key === '2026-02-27')!.today).toBe(true);
  });

  it('looks up weights and the last live menstrual record of each day', () => {
    // Days are keyed by local date, so the two logs of the 3rd count once. For phases the later
    // entry in list order overwrites the earlier, which gives the 4th its second phase.
    const lookups = dayLookups(
      [
        { recordDate: new Date(2026, 2, 3, 7, 10) },
        { recordDate: new Date(2026, 2, 3, 21) },
        { recordDate: new Date(2026, 2, 7, 7) },
      ],
      [
        { recordDate: new Date(2026, 2, 3, 8), phase: '经期中', isDeleted: false },
        { recordDate: new Date(2026, 2, 4, 8), phase: '经期前', isDeleted: false },
        { recordDate: new Date(2026, 2, 4, 9), phase: '经期后', isDeleted: false },
        { recordDate: new Date(2026, 2, 5, 8), phase: '经期中', isDeleted: true },
      ],
    );
    const cells = monthCells(day(2026, 3, 1), new Date(2026, 2, 20), lookups);
    const at = (d: number) => cells.find((c) => c.key === dayKey(day(2026, 3, d)))!;
    const view = (c: DayCell, colours?: Map<string, number>) => {
      const mark = cellMark(c, colours, MINT_PALE);
      return [mark.kind, cellSlot(c, mark)];
    };
    // The weight colour is chosen before the phase is looked at, so the bar gives way to the dot.
    expect(view(at(3))).toEqual(['colour', 'dot']); // weight and cycle: the weight mark and the dot
    expect(at(4).phase).toBe('经期后');
    expect(view(at(4))).toEqual(['menstrual', 'bar']);
    expect(view(at(5))).toEqual(['none', null]); // the deleted record colours nothing
    // Nothing is recorded on the 20th, but it is the day passed as `now`, and today takes the slot
    // whatever the mark.
    expect(view(at(20))).toEqual(['none', 'today']);
    // with day colours only the map marks: a weight without an entry is unmarked
    const colours = new Map([[dayKey(day(2026, 3, 6)), 0xff00aa00]]);
    expect(view(at(7), colours)).toEqual(['none', null]);
    // The map has no entry for the 3rd, so its weight is ignored and the phase decides the mark.
    expect(view(at(3), colours)).toEqual(['menstrual', 'bar']);
    expect(cellMark(at(6), colours, MINT_PALE)).toEqual({ kind: 'colour', colour: 0xff00aa00 });
  });
});

describe('month steps', () => {
  // The year edges rely on month overflow: January asks `localMidnight` for month 0 and December
  // for month 13.
  it.each<[Date, string, string]>([
    [day(2026, 1, 1), '2025-12-01', '2026-02-01'],
    [day(2025, 12, 1), '2025-11-01', '2026-01-01'],
    [day(2024, 3, 1), '2024-02-01', '2024-04-01'],
  ])('around %s', (month, prev, next) => {
    expect([dayKey(prevMonth(month)), dayKey(nextMonth(month))]).toEqual([prev, next]);
  });

  // The threshold of 200 is inclusive in both directions. NaN needs the finite check: `NaN < 200`
  // and `NaN < 0` are both false, so it would otherwise step by -1.
  it.each<[number, number]>([
    [-199, 0],
    [-200, 1],
    [200, -1],
    [199.9, 0],
    [-1500, 1],
    [0, 0],
    [Number.NaN, 0],
  ])('a fling of %d units/s steps %d months', (velocity, step) => {
    expect(flingMonthStep(velocity)).toBe(step);
  });
});

describe('range picking', () => {
  it('first tap the start, second the end; an earlier second day turns the range; a third starts anew', () => {
    // The 15:00 tap is cut to midnight; `rangeRole` compares exact times with the cells' midnights
    // and would not find the start otherwise.
    let range = tapRange({ start: null, end: null }, new Date(2026, 2, 10, 15));
    expect([dayKey(range.start!), range.end]).toEqual(['2026-03-10', null]);
    range = tapRange(range, day(2026, 3, 14));
    expect([dayKey(range.start!), dayKey(range.end!)]).toEqual(['2026-03-10', '2026-03-14']);
    const cells = monthCells(day(2026, 3, 1), new Date(2026, 2, 20));
    // Keys are zero-padded, so comparing them as text follows date order; the filter keeps the 9th
    // to the 15th, one day beyond each end.
    const roles = cells
      .filter((c) => c.key >= '2026-03-09' && c.key <= '2026-03-15')
      .map((c) => rangeRole(range, c));
    expect(roles).toEqual([null, 'start', 'within', 'within', 'within', 'end', null]);
    range = tapRange(range, day(2026, 3, 2));
    expect([dayKey(range.start!), range.end]).toEqual(['2026-03-02', null]);
    // Only a start is set here, so the earlier tap becomes the start and 2 March moves to the end.
    range = tapRange(range, day(2026, 2, 27));
    expect([dayKey(range.start!), dayKey(range.end!)]).toEqual(['2026-02-27', '2026-03-02']);
  });

  it.each<[Date, boolean]>([
    [new Date(2026, 2, 1, 0, 0), true],
    [new Date(2026, 1, 28, 23, 59), false],
    [new Date(2026, 2, 31, 23, 59), true],
    [day(2026, 4, 1), false],
  ])('%s within 1 to 31 March: %s', (date, inside) => {
    // Both bounds are reduced to their day: `first` at noon still admits 00:00 on 1 March, and
    // `last` at midnight admits 23:59 on the 31st.
    expect(withinBounds(date, { first: new Date(2026, 2, 1, 12), last: day(2026, 3, 31) })).toBe(inside);
  });
});
