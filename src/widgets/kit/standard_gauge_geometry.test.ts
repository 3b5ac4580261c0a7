/*
 * Checks the dial's label position, progress, text and scale, and the straight bar's fill, as pure
 * functions without rendering. Expected positions are worked out from the centre (170, 140) and
 * radius 103.
 */
import { describe, expect, it } from 'vitest';
import {
  gaugeDrawnProgress,
  gaugeLabelBox,
  gaugePercentText,
  gaugeScale,
  progressBarFillEnd,
} from './standard_gauge_geometry';

/**
 * Narrower than the cap of 52, so the label's own width shows in the results: beside the left foot
 * its right edge is at 52 and its left at 12.
 */
const W = 40;
const H = 17 * 1.18;

describe('gauge percentage label', () => {
  it('at 0 it sits left of the left foot, 13 above the start point', () => {
    // start point (170 + 103 cos 135°, 140 + 103 sin 135°) = (97.17, 212.83)
    const box = gaugeLabelBox(0, W, H);
    expect(box.left).toBeCloseTo(52 - W, 10);
    expect(box.top).toBeCloseTo(140 + 103 * Math.SQRT1_2 - H - 13, 10);
  });

  it('at 0.5 it sits straight above the top of the arc, its centre 117 + h/2 above the dial centre', () => {
    const box = gaugeLabelBox(0.5, W, H);
    expect(box.left + W / 2).toBeCloseTo(170, 10);
    expect(box.top + H / 2).toBeCloseTo(140 - (117 + H / 2), 10);
  });

  it('near the end of the sweep it sits right of the right foot, left edge at 288', () => {
    // 135° + 0.999 × 270° = 404.73°, where the cosine is positive, hence the right foot.
    const box = gaugeLabelBox(0.999, W, H);
    expect(box.left).toBe(288);
    expect(box.top).toBeCloseTo(140 + 103 * Math.sin((404.73 * Math.PI) / 180) - H - 13, 1);
  });

  it('on the upper side it stays inside the canvas', () => {
    // 0.1 and 0.9 give 162° and 378°, whose sine of 0.309 is just above 0.3, so they still count
    // as beside a foot, with left edges 0 and 288.
    for (const d of [0.1, 0.2, 0.3, 0.7, 0.8, 0.9]) {
      const box = gaugeLabelBox(d, 52, H);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.left).toBeLessThanOrEqual(340);
      expect(box.top).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('gauge progress', () => {
  it.each([
    [0, 1, 0, '0%'],
    [0.5, 1, 0.5, '50%'],
    [1.4, 1, 1, '100%'],
    [-0.2, 1, 0, '0%'],
    [0.8, 0, 0, '0%'],
    [0.8, 0.5, 0.8 * 0.875, '70%'],
    [Number.NaN, 1, 0, '0%'],
  ])('progress %d at t = %d draws %d (%s)', (progress, t, drawn, text) => {
    expect(gaugeDrawnProgress(progress, t)).toBeCloseTo(drawn, 10);
    expect(gaugePercentText(gaugeDrawnProgress(progress, t))).toBe(text);
  });

  it.each([
    [285, 1],
    [400, 1],
    [200, 200 / 285],
  ])('a height of %d scales the gauge by %d', (h, k) => {
    expect(gaugeScale(h)).toBeCloseTo(k, 10);
  });

  it.each([
    [200, 0, 5],
    [200, 0.5, 100],
    [200, 1.4, 195],
  ])('a bar %d wide at %d fills to x = %d', (w, p, end) => {
    // Progress 1.4 is clamped to 1: 5 + 190 = 195.
    expect(progressBarFillEnd(w, p)).toBe(end);
  });
});
