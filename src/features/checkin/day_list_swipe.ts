// When a swipe of a day-list tile asks for its deletion.

/** The share of the tile's width a slow swipe must pass. */
export const SWIPE_DISMISS_SHARE = 0.4;
/** A fling toward the start at least this fast (logical units per second) dismisses from anywhere. */
export const SWIPE_FLING_SPEED = 700;

/** `dx` is the offset toward the start (negative), `velocity` the release speed (negative to the start). */
export function swipeReleaseDecision(dx: number, width: number, velocity: number): 'dismiss' | 'back' {
  if (dx >= 0 || width <= 0) return 'back';
  if (-dx >= width * SWIPE_DISMISS_SHARE) return 'dismiss';
  if (velocity <= -SWIPE_FLING_SPEED && -dx >= 16) return 'dismiss';
  return 'back';
}
