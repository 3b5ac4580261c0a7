/** A downward fling faster than this closes a dragged sheet (logical units per second). */
export const SHEET_FLING_VELOCITY = 700;

/** When a dragged sheet closes: a downward fling, or a release below half its height. */
export function sheetClosesOnRelease(offset: number, height: number, velocity: number): boolean {
  if (Math.abs(velocity) >= SHEET_FLING_VELOCITY) return velocity > 0;
  return height > 0 && offset > height / 2;
}

/** A sheet the user drags between heights, as shares of the available height. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface DraggedSheet {
  /** The sheet's height as a share of the available height. */
  readonly extent: number;
  /** How far the sheet is pulled down below its smallest height (logical units), to close it. */
  readonly offset: number;
}

/**
 * Where a drag that started at `startExtent` and moved `dy` (logical units, down positive) leaves the
 * sheet: its height follows the finger between min and max; below min the whole sheet moves down when
 * it may be dismissed, else it stays at min.
 */
export function dragSheetHeight(
  heights: SheetHeights,
  startExtent: number,
  dy: number,
  available: number,
  dismissible: boolean,
): DraggedSheet {
  if (available <= 0) return { extent: startExtent, offset: 0 };
  const raw = startExtent - dy / available;
  if (raw >= heights.min) return { extent: Math.min(raw, heights.max), offset: 0 };
  return { extent: heights.min, offset: dismissible ? (heights.min - raw) * available : 0 };
}
