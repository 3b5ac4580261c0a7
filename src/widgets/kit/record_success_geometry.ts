// What the saved-record mark shows at an animation value: its fade, rise and scale, and the strokes of
// its ring and tick. Pure, so the plan is tested without a canvas.
import { Curves } from './motion';

export const SUCCESS_MARK_SIZE = 72;
export const SUCCESS_MARK_DURATION_MS = 850;
export const SUCCESS_STROKE_WIDTH = 3;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface SuccessMarkFrame {
  readonly opacity: number;
  /** Downward shift in logical units (the mark rises into place). */
  readonly offsetY: number;
  readonly scale: number;
}

export function successMarkFrame(v: number): SuccessMarkFrame {
  return {
    opacity: clamp01(v / 0.18),
    offsetY: (1 - v) * 5,
    scale: 0.92 + 0.08 * Curves.easeOutCubic.transform(v),
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type SuccessStroke =
  /** A filled dot where the ring will start. */
  | { readonly kind: 'dot'; readonly x: number; readonly y: number; readonly radius: number }
  /** A stroked arc clockwise from `start` (radians, −π/2 = the top) through `sweep`. */
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly start: number;
      readonly sweep: number;
    }
  /** A stroked open path. */
  | { readonly kind: 'path'; readonly points: readonly Point[] };

/** The first `share` of a polyline's length. */
function partialPath(points: readonly Point[], share: number): Point[] {
  const lengths = points.slice(1).map((p, i) => Math.hypot(p.x - points[i]!.x, p.y - points[i]!.y));
  let left = share * lengths.reduce((s, l) => s + l, 0);
  const out: Point[] = [points[0]!];
  for (let i = 0; i < lengths.length; i++) {
    const from = points[i]!;
    const to = points[i + 1]!;
    const length = lengths[i]!;
    if (left >= length) {
      out.push(to);
      left -= length;
      continue;
    }
    if (left > 0) {
      const f = left / length;
      out.push({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
    }
    break;
  }
  return out;
}

/** The ring closes in the first 65 % of the progress, the tick is drawn in the last 35 %. */
export function successStrokePlan(progress: number, w: number, h: number): SuccessStroke[] {
  const cx = w / 2;
  const cy = h / 2;
  const radius = 0.43 * Math.min(w, h);
  const ring = clamp01(progress / 0.65);
  const strokes: SuccessStroke[] = [
    ring > 0
      ? { kind: 'arc', cx, cy, radius, start: -Math.PI / 2, sweep: ring * 2 * Math.PI }
      : { kind: 'dot', x: cx, y: cy - radius, radius: 1.5 },
  ];
  const tick = clamp01((progress - 0.65) / 0.35);
  if (tick > 0) {
    const path = [
      { x: 0.29 * w, y: 0.51 * h },
      { x: 0.44 * w, y: 0.65 * h },
      { x: 0.72 * w, y: 0.35 * h },
    ];
    strokes.push({ kind: 'path', points: partialPath(path, tick) });
  }
  return strokes;
}
