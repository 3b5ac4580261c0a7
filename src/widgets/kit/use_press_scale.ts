import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { Tween, type Curve } from './motion';

export interface PressScaleOptions {
  /** The scale while pressed. */
  readonly pressedScale: number;
  readonly durationMs: number;
  readonly curve: Curve;
  /** Whether a press shrinks the view now (no action, or reduced motion where that applies: no). */
  readonly enabled: boolean;
}

export interface PressScale<E extends HTMLElement> {
  /** The element that scales. */
  readonly target: RefObject<E | null>;
  readonly handlers: {
    onPointerDown(e: ReactPointerEvent): void;
    onPointerUp(e: ReactPointerEvent): void;
    onPointerCancel(e: ReactPointerEvent): void;
    onPointerLeave(e: ReactPointerEvent): void;
  };
}

/**
 * A press that shrinks a view and lets it spring back, run in script on animation frames so it also plays
 * where CSS animations are switched off. The scale is written to the element directly (no re-render).
 */
export function usePressScale<E extends HTMLElement>(options: PressScaleOptions): PressScale<E> {
  const target = useRef<E>(null);
  const latest = useRef(options);
  latest.current = options;
  const tween = useRef<Tween | null>(null);
  tween.current ??= new Tween(0, (t) => {
    const o = latest.current;
    const el = target.current;
    if (!el) return;
    const scale = 1 - (1 - o.pressedScale) * o.curve.transform(t);
    el.style.transform = t === 0 ? '' : `scale(${scale})`;
    el.dataset.pressed = String(t > 0);
  });
  useEffect(() => () => tween.current?.stop(), []);

  const release = () => tween.current?.animateTo(0, latest.current.durationMs);
  return {
    target,
    handlers: {
      onPointerDown: (e) => {
        if (!latest.current.enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
        tween.current?.animateTo(1, latest.current.durationMs);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}
