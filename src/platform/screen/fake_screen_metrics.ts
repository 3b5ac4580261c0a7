/*
 * Holds screen metrics in memory so a test can set them and notify subscribers without a browser.
 */
import { Listeners } from '../listeners';
import { ZERO_INSETS, type ScreenMetrics, type ScreenMetricsSource } from './types';

/** Pixel 7 in CSS pixels, the size the browser flows run at. */
export const DEFAULT_FAKE_METRICS: ScreenMetrics = {
  width: 412,
  height: 915,
  devicePixelRatio: 2.625,
  safeArea: ZERO_INSETS,
  keyboardInset: 0,
};

export class FakeScreenMetrics implements ScreenMetricsSource {
  private metrics: ScreenMetrics;
  private readonly listeners = new Listeners<ScreenMetrics>();

  constructor(initial: Partial<ScreenMetrics> = {}) {
    // The merge is shallow: a given safeArea replaces the whole object, so it needs all four
    // sides.
    this.metrics = { ...DEFAULT_FAKE_METRICS, ...initial };
  }

  current(): ScreenMetrics {
    return this.metrics;
  }

  subscribe(fn: (metrics: ScreenMetrics) => void) {
    return this.listeners.add(fn);
  }

  /** Changes some values and tells the listeners. */
  update(change: Partial<ScreenMetrics>): void {
    this.metrics = { ...this.metrics, ...change };
    // Emits even when the change leaves the values equal, unlike the browser source.
    this.listeners.emit(this.metrics);
  }

  dispose(): void {}
}
