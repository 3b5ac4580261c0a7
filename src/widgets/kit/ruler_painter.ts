/*
 * Works out which ruler ticks are in view at a scroll offset and paints them, with the base line
 * and the centre mark, on a 2D canvas. Placement, fading and labels come from a pure function, and
 * the painter only walks its result. Tick i lies at `spacing * i` on the scale, and whatever lies
 * at `offset` appears under the centre, so spacing must match the one the offset was scrolled
 * with.
 */
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { rulerTickCount, TICKS_PER_UNIT } from './ruler_controller';

export interface RulerTheme {
  readonly majorTickColor: Argb;
  readonly minorTickColor: Argb;
  readonly labelColor: Argb;
  readonly indicatorColor: Argb;
}

export interface RulerTick {
  readonly index: number;
  readonly x: number;
  /** 1 under the centre mark, down to 0.3 towards the edges. */
  readonly fade: number;
  readonly major: boolean;
  /** Whole-unit ticks only: the value, without decimals when whole. */
  readonly label: string | null;
}

function tickLabel(value: number): string {
  // Removes floating-point noise before the whole-number test. A `min` of 20.5 would give labels
  // such as 21.5.
  const rounded = Math.round(value * 10) / 10;
  return Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1);
}

/** The ticks within the width (plus one each side), none below the first tick or past the last. */
export function visibleRulerTicks(
  offset: number,
  width: number,
  spacing: number,
  min: number,
  max: number,
): RulerTick[] {
  const c = width / 2;
  const last = rulerTickCount(min, max) - 1;
  const out: RulerTick[] = [];
  for (let i = Math.floor((offset - c) / spacing) - 1; i <= Math.ceil((offset + c) / spacing) + 1; i++) {
    if (i < 0 || i > last) continue;
    const x = c + spacing * i - offset;
    // The two-unit margin keeps a tick whose centre is just outside but whose stroke still reaches
    // in.
    if (x < -2 || x > width + 2) continue;
    // Half-way to the edge this gives 0.8, at the edge 0.6.
    const fade = Math.min(1, Math.max(0.3, 1 - (Math.abs(x - c) / c) * 0.4));
    const major = i % TICKS_PER_UNIT === 0;
    out.push({ index: i, x, fade, major, label: major ? tickLabel(min + i / TICKS_PER_UNIT) : null });
  }
  return out;
}

/** Paints the ruler in layout units (the caller scales the context to the device pixels). */
export function paintRuler(
  ctx: CanvasRenderingContext2D,
  size: { readonly width: number; readonly height: number },
  offset: number,
  spacing: number,
  range: { readonly min: number; readonly max: number },
  theme: RulerTheme,
  fontFamily: string,
): void {
  const { width: w, height: h } = size;
  const c = w / 2;

  ctx.lineWidth = 0.5;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = cssColor(withOpacity(theme.minorTickColor, 0.3));
  line(ctx, 0, h, w, h);

  ctx.font = `600 11px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (const tick of visibleRulerTicks(offset, w, spacing, range.min, range.max)) {
    const { x, fade: f } = tick;
    if (!tick.major) {
      ctx.lineWidth = 0.5;
      ctx.lineCap = 'square';
      ctx.strokeStyle = cssColor(withOpacity(theme.minorTickColor, f * 0.6));
      line(ctx, x, h, x, h - 13.5);
      continue;
    }
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    // A faint shadow, shifted by half a unit, goes down first so that the tick covers most of it.
    ctx.strokeStyle = `rgba(0, 0, 0, ${f * 0.06})`;
    line(ctx, x + 0.5, h + 0.5, x + 0.5, h - 30 + 0.5);
    ctx.strokeStyle = cssColor(withOpacity(theme.majorTickColor, f));
    line(ctx, x, h, x, h - 30);
    ctx.fillStyle = cssColor(withOpacity(theme.labelColor, f));
    ctx.fillText(tick.label ?? '', x, h - 38);
  }

  // Drawn after the ticks so it stays on top: a translucent stroke 6 wide, then a solid one 3
  // wide, leaving a 1.5 halo on each side.
  ctx.lineCap = 'round';
  ctx.lineWidth = 6;
  ctx.strokeStyle = cssColor(withOpacity(theme.indicatorColor, 0.2));
  line(ctx, c, h - 38, c, h);
  ctx.lineWidth = 3;
  ctx.strokeStyle = cssColor(theme.indicatorColor);
  line(ctx, c, h - 38, c, h);
}

/**
 * Begins a new path each time; otherwise each stroke would repaint the earlier lines in the
 * current style.
 */
function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}
