// The phase clock of a fasting plan and the fasting windows that have finished: pure functions of the
// schedule and the instants passed in. A daily schedule follows the local wall clock (a fast across a
// DST change lasts an hour more or less); alternating spans are exact durations from the anchor.
import type { FastingPlan } from './fasting_plan';
import { FastingPhase, IDLE_STATUS, type FastingStatus, type FastingWindow } from './fasting_phase';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
export const MAX_FINISHED_WINDOWS = 100;

/** What the clock reads of a fasting state. */
export interface FastingSchedule {
  readonly active: boolean;
  readonly plan: FastingPlan;
  readonly startMinuteOfDay: number;
  readonly anchor: Date | null;
  readonly anchorPhase: FastingPhase;
  readonly dailySchedule: boolean;
  readonly historySince: Date | null;
}

/** Local wall-clock time: the calendar day of `day` moved by `dayOffset`, at `hour`:`minute` (both roll over). */
function localAt(day: Date, dayOffset: number, hour: number, minute: number): Date {
  const d = new Date(0);
  // setFullYear, unlike the Date constructor, keeps years 0–99 as they are.
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** The daily start of the fast on the calendar day of `t` moved by `dayOffset` days. */
export function dailyStart(s: FastingSchedule, t: Date, dayOffset = 0): Date {
  return localAt(t, dayOffset, Math.floor(s.startMinuteOfDay / 60), s.startMinuteOfDay % 60);
}

/** The end of the daily fast that starts at `start`: the start's wall-clock hour plus the plan's hours. */
export function dailyEnd(s: FastingSchedule, start: Date): Date {
  const hour = Math.floor(s.startMinuteOfDay / 60) + s.plan.fastHours;
  return localAt(start, 0, hour, s.startMinuteOfDay % 60);
}

export function nextDailyStart(s: FastingSchedule, now: Date): Date {
  const today = dailyStart(s, now, 0);
  return today.getTime() > now.getTime() ? today : dailyStart(s, now, 1);
}

/** The daily start at or before `t`. */
function dailyStartAtOrBefore(s: FastingSchedule, t: Date): Date {
  const today = dailyStart(s, t, 0);
  return today.getTime() > t.getTime() ? dailyStart(s, t, -1) : today;
}

function spanMs(s: FastingSchedule, phase: FastingPhase): number {
  return (phase === FastingPhase.fasting ? s.plan.fastHours : s.plan.eatHours) * HOUR_MS;
}

function flip(phase: FastingPhase): FastingPhase {
  return phase === FastingPhase.fasting ? FastingPhase.eating : FastingPhase.fasting;
}

/** Whole 24-hour days from `from` to `to`, truncated toward zero. */
function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** The phase at `t`. A span's start counts as begun at that instant, its end as passed. */
export function statusAt(s: FastingSchedule, t: Date): FastingStatus {
  const anchor = s.anchor;
  if (!s.active || anchor === null) return IDLE_STATUS;
  const at = t.getTime();
  if (at < anchor.getTime()) return { phase: FastingPhase.waiting, start: null, end: anchor, anchor };
  if (s.dailySchedule) {
    const start = dailyStartAtOrBefore(s, t);
    const end = dailyEnd(s, start);
    if (at < end.getTime()) return { phase: FastingPhase.fasting, start, end, anchor: start };
    return { phase: FastingPhase.eating, start: end, end: dailyStart(s, start, 1), anchor: start };
  }
  // One fast and one meal make 24 h, so whole days keep the alignment and the loop runs at most twice.
  let phase = s.anchorPhase;
  let c = anchor.getTime() + wholeDays(anchor, t) * DAY_MS;
  let n = c + spanMs(s, phase);
  while (at >= n) {
    phase = flip(phase);
    c = n;
    n = c + spanMs(s, phase);
  }
  const cycleStart = phase === FastingPhase.fasting ? c : c - spanMs(s, FastingPhase.fasting);
  return { phase, start: new Date(c), end: new Date(n), anchor: new Date(cycleStart) };
}

/**
 * The fasting windows that ended by `until` and began after `after` (strictly, so a window is never
 * returned twice), oldest first, at most 100. A daily schedule never counts time before `historySince`.
 */
export function finishedWindows(s: FastingSchedule, after: Date | null, until: Date): FastingWindow[] {
  const anchor = s.anchor;
  if (!s.active || anchor === null || until.getTime() < anchor.getTime()) return [];
  return s.dailySchedule
    ? dailyWindows(s, anchor, after, until)
    : alternatingWindows(s, anchor, after, until);
}

function dailyWindows(s: FastingSchedule, anchor: Date, after: Date | null, until: Date): FastingWindow[] {
  const windows: FastingWindow[] = [];
  const since = s.historySince;
  let b = dailyStart(s, after ?? anchor, 0);
  if (b.getTime() < anchor.getTime()) b = dailyStart(s, anchor, 0);
  while (b.getTime() < until.getTime()) {
    const c = dailyEnd(s, b);
    if (c.getTime() <= until.getTime()) {
      const counts =
        (since === null || since.getTime() < c.getTime()) &&
        (after === null || after.getTime() < b.getTime());
      if (counts) {
        const start = since !== null && since.getTime() > b.getTime() ? since : b;
        if (start.getTime() < c.getTime()) windows.push({ start, end: c });
      }
      if (windows.length >= MAX_FINISHED_WINDOWS) break;
    }
    b = dailyStart(s, b, 1);
  }
  return windows;
}

function alternatingWindows(
  s: FastingSchedule,
  anchor: Date,
  after: Date | null,
  until: Date,
): FastingWindow[] {
  const windows: FastingWindow[] = [];
  const days = after === null ? 0 : Math.max(0, wholeDays(anchor, after));
  let c = anchor.getTime() + days * DAY_MS;
  let phase = s.anchorPhase;
  while (c < until.getTime()) {
    const n = c + spanMs(s, phase);
    if (phase === FastingPhase.fasting && n <= until.getTime() && (after === null || c > after.getTime())) {
      windows.push({ start: new Date(c), end: new Date(n) });
      if (windows.length >= MAX_FINISHED_WINDOWS) break;
    }
    phase = flip(phase);
    c = n;
  }
  return windows;
}
