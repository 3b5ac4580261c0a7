import { memo, useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { AppPalette } from '../../core/theme/app_palette';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { platformHapticsProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { useViewportMetrics } from '../layout/app_viewport';
import { RulerController, SETTLE_MS, type RulerHaptic } from './ruler_controller';
import { backCanvas } from './painted_canvas';
import { paintRuler, type RulerTheme } from './ruler_painter';
import { appFontFamily } from './text_measure';
import { kgFromRuler, weightRulerRange, weightRulerValue } from './weight_ruler';
import styles from './ruler_picker.module.css';

/** Pointer samples this recent give the release speed. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly t: number;
}

export interface RulerPickerProps {
  /** The current value, in the ruler's own unit; setting it never calls `onChanged`. */
  readonly value: number;
  /** Each value chosen by scrolling (the settle onto a tick included). */
  readonly onChanged: (value: number) => void;
  /** Taken once: a new range needs a new ruler (key it). */
  readonly min: number;
  readonly max: number;
  readonly tickSpacing?: number;
  readonly height: number;
  readonly testId?: string;
}

/**
 * A horizontal ruler in steps of 0.1 under a fixed centre mark. It scrolls itself (the browser's panning
 * would cancel the pointer): drag, fling, bounce at the ends and a settle onto the nearest tick.
 */
export function RulerPicker(props: RulerPickerProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const reducedMotion = useReducedMotion();
  const metrics = useViewportMetrics();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const controller = useRef<RulerController | null>(null);
  controller.current ??= new RulerController({
    value: props.value,
    min: props.min,
    max: props.max,
    tickSpacing: props.tickSpacing ?? 9,
    onChanged: (v) => latest.current.onChanged(v),
    haptic: (kind: RulerHaptic) => {
      const haptics = container.read(platformHapticsProvider);
      if (kind === 'medium') haptics.mediumImpact();
      else haptics.selectionClick();
    },
    settleMs: reducedMotion ? 0 : SETTLE_MS,
  });
  const ruler = controller.current;
  const pointer = useRef<{ id: number; lastX: number; samples: Sample[] } | null>(null);
  const frame = useRef<number | null>(null);

  const rulerTheme: RulerTheme = {
    majorTickColor: theme.colorScheme.onSurface,
    minorTickColor: theme.tokens.border,
    labelColor: AppPalette.forStyle(theme.style).lightTextSecondary,
    indicatorColor: AppPalette.forStyle(theme.style).mintSoft,
  };
  // The width comes from the resize observer, which reports it after the frame's own layout: reading it
  // while the sheet mounts would force a layout of the whole page in the middle of the commit.
  const width = useRef(0);
  const paintArgs = useRef({ rulerTheme, dpr: metrics.devicePixelRatio });
  paintArgs.current = { rulerTheme, dpr: metrics.devicePixelRatio };

  const paint = () => {
    const el = canvas.current;
    const { rulerTheme: t, dpr } = paintArgs.current;
    const w = width.current;
    if (!el || w <= 0) return;
    const h = latest.current.height;
    const ctx = backCanvas(el, w, h, dpr);
    if (!ctx) return;
    paintRuler(
      ctx,
      { width: w, height: h },
      ruler.offset,
      ruler.tickSpacing,
      { min: ruler.minValue, max: latest.current.max },
      t,
      appFontFamily(),
    );
    const root = box.current;
    if (root) {
      root.dataset.offset = ruler.offset.toFixed(2);
      root.dataset.index = String(ruler.lastIndex);
      root.dataset.snapping = String(ruler.snapping);
    }
  };

  const run = () => {
    if (frame.current !== null) return;
    const step = (time: number) => {
      frame.current = null;
      ruler.tick(time);
      if (ruler.animating) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  useEffect(() => ruler.subscribe(paint));
  useLayoutEffect(paint);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const observer = new ResizeObserver((entries) => {
      const size = entries[entries.length - 1]?.borderBoxSize?.[0]?.inlineSize;
      const next = Math.round(size ?? element.offsetWidth);
      if (next === width.current) return;
      width.current = next;
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
    // paint reads everything through refs; the observer lives as long as the ruler.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The owner's value: a jump without haptics or a callback (the same tick changes nothing).
  useEffect(() => {
    ruler.setValue(props.value);
  }, [ruler, props.value]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointer.current = { id: e.pointerId, lastX: e.clientX, samples: [{ x: e.clientX, t: e.timeStamp }] };
    ruler.dragStart();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    // Event positions are screen pixels; the ruler works in layout units.
    ruler.dragBy((e.clientX - p.lastX) / metrics.scale);
    p.lastX = e.clientX;
    p.samples.push({ x: e.clientX, t: e.timeStamp });
    while (p.samples.length > 2 && e.timeStamp - p.samples[0]!.t > VELOCITY_WINDOW_MS) p.samples.shift();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    const first = p.samples[0]!;
    const last = p.samples[p.samples.length - 1]!;
    const recent = e.timeStamp - last.t <= VELOCITY_WINDOW_MS;
    const dt = (last.t - first.t) / 1000;
    const velocity = cancelled || !recent || dt <= 0 ? 0 : (last.x - first.x) / metrics.scale / dt;
    ruler.release(performance.now(), velocity);
    run();
  };

  return (
    <div
      ref={box}
      className={styles.ruler}
      style={{ height: props.height }}
      data-testid={props.testId ?? 'ruler'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <canvas ref={canvas} className={styles.canvas} style={{ width: '100%', height: props.height }} />
    </div>
  );
}

/**
 * The ruler for a body weight: shows the weight in the current unit (20–200 kg, 40–400 斤, 44–441 lb) and
 * hands kilograms (two decimals) to `onChanged`. A change of unit builds a fresh ruler with the new range.
 */
export const WeightRulerPicker = memo(function WeightRulerPicker(props: {
  readonly valueKg: number;
  readonly onChanged: (kg: number) => void;
  readonly tickSpacing?: number;
  readonly height: number;
  readonly testId?: string;
}) {
  const unit = useProvider(weightUnitProvider);
  const range = weightRulerRange(unit.factor);
  return (
    <RulerPicker
      key={unit.code}
      value={weightRulerValue(props.valueKg, unit.factor)}
      onChanged={(v) => props.onChanged(kgFromRuler(v, unit.factor))}
      min={range.min}
      max={range.max}
      tickSpacing={props.tickSpacing ?? 9}
      height={props.height}
      testId={props.testId ?? 'weightRuler'}
    />
  );
});
