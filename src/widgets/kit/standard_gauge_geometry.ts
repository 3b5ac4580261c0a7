// The goal dial's geometry on its 340 × 285 design canvas: the arc, its knobs and where the percentage
// rides along the arc's end.
import { roundHalfAwayFromZero } from '../../core/utils/round';

export const GAUGE_WIDTH = 340;
export const GAUGE_HEIGHT = 285;
export const GAUGE_CENTER = { x: 170, y: 140 } as const;
export const GAUGE_RADIUS = 103;
export const GAUGE_START_DEG = 135;
export const GAUGE_SWEEP_DEG = 270;
export const GAUGE_SWEEP_MS = 1100;
/** Longer percentage texts are scaled down into this width. */
export const GAUGE_LABEL_MAX_WIDTH = 52;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The design canvas shrinks uniformly on short screens and never grows beyond its design size. */
export function gaugeScale(availableHeight: number): number {
  return Math.min(1, availableHeight / GAUGE_HEIGHT);
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The progress drawn at animation value `t` (0..1): clamp(progress) × easeOutCubic(t). */
export function gaugeDrawnProgress(progress: number, t: number): number {
  const p = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return p * easeOutCubic(Math.min(Math.max(t, 0), 1));
}

export function gaugePercentText(drawn: number): string {
  return `${roundHalfAwayFromZero(drawn * 100)}%`;
}

/** Angle (radians, clockwise from +x) of the arc's end at drawn progress d. */
export function gaugeEndAngle(drawn: number): number {
  return rad(GAUGE_START_DEG + drawn * GAUGE_SWEEP_DEG);
}

export function gaugePoint(angle: number): { x: number; y: number } {
  return {
    x: GAUGE_CENTER.x + GAUGE_RADIUS * Math.cos(angle),
    y: GAUGE_CENTER.y + GAUGE_RADIUS * Math.sin(angle),
  };
}

/**
 * Top-left corner of the percentage label of `w` × `h` (w already capped at 52) at drawn progress d.
 * Low on the dial (near either foot) it sits beside the foot, 13 above the end; elsewhere its centre
 * lies on the ray through the end, 117 plus half the box out from the centre, kept inside the canvas.
 */
export function gaugeLabelBox(drawn: number, w: number, h: number): { left: number; top: number } {
  const theta = gaugeEndAngle(drawn);
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  if (s > 0.3) {
    const end = gaugePoint(theta);
    return { left: c > 0 ? 288 : 52 - w, top: end.y - h - 13 };
  }
  const distance = 117 + (Math.abs(c) * w) / 2 + (Math.abs(s) * h) / 2;
  const cx = GAUGE_CENTER.x + distance * c;
  const cy = GAUGE_CENTER.y + distance * s;
  return {
    left: Math.min(Math.max(cx - w / 2, 0), GAUGE_WIDTH - w),
    top: Math.max(cy - h / 2, 0),
  };
}

/** The straight bar: the fill runs from x = 5 to 5 + (width − 10) × p. */
export function progressBarFillEnd(width: number, progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return 5 + (width - 10) * p;
}
