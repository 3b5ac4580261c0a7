import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useViewportMetrics } from '../layout/app_viewport';

/** Draws in layout units. */
export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * Backs a canvas of `width` × `height` layout units at the device's pixels and hands the painter a context
 * in layout units. The viewport's pixel ratio already includes its scale, so it is applied once.
 */
export function backCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  devicePixelRatio: number,
): CanvasRenderingContext2D | null {
  const pixelsW = Math.max(1, Math.round(width * devicePixelRatio));
  const pixelsH = Math.max(1, Math.round(height * devicePixelRatio));
  if (canvas.width !== pixelsW || canvas.height !== pixelsH) {
    canvas.width = pixelsW;
    canvas.height = pixelsH;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(pixelsW / width, 0, 0, pixelsH / height, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** A canvas painted on every render (painters here are cheap and depend only on their arguments). */
export function PaintedCanvas(props: {
  readonly width: number;
  readonly height: number;
  readonly paint: Painter;
  /** Extra scale the canvas is drawn at by a transform above it (backed at that many more pixels). */
  readonly pixelScale?: number;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { devicePixelRatio } = useViewportMetrics();
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || props.width <= 0 || props.height <= 0) return;
    const ctx = backCanvas(el, props.width, props.height, devicePixelRatio * (props.pixelScale ?? 1));
    if (ctx) props.paint(ctx, props.width, props.height);
  });
  return (
    <canvas
      ref={canvas}
      data-testid={props.testId}
      className={props.className}
      aria-hidden="true"
      style={{ display: 'block', width: props.width, height: props.height, ...props.style }}
    />
  );
}
