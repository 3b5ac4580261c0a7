/*
 * Checks the phase clock through FastingState: statusAt for the phase at an instant, and
 * finishedWindows for the fasts that have ended. Two builders make running plans, one tied to the
 * local wall clock and one counted in exact milliseconds from its anchor, and tables pair a state
 * and an instant with the expected result. Many rows sit on a boundary, because a span's start
 * counts as begun and its end as passed. A separate test switches the time zone, where the two
 * kinds of plan give different ends.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '../../test/records_fixtures';
import { FastingPhase, FastingPlan, FastingState } from './fasting_state';

/**
 * Months are given as 1 to 12 and shifted for Date. The result is a local wall-clock time, so the
 * instant it stands for depends on the zone in force at the call.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const H = 3_600_000;
const DAY = 24 * H;

/**
 * startMinuteOfDay is hour times 60 plus minute, so 1200 is 20:00 and 1410 is 23:30. Callers pass
 * an anchor at that same time of day, because the clock computes daily starts from the minute and
 * uses the anchor as the lower limit.
 */
function daily(fastHours: number, startMinuteOfDay: number, anchor: Date, historySince: Date | null = null) {
  return new FastingState({
    active: true,
    plan: FastingPlan.fromCode(fastHours === 16 ? '16:8' : 'custom', fastHours),
    startMinuteOfDay,
    anchor,
    dailySchedule: true,
    historySince,
  });
}

/**
 * The anchor alone fixes the rhythm here. With anchorPhase eating and a 14 h fast, the first span
 * after the anchor is the 10 h meal, and the first fast begins at anchor plus 10 h.
 */
function alternating(fastHours: number, anchor: Date, anchorPhase = FastingPhase.fasting) {
  return new FastingState({
    active: true,
    plan: FastingPlan.fromCode(fastHours === 14 ? '14:10' : 'custom', fastHours),
    anchor,
    anchorPhase,
  });
}

const A = local(2024, 3, 1, 8);
const plus = (ms: number) => new Date(A.getTime() + ms);
const daily16 = daily(16, 1200, local(2024, 3, 1, 20));

describe('the phase clock', () => {
  // The last four columns are the phase, start, end and anchor of the status. For the eating
  // anchor at one day and 1 h, one whole day is skipped, so the span runs from 24 h to 34 h; the
  // status anchor is the start of the fast before that meal, 24 h minus 14 h, or 10 h after A.
  it.each<[string, FastingState, Date, FastingPhase, Date | null, Date | null, Date | null]>([
    ['idle without a running plan', FastingState.initial, A, FastingPhase.idle, null, null, null],
    [
      'idle when active without an anchor',
      FastingState.initial.copyWith({ active: true }),
      A,
      FastingPhase.idle,
      null,
      null,
      null,
    ],
    [
      'waiting before the anchor',
      daily16,
      local(2024, 3, 1, 19),
      FastingPhase.waiting,
      null,
      local(2024, 3, 1, 20),
      local(2024, 3, 1, 20),
    ],
    [
      'daily 16 h at 19:59: eating until 20:00',
      daily16,
      local(2024, 3, 5, 19, 59),
      FastingPhase.eating,
      local(2024, 3, 5, 12),
      local(2024, 3, 5, 20),
      local(2024, 3, 4, 20),
    ],
    [
      'daily 16 h at 20:00: fasting until 12:00 tomorrow',
      daily16,
      local(2024, 3, 5, 20),
      FastingPhase.fasting,
      local(2024, 3, 5, 20),
      local(2024, 3, 6, 12),
      local(2024, 3, 5, 20),
    ],
    [
      'daily 16 h at 12:00: the end has passed',
      daily16,
      local(2024, 3, 6, 12),
      FastingPhase.eating,
      local(2024, 3, 6, 12),
      local(2024, 3, 6, 20),
      local(2024, 3, 5, 20),
    ],
    [
      'daily 23 h at 23:30: the end carries into the next day',
      daily(23, 1410, local(2024, 3, 1, 23, 30)),
      local(2024, 3, 5, 23, 45),
      FastingPhase.fasting,
      local(2024, 3, 5, 23, 30),
      local(2024, 3, 6, 22, 30),
      local(2024, 3, 5, 23, 30),
    ],
    [
      'daily 23 h at 23:30, in the hour between',
      daily(23, 1410, local(2024, 3, 1, 23, 30)),
      local(2024, 3, 6, 23),
      FastingPhase.eating,
      local(2024, 3, 6, 22, 30),
      local(2024, 3, 6, 23, 30),
      local(2024, 3, 5, 23, 30),
    ],
    [
      'alternating 14 h, 3 days and 15 h on',
      alternating(14, A),
      plus(3 * DAY + 15 * H),
      FastingPhase.eating,
      plus(3 * DAY + 14 * H),
      plus(4 * DAY),
      plus(3 * DAY),
    ],
    [
      'alternating 14 h, at the end of a fast',
      alternating(14, A),
      plus(3 * DAY + 14 * H),
      FastingPhase.eating,
      plus(3 * DAY + 14 * H),
      plus(4 * DAY),
      plus(3 * DAY),
    ],
    [
      'alternating 14 h, at the start of a fast',
      alternating(14, A),
      plus(4 * DAY),
      FastingPhase.fasting,
      plus(4 * DAY),
      plus(4 * DAY + 14 * H),
      plus(4 * DAY),
    ],
    [
      'alternating from an eating anchor',
      alternating(14, A, FastingPhase.eating),
      plus(DAY + H),
      FastingPhase.eating,
      plus(DAY),
      plus(DAY + 10 * H),
      plus(DAY - 14 * H),
    ],
    [
      'alternating from an eating anchor, in the next fast',
      alternating(14, A, FastingPhase.eating),
      plus(DAY + 11 * H),
      FastingPhase.fasting,
      plus(DAY + 10 * H),
      plus(2 * DAY),
      plus(DAY + 10 * H),
    ],
  ])('%s', (_name, state, t, phase, start, end, anchor) => {
    expect(state.statusAt(t)).toEqual({ phase, start, end, anchor });
  });

  it('follows the wall clock across a DST change in a daily plan, not in an alternating one', () => {
    // The zone has to be set before the dates below are built, because local() reads it at the
    // moment of the call.
    useZone('America/New_York');
    // Clocks go forward at 02:00 on 10 March 2024: that night's fast is one hour shorter.
    const plan = daily(16, 1200, local(2024, 3, 8, 20));
    const status = plan.statusAt(local(2024, 3, 10, 11, 30));
    expect(status).toMatchObject({ phase: FastingPhase.fasting, start: local(2024, 3, 9, 20) });
    expect(status.end).toEqual(local(2024, 3, 10, 12));
    // From 20:00 to 12:00 is 16 hours on the wall clock, but one of them is skipped that night,
    // which leaves 15 real hours.
    expect(status.end!.getTime() - status.start!.getTime()).toBe(15 * H);
    // The first argument equals the start of the fast of the 8th, and the comparison is strict, so
    // that fast is left out and the list begins with the short night of the 9th.
    const windows = plan.finishedWindows(local(2024, 3, 8, 20), local(2024, 3, 11, 13));
    expect(windows.map((w) => (w.end.getTime() - w.start.getTime()) / H)).toEqual([15, 16]);
    expect(windows[0]).toEqual({ start: local(2024, 3, 9, 20), end: local(2024, 3, 10, 12) });

    // The same 16 h counted as an exact duration end at 13:00 instead of 12:00, because the
    // skipped hour is not taken off the fast.
    const exact = alternating(16, local(2024, 3, 9, 20));
    expect(exact.statusAt(local(2024, 3, 10, 11, 30)).end).toEqual(local(2024, 3, 10, 13));
  });
});

