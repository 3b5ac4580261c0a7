import { addSample, type DragSample } from './drag_velocity';

/** How far a finger moves before a drag is judged horizontal or vertical, in logical units. */
export const AXIS_SLOP = 8;

/** A finger's drag in logical units (the view may be scaled), decided once as horizontal or vertical. */
export interface AxisDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Screen pixels per logical unit of the view the drag began on. */
  readonly scale: number;
  horizontal: boolean | null;
  samples: DragSample[];
}

interface PointerPoint {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

export function startAxisDrag(el: HTMLElement, e: PointerPoint): AxisDrag {
  const rect = el.getBoundingClientRect();
  return {
    pointerId: e.pointerId,
    startX: e.clientX,
    startY: e.clientY,
    scale: el.offsetWidth > 0 ? rect.width / el.offsetWidth : 1,
    horizontal: null,
    samples: [{ offset: 0, atMs: e.timeStamp }],
  };
}

/**
 * The finger's travel since the start in logical units; past the slop it fixes the drag's axis once. Returns
 * null for another pointer.
 */
export function moveAxisDrag(d: AxisDrag, e: PointerPoint): { dx: number; dy: number } | null {
  if (d.pointerId !== e.pointerId) return null;
  const dx = (e.clientX - d.startX) / d.scale;
  const dy = (e.clientY - d.startY) / d.scale;
  if (d.horizontal === null && Math.hypot(dx, dy) > AXIS_SLOP) d.horizontal = Math.abs(dx) > Math.abs(dy);
  return { dx, dy };
}

/** Records the horizontal travel for the release velocity. */
export function sampleAxisDrag(d: AxisDrag, dx: number, atMs: number): void {
  d.samples = addSample(d.samples, { offset: dx, atMs });
}
