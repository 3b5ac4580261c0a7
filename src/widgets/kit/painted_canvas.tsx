import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useViewportMetrics } from '../layout/app_viewport';

export interface PaintedCanvasProps {
  /** Logical size of the drawing. */
  readonly width: number;
  readonly height: number;
  /** Draws in logical units; runs again whenever it (or the size or pixel ratio) changes. */
  readonly paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * A canvas backed at logical size × the viewport's pixel ratio (which already includes the app viewport's
 * scale), so painted views stay sharp at any scale; the paint function draws in logical units.
 */
export function PaintedCanvas({ width, height, paint, className, style, testId }: PaintedCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useViewportMetrics().devicePixelRatio || 1;
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const backingWidth = Math.max(1, Math.round(width * ratio));
    const backingHeight = Math.max(1, Math.round(height * ratio));
    if (el.width !== backingWidth) el.width = backingWidth;
    if (el.height !== backingHeight) el.height = backingHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backingWidth, backingHeight);
    ctx.setTransform(backingWidth / width, 0, 0, backingHeight / height, 0, 0);
    paint(ctx, width, height);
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
