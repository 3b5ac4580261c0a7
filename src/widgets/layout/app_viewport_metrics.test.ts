/*
 * Checks when the viewport scales, and how the metrics passed to its children follow from that
 * scale. The first block feeds sizes and display features straight to viewportScale; the second
 * runs the whole chain from screen to platform metrics to scale to child metrics.
 */
import { describe, expect, it } from 'vitest';
import { metricsFromScreen, scaledMetrics, viewportScale, type DisplayFeature } from './app_viewport_metrics';

const hinge: DisplayFeature = {
  type: 'hinge',
  state: 'flat',
  bounds: { left: 200, top: 0, right: 210, bottom: 800 },
};
const cutout: DisplayFeature = {
  type: 'cutout',
  state: 'unknown',
  bounds: { left: 150, top: 0, right: 210, bottom: 30 },
};

describe('AppViewport scale', () => {
  // Rows sit on both sides of each limit: 320 is included, 600 is not, a square is not portrait,
  // an unbounded height gives 1, and a hinge turns scaling off where a cutout does not.
  it.each<[number, number, readonly DisplayFeature[], number]>([
    [319, 700, [], 1],
    [320, 700, [], 320 / 420],
    [599, 900, [], 599 / 420],
    [600, 900, [], 1],
    [360, 780, [cutout], 360 / 420],
    [360, 780, [hinge], 1],
    [780, 360, [], 1],
    [400, 400, [], 1],
    [360, Infinity, [], 1],
  ])('%d × %d -> %d', (w, h, features, scale) => {
    expect(viewportScale(w, h, features)).toBeCloseTo(scale, 10);
  });

  it('a 360-wide phone with the keyboard open sees the inset in design units, safe areas too', () => {
    const platform = metricsFromScreen(
      {
        width: 360,
        height: 780,
        devicePixelRatio: 3,
        safeArea: { top: 24, right: 0, bottom: 12, left: 0 },
        keyboardInset: 300,
      },
      [cutout],
    );
    const scale = viewportScale(360, 780, platform.displayFeatures);
    const child = scaledMetrics(platform, 360, 780, scale);
    // Lengths are divided by 360 / 420, that is multiplied by 7 / 6: 780 becomes 910, 300 becomes
    // 350, 24 becomes 28 and 210 becomes 245.
    expect(child.width).toBeCloseTo(420);
    expect(child.height).toBeCloseTo(910);
    expect(child.viewInsets.bottom).toBeCloseTo(350);
    expect(child.padding.top).toBeCloseTo(28);
    expect(child.devicePixelRatio).toBeCloseTo(3 * (360 / 420));
    expect(child.scale).toBeCloseTo(360 / 420);
    expect(child.displayFeatures[0]!.bounds.right).toBeCloseTo(245);
    expect(child.textScaling).toBe(false);
  });
});
