// Curves and a frame-driven value for the kit's animations. Views that must move under reduced motion
// (the spring of SpringButton) or draw on canvas run them in script: platform/base.css zeroes every CSS
// animation and transition when the platform asks for reduced motion.

/** An easing curve: its value in script and the same curve for CSS. */
export interface Curve {
  transform(t: number): number;
  readonly css: string;
}

/** A cubic Bézier from (0, 0) to (1, 1) through (a, b) and (c, d), as CSS `cubic-bezier` draws it. */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return {
    css: `cubic-bezier(${a}, ${b}, ${c}, ${d})`,
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // find the curve parameter whose x is t, then read its y
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (at(a, c, mid) < t) lo = mid;
        else hi = mid;
      }
      return at(b, d, (lo + hi) / 2);
    },
  };
}

export const Curves = {
  linear: { css: 'linear', transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicCurve(0.645, 0.045, 0.355, 1),
  easeOutBack: cubicCurve(0.175, 0.885, 0.32, 1.275),
} as const;

/**
 * A number animated on animation frames: `animateTo` runs from the value shown now to a target over a
 * duration (a duration of 0 sets it at once); the first frame starts the clock. `onValue` hears every value.
 */
export class Tween {
  private current: number;
  private frame: number | null = null;

  constructor(
    initial: number,
    private readonly onValue: (value: number) => void,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  set(value: number): void {
    this.stop();
    this.show(value);
  }

  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): void {
    this.stop();
    if (durationMs <= 0 || target === this.current) {
      this.show(target);
      return;
    }
    const from = this.current;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      this.show(t >= 1 ? target : from + (target - from) * curve.transform(t));
      this.frame = t >= 1 ? null : requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private show(value: number): void {
    this.current = value;
    this.onValue(value);
  }
}