describe('finished windows', () => {
  it('gives at most 100 daily windows, oldest first, and the next ones after the last start', () => {
    const now = local(2025, 6, 1, 9);
    const anchor = new Date(now.getTime());
    // Moving the calendar date and then setting the hour keeps the anchor at 20:00 local time,
    // which subtracting 500 times 24 hours would not ensure across a clock change.
    anchor.setDate(anchor.getDate() - 500);
    anchor.setHours(20, 0, 0, 0);
    const plan = daily(16, 1200, anchor);
    const first = plan.finishedWindows(null, now);
    expect(first).toHaveLength(100);
    expect(first[0]).toEqual({ start: anchor, end: plan.dailyEnd(anchor) });
    expect(first[99]!.start).toEqual(plan.dailyStart(anchor, 99));
    // Passing the last returned start as the lower limit is how a caller pages through a long
    // history. Index 99 is excluded, so the next page opens at index 100, and enough of the 500
    // days remain to fill it.
    const next = plan.finishedWindows(first[99]!.start, now);
    expect(next[0]!.start).toEqual(plan.dailyStart(anchor, 100));
    expect(next).toHaveLength(100);
  });

  // In the first row the fast runs from 20:00 to 10:00 but history begins at 09:00, so the window
  // is cut to one hour. The second row passes that cut start back as the limit and gets just the
  // following night.
  it.each<[string, FastingState, Date | null, Date, [Date, Date][]]>([
    [
      'a plan started at 09:00 inside a 20:00 fast counts from the start',
      daily(14, 1200, local(2024, 5, 1, 20), local(2024, 5, 2, 9)),
      null,
      local(2024, 5, 3, 11),
      [
        [local(2024, 5, 2, 9), local(2024, 5, 2, 10)],
        [local(2024, 5, 2, 20), local(2024, 5, 3, 10)],
      ],
    ],
    [
      'after the clamped start only later days count',
      daily(14, 1200, local(2024, 5, 1, 20), local(2024, 5, 2, 9)),
      local(2024, 5, 2, 9),
      local(2024, 5, 3, 11),
      [[local(2024, 5, 2, 20), local(2024, 5, 3, 10)]],
    ],
    [
      'a window ending at the instant asked for has ended',
      daily16,
      null,
      local(2024, 3, 2, 12),
      [[local(2024, 3, 1, 20), local(2024, 3, 2, 12)]],
    ],
    ['the running fast has not ended', daily16, null, local(2024, 3, 2, 11, 59), []],
    ['nothing before the anchor', daily16, null, local(2024, 3, 1, 19), []],
    ['nothing without a running plan', FastingState.initial, null, local(2030, 1, 1), []],
    [
      'alternating windows by exact spans',
      alternating(14, A),
      null,
      plus(2 * DAY + 14 * H),
      [
        [A, plus(14 * H)],
        [plus(DAY), plus(DAY + 14 * H)],
        [plus(2 * DAY), plus(2 * DAY + 14 * H)],
      ],
    ],
    [
      'alternating windows strictly after the last recorded start',
      alternating(14, A),
      plus(DAY),
      plus(2 * DAY + 14 * H),
      [[plus(2 * DAY), plus(2 * DAY + 14 * H)]],
    ],
    [
      'alternating from an eating anchor begins with the next fast',
      alternating(14, A, FastingPhase.eating),
      null,
      plus(DAY + 10 * H),
      [[plus(10 * H), plus(DAY)]],
    ],
  ])('%s', (_name, state, after, until, want) => {
    expect(state.finishedWindows(after, until)).toEqual(want.map(([start, end]) => ({ start, end })));
  });
});
