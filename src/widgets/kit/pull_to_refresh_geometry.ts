// How far the refresh indicator follows a pull, and how far a pull must go to refresh.

/** A move shorter than this decides nothing yet (a tap stays a tap). */
export const PULL_SLOP = 8;
/** A release at least this far down refreshes. */
export const PULL_TRIGGER = 72;
/** Where the indicator rests while refreshing. */
export const INDICATOR_REST = 56;
const INDICATOR_MAX = 96;

export function pullReleaseRefreshes(distance: number): boolean {
  return distance >= PULL_TRIGGER;
}

/** The indicator's top: it follows the finger at half speed up to the trigger, then ever more slowly. */
export function pullIndicatorOffset(distance: number): number {
  if (!Number.isFinite(distance)) return INDICATOR_REST;
  const d = Math.max(0, distance);
  const eased = d <= PULL_TRIGGER ? d * 0.75 : PULL_TRIGGER * 0.75 + (d - PULL_TRIGGER) * 0.25;
  return Math.min(INDICATOR_MAX, eased) - 40;
}
