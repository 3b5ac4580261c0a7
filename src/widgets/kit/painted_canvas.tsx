import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useViewportMetrics } from '../layout/app_viewport';

/** Draws in logical units. */
export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface PaintedCanvasProps {
  /** Logical size of the drawing. */
  readonly width: number;
  readonly height: number;
  /** Draws in logical units; runs again whenever it (or the size or pixel ratio) changes. */
  readonly paint: Painter;
  /** Extra scale a CSS transform above the canvas draws it at (backed at that many more pixels). */
  readonly pixelScale?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * Backs a canvas of `width` × `height` logical units at `ratio` device pixels per unit, cleared, with a
 * context in logical units. The viewport's pixel ratio already includes its scale: apply it once.
 */
export function backCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const backingWidth = Math.max(1, Math.round(width * ratio));
  const backingHeight = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, backingWidth, backingHeight);
  ctx.setTransform(backingWidth / width, 0, 0, backingHeight / height, 0, 0);
  return ctx;
}

/**
 * A canvas backed at logical size × the viewport's pixel ratio (which already includes the app viewport's
 * scale), so painted views stay sharp at any scale; the paint function draws in logical units.
 */
export function PaintedCanvas({
  width,
  height,
  paint,
  pixelScale = 1,
  className,
  style,
  testId,
}: PaintedCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = (useViewportMetrics().devicePixelRatio || 1) * pixelScale;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0 || height <= 0) return;
    const ctx = backCanvas(el, width, height, ratio);
    if (ctx) paint(ctx, width, height);
  }, [width, height, ratio, paint]);
  return (
    <canvas
      ref={canvas}
      className={className}
      style={{ display: 'block', width, height, ...style }}
      data-testid={testId}
      aria-hidden="true"
    />
  );
}
