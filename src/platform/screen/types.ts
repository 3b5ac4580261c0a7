import type { Unsubscribe } from '../listeners';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Sizes in CSS pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Areas covered by notches, rounded corners and system bars. */
  safeArea: EdgeInsets;
  /** Height of the on-screen keyboard over the bottom of the layout viewport, 0 when closed. */
  keyboardInset: number;
}

export interface ScreenMetricsSource {
  current(): ScreenMetrics;
  /** Called after any value changed, with all values. */
  subscribe(listener: (metrics: ScreenMetrics) => void): Unsubscribe;
  dispose(): void;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
