// The ruler's own scroller: offset, drag, fling, bounce and the settle onto a tick, with time passed in,
// so the whole behaviour runs (and is tested) without a browser. The view feeds it pointer moves in layout
// units and animation frames, and paints `offset`.
import { roundHalfAwayFromZero } from '../../core/utils/round';

export const TICKS_PER_UNIT = 10;
/** A release closer than this to a tick lets a fling coast on instead of settling at once. */
export const ON_TICK_PX = 0.5;
export const SETTLE_MS = 200;
/** Fast deceleration: the speed falls by 1 % per millisecond. */
const FRICTION_PER_S = -Math.log(0.99) * 1000;
/** Past either end a fling is braked hard, then settles back onto the end tick. */
const OVERSCROLL_FRICTION_PER_S = 40;
const STOP_SPEED = 20;

export type RulerHaptic = 'medium' | 'selection';

export function rulerTickCount(min: number, max: number): number {
  return roundHalfAwayFromZero((max - min) * TICKS_PER_UNIT) + 1;
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/** The tick of a value (a value outside the range shows the nearest end). */
export function rulerIndexOfValue(value: number, min: number, count: number): number {
  return clampIndex(roundHalfAwayFromZero((value - min) * TICKS_PER_UNIT), count);
}

export function rulerIndexAt(offset: number, spacing: number, count: number): number {
  return clampIndex(roundHalfAwayFromZero(offset / spacing), count);
}

export function rulerValueOf(min: number, index: number): number {
  return roundHalfAwayFromZero(min + index / TICKS_PER_UNIT, 1);
}

/** Whole units feel stronger than the steps between them. */
export function rulerHaptic(index: number): RulerHaptic {
  return index % TICKS_PER_UNIT === 0 ? 'medium' : 'selection';
}

/**
 * What a release at `offset` does: settle onto the nearest tick (animate), or stay (within 0.5 px of a
 * tick, where a fling may coast on).
 */
export function settleDecision(
  offset: number,
  spacing: number,
  count: number,
): { readonly index: number; readonly animate: boolean } {
  const index = rulerIndexAt(offset, spacing, count);
  return { index, animate: Math.abs(offset - spacing * index) >= ON_TICK_PX };
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface RulerControllerOptions {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly tickSpacing: number;
  readonly onChanged: (value: number) => void;
  readonly haptic: (kind: RulerHaptic) => void;
  /** Settle duration; 0 when the platform asks for reduced motion. */
  readonly settleMs?: number;
}

type Motion =
  | { readonly kind: 'idle' }
  | { readonly kind: 'drag' }
  | { kind: 'fling'; velocity: number; at: number }
  | {
      readonly kind: 'settle';
      readonly from: number;
      readonly to: number;
      readonly index: number;
      readonly start: number;
    };

export class RulerController {
  readonly minValue: number;
  readonly itemCount: number;
  readonly tickSpacing: number;
  private _offset: number;
  private _lastIndex: number;
  private _motion: Motion = { kind: 'idle' };
  private readonly options: RulerControllerOptions;
  private _listeners = new Set<() => void>();

  constructor(options: RulerControllerOptions) {
    this.options = options;
    this.minValue = options.min;
    this.tickSpacing = options.tickSpacing;
    this.itemCount = rulerTickCount(options.min, options.max);
    this._lastIndex = rulerIndexOfValue(options.value, options.min, this.itemCount);
    this._offset = this._lastIndex * this.tickSpacing;
  }

  get offset(): number {
    return this._offset;
  }

  get lastIndex(): number {
    return this._lastIndex;
  }

  get snapping(): boolean {
    return this._motion.kind === 'settle';
  }

  /** Whether frames are needed (a fling or a settle runs). */
  get animating(): boolean {
    return this._motion.kind === 'fling' || this._motion.kind === 'settle';
  }

  get maxOffset(): number {
    return (this.itemCount - 1) * this.tickSpacing;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A finger came down: it takes over from any fling or settle where the ruler is now. */
  dragStart(): void {
    this._motion = { kind: 'drag' };
  }

  /** The finger moved by `dx` layout units (to the right is positive: the scale follows the finger). */
  dragBy(dx: number): void {
    if (this._motion.kind !== 'drag') this._motion = { kind: 'drag' };
    const over = this.overscroll();
    const towardsInside = (over < 0 && dx < 0) || (over > 0 && dx > 0);
    // Past an end the ruler follows the finger ever more reluctantly, as a bouncing list does.
    const resistance = over === 0 || towardsInside ? 1 : 0.52 * (1 - Math.min(1, Math.abs(over) / 200)) ** 2;
    this.setOffset(this._offset - dx * resistance);
  }

  /**
   * The finger lifted (or the pointer was cancelled) at `time` ms with `velocity` layout units per second
   * (positive: the finger moved right). Away from a tick the ruler settles from where it was released;
   * on a tick (within 0.5 px) a fling coasts on and settles when it stops.
   */
  release(time: number, velocity = 0): void {
    if (this._motion.kind !== 'drag') return;
    this._motion = { kind: 'idle' };
    const decision = settleDecision(this._offset, this.tickSpacing, this.itemCount);
    if (decision.animate || this.overscroll() !== 0) {
      this.settle(time);
      return;
    }
    if (Math.abs(velocity) >= STOP_SPEED) this._motion = { kind: 'fling', velocity: -velocity, at: time };
  }

  /** Advances a fling or a settle to `time`; the view calls it on every animation frame. */
  tick(time: number): void {
    const m = this._motion;
    if (m.kind === 'fling') {
      const dt = Math.max(0, time - m.at) / 1000;
      m.at = time;
      const friction = this.overscroll() === 0 ? FRICTION_PER_S : OVERSCROLL_FRICTION_PER_S;
      const decay = Math.exp(-friction * dt);
      const distance = (m.velocity * (1 - decay)) / friction;
      m.velocity *= decay;
      this.setOffset(this._offset + distance);
      if (Math.abs(m.velocity) < STOP_SPEED) {
        this._motion = { kind: 'idle' };
        this.settle(time);
      }
    } else if (m.kind === 'settle') {
      const duration = this.options.settleMs ?? SETTLE_MS;
      const t = duration <= 0 ? 1 : Math.min(1, (time - m.start) / duration);
      this.setOffset(m.from + (m.to - m.from) * easeOutCubic(t));
      if (t >= 1) this.finishSettle(m.index);
    }
  }

  /**
   * The owner set a value: the ruler jumps there (no animation) without a haptic or a callback. The same
   * tick as the one shown changes nothing.
   */
  setValue(value: number): void {
    const index = rulerIndexOfValue(value, this.minValue, this.itemCount);
    if (index === this._lastIndex) return;
    this._lastIndex = index;
    this._motion = { kind: 'idle' };
    this.setOffset(index * this.tickSpacing);
  }

  private overscroll(): number {
    if (this._offset < 0) return this._offset;
    if (this._offset > this.maxOffset) return this._offset - this.maxOffset;
    return 0;
  }

  private settle(time: number): void {
    const decision = settleDecision(this._offset, this.tickSpacing, this.itemCount);
    if (!decision.animate) return;
    this._motion = {
      kind: 'settle',
      from: this._offset,
      to: decision.index * this.tickSpacing,
      index: decision.index,
      start: time,
    };
    if ((this.options.settleMs ?? SETTLE_MS) <= 0) this.tick(time);
  }

  private finishSettle(index: number): void {
    this._motion = { kind: 'idle' };
    this.emit();
    if (index === this._lastIndex) return;
    // Passing ticks were held back while settling; the one landed on is felt only on a whole unit.
    if (index % TICKS_PER_UNIT === 0) this.options.haptic('medium');
    this._lastIndex = index;
    this.options.onChanged(rulerValueOf(this.minValue, index));
  }

  private setOffset(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this.onScroll();
    this.emit();
  }

  private emit(): void {
    for (const l of this._listeners) l();
  }

  private onScroll(): void {
    const index = rulerIndexAt(this._offset, this.tickSpacing, this.itemCount);
    if (index === this._lastIndex || this.snapping) return;
    this.options.haptic(rulerHaptic(index));
    this._lastIndex = index;
    this.options.onChanged(rulerValueOf(this.minValue, index));
  }
}
