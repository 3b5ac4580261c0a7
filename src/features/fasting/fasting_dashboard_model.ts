// What the fasting dashboard shows for a state at an instant: the dial's target, the badge, the big number,
// its caption, the action and the daily window; and the dial's size and painted geometry.
import { msg } from '../../core/i18n/source_text';
import { Curves } from '../../widgets/kit/motion';
import {
  FastingPhase,
  fastingProgress,
  fastingRemaining,
  formatCountdown,
  type FastingPlan,
  type FastingState,
  type FastingStatus,
} from '../../data/fasting/fasting_state';

const MINUTES_PER_DAY = 1440;

export interface FastingDashboardView {
  readonly phase: FastingPhase;
  /** The dial value the arc heads for: 1 when no span runs. */
  readonly target: number;
  readonly badge: string;
  readonly big: string;
  readonly caption: string;
  /** Fasting yellow on the arc, badge, chip and pill; else the theme's accent. */
  readonly fastingColours: boolean;
  readonly action: 'start' | 'end';
  readonly planText: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly endNextDay: boolean;
}

const BADGES: Record<FastingPhase, string> = {
  [FastingPhase.idle]: msg('计划未开始'),
  [FastingPhase.waiting]: msg('等待开始'),
  [FastingPhase.fasting]: msg('断食中'),
  [FastingPhase.eating]: msg('进食中'),
};

/** "16:8": the plan as fasting and eating hours. */
export function planHoursText(plan: FastingPlan): string {
  return `${plan.fastHours}:${plan.eatHours}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM of a minute count; counts past midnight wrap into the next day. */
export function minuteOfDayText(minutes: number): string {
  return `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;
}

export function fastingDashboardView(
  state: FastingState,
  status: FastingStatus,
  now: Date,
): FastingDashboardView {
  const phase = status.phase;
  const idle = phase === FastingPhase.idle;
  const running = phase === FastingPhase.fasting || phase === FastingPhase.eating;
  const endMinutes = state.startMinuteOfDay + state.plan.fastHours * 60;
  return {
    phase,
    target: running ? fastingProgress(status, now) : 1,
    badge: BADGES[phase],
    big: idle ? planHoursText(state.plan) : formatCountdown(fastingRemaining(status, now)),
    caption: idle ? msg('断食/进食·小时') : phase === FastingPhase.waiting ? msg('距离开始') : msg('剩余'),
    fastingColours: phase === FastingPhase.fasting,
    action: idle ? 'start' : 'end',
    planText: planHoursText(state.plan),
    startTime: minuteOfDayText(state.startMinuteOfDay),
    endTime: minuteOfDayText(endMinutes),
    endNextDay: endMinutes >= MINUTES_PER_DAY,
  };
}

/** Where the sweep starts once the plan's anchor changed: full for a new anchor, the shown value when it ended. */
export function sweepStart(newAnchor: Date | null, lastShown: number): number {
  return newAnchor !== null ? 1 : lastShown;
}

/** The value the dial shows `t` (0..1) into the sweep. */
export function displayedDialValue(start: number, target: number, t: number): number {
  return start + (target - start) * Curves.easeInOutCubic.transform(t);
}

/** The dial's box from the width it may take and the height of the whole scrolling area. */
export function dialSize(availableWidth: number, areaHeight: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(344, availableWidth, Math.max(210, ((areaHeight - 270) * 360) / 330)));
  return { width, height: (width * 330) / 360 };
}

export interface DialGeometry {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  readonly stroke: number;
  /** Radians clockwise from the positive x axis (y down). */
  readonly startAngle: number;
  readonly trackSweep: number;
  readonly valueSweep: number;
  readonly knobs: ReadonlyArray<{ readonly x: number; readonly y: number }>;
  readonly knobRadius: number;
  readonly knobOutline: number;
}

const START_ANGLE = (3 * Math.PI) / 4;
const FULL_SWEEP = (3 * Math.PI) / 2;

/** The 270° dial of a 360 × 330 design box scaled uniformly into width × height. */
export function dialGeometry(width: number, height: number, value: number): DialGeometry {
  const s = Math.min(width / 360, height / 330);
  const centerX = (width - 360 * s) / 2 + 180 * s;
  const centerY = (height - 330 * s) / 2 + 165 * s;
  const radius = 151 * s;
  const v = Math.min(1, Math.max(0, value));
  const at = (fraction: number) => {
    const angle = START_ANGLE + FULL_SWEEP * fraction;
    return { x: centerX + radius * Math.cos(angle), y: centerY + radius * Math.sin(angle) };
  };
  return {
    centerX,
    centerY,
    radius,
    stroke: 9 * s,
    startAngle: START_ANGLE,
    trackSweep: FULL_SWEEP,
    valueSweep: FULL_SWEEP * v,
    knobs: [at(0), at(v)],
    knobRadius: 5.6 * s,
    knobOutline: 4.8 * s,
  };
}
