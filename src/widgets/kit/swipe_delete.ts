// When a row swiped toward the start asks for its deletion.

/** The share of the row's width a slow swipe must pass. */
export const SWIPE_DISMISS_SHARE = 0.4;
/** A fling toward the start at least this fast (logical units per second) dismisses from anywhere. */
export const SWIPE_FLING_SPEED = 700;
/** A fling must still have moved the row this far. */
const SWIPE_FLING_MIN = 16;

/** `dx` is the offset toward the start (negative), `velocity` the release speed (negative toward the start). */
export function swipeReleaseDecision(dx: number, width: number, velocity: number): 'dismiss' | 'back' {
  if (dx >= 0 || width <= 0) return 'back';
  if (-dx >= width * SWIPE_DISMISS_SHARE) return 'dismiss';
  if (velocity <= -SWIPE_FLING_SPEED && -dx >= SWIPE_FLING_MIN) return 'dismiss';
  return 'back';
}
