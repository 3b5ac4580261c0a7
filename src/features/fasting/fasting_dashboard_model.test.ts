/*
 * Checks the calculations behind the fasting dashboard with fixed instants and plain numbers,
 * without rendering. The view cases build a plan state, ask it for the status at one instant and
 * pass state, status and that same instant to the view function, so that phase, progress and
 * countdown agree. The dial cases feed sizes and values straight into the geometry functions and
 * compare the results with figures worked out from the 360 × 330 design.
 */
import { describe, expect, it } from 'vitest';
import { FastingPhase, FastingPlan, FastingState } from '../../data/fasting/fasting_state';
import {
  dialGeometry,
  dialSize,
  displayedDialValue,
  fastingDashboardView,
  sweepStart,
} from './fasting_dashboard_model';

/**
 * Takes months from 1, while Date counts them from 0. Building in local time keeps the expected
 * clock texts independent of the machine's time zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Minute 1200 is 20:00, so this plan fasts from 20:00 to 12:00 the next day and eats until 20:00.
 */
const daily16 = new FastingState({
  active: true,
  plan: FastingPlan.plan16,
  startMinuteOfDay: 1200,
  anchor: local(2026, 5, 9, 20),
  dailySchedule: true,
});

describe('the dashboard per phase', () => {
  // At 08:00, 12 of the 16 fasting hours are over: progress 0.75, four hours left. Exactly 12:00
  // already counts as eating, with progress 0. From 10 May 20:00 to 16 May 20:00 is 6 × 24 = 144
  // hours, which must not wrap at a day.
  it.each([
    {
      name: 'idle shows the plan hours',
      state: FastingState.initial,
      at: local(2026, 5, 10, 9),
      want: {
        phase: FastingPhase.idle,
        badge: '计划未开始',
        big: '14:10',
        caption: '断食/进食·小时',
        target: 1,
        action: 'start',
      },
    },
    {
      name: 'fasting counts down to the end of the fast',
      state: daily16,
      at: local(2026, 5, 10, 8),
      want: {
        phase: FastingPhase.fasting,
        badge: '断食中',
        big: '04:00:00',
        caption: '剩余',
        target: 0.75,
        action: 'end',
      },
    },
    {
      name: 'eating counts down to the next fast',
      state: daily16,
      at: local(2026, 5, 10, 12),
      want: {
        phase: FastingPhase.eating,
        badge: '进食中',
        big: '08:00:00',
        caption: '剩余',
        target: 0,
        action: 'end',
      },
    },
    {
      name: 'waiting far ahead shows three hour digits',
      state: daily16.copyWith({ anchor: local(2026, 5, 16, 20) }),
      at: local(2026, 5, 10, 20),
      want: {
        phase: FastingPhase.waiting,
        badge: '等待开始',
        big: '144:00:00',
        caption: '距离开始',
        target: 1,
        action: 'end',
      },
    },
  ])('$name', ({ state, at, want }) => {
    const view = fastingDashboardView(state, state.statusAt(at), at);
    expect({
      phase: view.phase,
      badge: view.badge,
      big: view.big,
      caption: view.caption,
      target: view.target,
      action: view.action,
    }).toEqual(want);
    expect(view.fastingColours).toBe(want.phase === FastingPhase.fasting);
  });

  // 1200 + 16 × 60 = 2160 minutes wraps to 12:00 the next day. 240 + 20 × 60 = 1440 is the
  // boundary: midnight itself counts as the next day.
  it.each([
    { start: 1200, plan: FastingPlan.plan16, times: ['20:00', '12:00', true] },
    { start: 360, plan: FastingPlan.plan12, times: ['06:00', '18:00', false] },
    { start: 240, plan: FastingPlan.custom(20), times: ['04:00', '00:00', true] },
  ])('the window from $start with $plan.code', ({ start, plan, times }) => {
    const state = new FastingState({ plan, startMinuteOfDay: start });
    const view = fastingDashboardView(state, state.statusAt(local(2026, 5, 10)), local(2026, 5, 10));
    expect([view.startTime, view.endTime, view.endNextDay]).toEqual(times);
  });
});

describe('the dial', () => {
  // The height offers (h - 270) × 360 / 330, never less than 210: 500 gives about 250.9, while 300
  // would give 32.7 and is raised to 210. The available width and the cap of 344 still win over
  // that floor, hence 180 in the last case.
  it.each([
    { w: 350, h: 700, want: 344 },
    { w: 300, h: 700, want: 300 },
    { w: 350, h: 500, want: (230 * 360) / 330 },
    { w: 350, h: 300, want: 210 },
    { w: 180, h: 300, want: 180 },
  ])('takes $want wide from $w × $h', ({ w, h, want }) => {
    const size = dialSize(w, h);
    expect(size.width).toBeCloseTo(want, 6);
    expect(size.height).toBeCloseTo((want * 330) / 360, 6);
  });

  it('scales the 360 × 330 design and opens at the bottom', () => {
    const g = dialGeometry(720, 330, 0.5);
    // height limits the scale to 1; the design is centred in the wider box
    expect([g.centerX, g.centerY, g.radius, g.stroke, g.knobRadius, g.knobOutline]).toEqual([
      360, 165, 151, 9, 5.6, 4.8,
    ]);
    expect(g.valueSweep).toBeCloseTo((3 * Math.PI) / 4);
    // Angles run clockwise because y points down. The arc opens at 135°, where the sine is
    // positive and so lies below the centre; half of 270° further on is 270°, straight up.
    const [first, last] = g.knobs;
    // the start knob at the lower left, the half-way knob straight above the centre
    expect(first!.x).toBeCloseTo(360 - 151 / Math.SQRT2);
    expect(first!.y).toBeCloseTo(165 + 151 / Math.SQRT2);
    expect(last!.x).toBeCloseTo(360);
    expect(last!.y).toBeCloseTo(165 - 151);
  });

  it('clamps the value into the arc', () => {
    expect(dialGeometry(360, 330, 1.7).valueSweep).toBeCloseTo((3 * Math.PI) / 2);
    expect(dialGeometry(360, 330, -1).valueSweep).toBe(0);
  });

  it('sweeps from full after a start and from the shown value after an end', () => {
    // Only null or not null matters for the anchor, so the current time does no harm here.
    expect(sweepStart(new Date(), 0.3)).toBe(1);
    expect(sweepStart(null, 0.3)).toBe(0.3);
    expect(displayedDialValue(1, 0.25, 0)).toBe(1);
    expect(displayedDialValue(1, 0.25, 1)).toBeCloseTo(0.25);
    // Half-way is 0.25 + 0.75 × 0.5 = 0.625. One decimal digit leaves room for an easing curve
    // that is not exactly 0.5 at its middle.
    expect(displayedDialValue(0.25, 1, 0.5)).toBeCloseTo(0.625, 1);
  });
});
