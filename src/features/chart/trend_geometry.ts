// Geometry of the detailed analysis's trend chart: the plot, the value scale, the points spaced by
// index, the trailing mean and the boxes of its two labels. Pure, so the taps and the painter agree.
import { roundAxis, type Rect } from '../../widgets/kit/weight_trend_geometry';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function referencePlotRect(size: Size): Rect {
  return { left: 32, top: 14, right: size.width - 14, bottom: size.height - 26 };
}

/** x of entry i of n: evenly by index, the left edge for a single entry. */
export function referenceX(plot: Rect, i: number, n: number): number {
  if (n <= 1) return plot.left;
  return plot.left + ((plot.right - plot.left) * i) / (n - 1);
}

/** The entry under a tap at x. */
export function referenceIndexAt(x: number, size: Size, n: number): number {
  if (n <= 1) return 0;
  const plot = referencePlotRect(size);
  const t = Math.min(1, Math.max(0, (x - plot.left) / (plot.right - plot.left)));
  return Math.min(n - 1, Math.max(0, Math.round(t * (n - 1))));
}

export interface ReferenceScale {
  readonly low: number;
  readonly high: number;
  readonly span: number;
}

/** Round bounds around the values and the target, 0.8 of room on each side, in three round steps. */
export function referenceScale(values: readonly number[], target: number): ReferenceScale {
  const min = Math.min(target, ...values);
  const max = Math.max(target, ...values);
  const { low, high } = roundAxis(min - 0.8, max + 0.8, 1);
  const span = Math.abs(high - low) < 0.1 ? 1 : high - low;
  return { low, high, span };
}

export function referenceY(plot: Rect, scale: ReferenceScale, v: number): number {
  return plot.bottom - ((v - scale.low) / scale.span) * (plot.bottom - plot.top);
}

/** The four grid labels, top to bottom. */
export function referenceGridLabels(scale: ReferenceScale): string[] {
  return [0, 1, 2, 3].map((k) => {
    const v = Math.round(scale.high - (scale.span * k) / 3);
    return Number.isNaN(v) ? 'NaN' : String(v);
  });
}

/** For each entry the mean of it and up to six before it. */
export function trailingMeans(values: readonly number[]): number[] {
  return values.map((_, i) => {
    const from = Math.max(0, i - 6);
    const slice = values.slice(from, i + 1);
    return slice.reduce((s, v) => s + v, 0) / slice.length;
  });
}

export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The target label's box for a text width w at the target's y. */
export function targetLabelBox(plot: Rect, w: number, yTarget: number): LabelBox {
  const left = Math.max(plot.left, plot.right - w - 10);
  const top = Math.min(Math.max(yTarget - 18, plot.top), plot.bottom - 18);
  return { left, top, width: w + 8, height: 18 };
}

/** The chosen point's value bubble for a text width w, kept inside the plot. */
export function valueBubbleBox(plot: Rect, w: number, x: number, y: number): LabelBox {
  const left = Math.min(Math.max(x + 6, plot.left), plot.right - (w + 18));
  const top = Math.min(Math.max(y - 13, plot.top), plot.bottom - 24);
  return { left, top, width: w + 18, height: 24 };
}

/** Indices and x positions of the three date labels: first, middle, last. */
export function referenceDateSlots(plot: Rect, n: number): { index: number; x: number }[] {
  return [
    { index: 0, x: plot.left },
    { index: Math.floor(n / 2), x: plot.left + (plot.right - plot.left) / 2 - 12 },
    { index: n - 1, x: plot.right - 28 },
  ];
}
