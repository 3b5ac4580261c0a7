/** A downward fling faster than this closes a dragged sheet (logical units per second). */
export const SHEET_FLING_VELOCITY = 700;

/** When a dragged sheet closes: a downward fling, or a release below half its height. */
export function sheetClosesOnRelease(offset: number, height: number, velocity: number): boolean {
  if (Math.abs(velocity) >= SHEET_FLING_VELOCITY) return velocity > 0;
  return height > 0 && offset > height / 2;
}
