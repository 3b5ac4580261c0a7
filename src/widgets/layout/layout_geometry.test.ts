/*
 * Checks layout arithmetic and card styling without rendering anything. One group spreads a height
 * over weighted regions, one scales a fixed-height design to a page, and one resolves card
 * surfaces from a theme. The cases are independent and share only the region list.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { AppPalette } from '../../core/theme/app_palette';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { FitMetrics, LayoutDensity, type FitRegion } from './fit_metrics';
import { standardCardSurface } from '../kit/standard_blocks';
import { standardViewportLayout } from './standard_viewport_geometry';

const analysis: FitRegion[] = [
  { name: 'chart', regular: 112, compact: 100, min: 80, max: 300, weight: 1.0, count: 1 },
  { name: 'gap', regular: 8, compact: 6, min: 6, max: 24, weight: 0.03, count: 3 },
];

describe('FitMetrics.fit', () => {
  // The regions start at 136. With 200 more, the chart gets 200 / 1.09, about 183.5, and each gap
  // about 5.5. The maxima total 300 + 3 × 24 = 372 and the minima 98, which caps the change at 236
  // and -38 however much height is offered or missing.
  it.each<[string, number, number, number, number]>([
    ['exactly the starting total', 136, 112, 8, 0],
    ['200 more', 336, 295.5, 13.5, 200],
    ['far more than the maxima', 2000, 300, 24, 236],
    ['less than the minima allow', 50, 80, 6, -38],
  ])('%s', (_name, available, chart, gap, extra) => {
    const m = FitMetrics.fit(analysis, LayoutDensity.regular, available);
    expect(m.sizeOf('chart')).toBeCloseTo(chart, 0);
    expect(m.sizeOf('gap')).toBeCloseTo(gap, 0);
    expect(m.extra).toBeCloseTo(extra, 0);
  });

  it('asking for a region that is not there is an error', () => {
    expect(() => FitMetrics.initial(analysis, LayoutDensity.compact).sizeOf('legend')).toThrow();
  });
});

describe('standardViewportLayout', () => {
  // In the second row 560 / 690 is about 0.81 and is raised to 0.82; 560 / 0.82 is about 683, so
  // the height is held at the design's 690. In the third the height sets the scale, and the width
  // of about 1035 is cut to 560.
  it.each<[number, number, number, number, number, number]>([
    [393, 1000, 1, 1.0, 393, 1000],
    [360, 560, 1, 0.82, 360 / 0.82, 690],
    [1200, 800, 1, 800 / 690, 560, 690],
  ])('%d × %d at text factor %d', (w, h, text, scale, width, height) => {
    const l = standardViewportLayout(w, h, 690, text);
    expect(l.scale).toBeCloseTo(scale, 2);
    expect(l.contentWidth).toBeCloseTo(width, 0);
    expect(l.contentHeight).toBeCloseTo(height, 0);
  });

  it('a larger system text size makes the design taller, never shorter than 897', () => {
    // The design grows to 690 × 1.3 = 897. The scale stops at 0.82, where 700 gives only about 854
    // units, so the design height wins.
    expect(standardViewportLayout(393, 700, 690, 1.3).contentHeight).toBeGreaterThanOrEqual(897);
  });
});

describe('standardCardSurface', () => {
  it('mintPale becomes the soft accent (the dark one in dark mode); radius 24 follows the style', () => {
    const dark = AppTheme.dark(AppThemeStyle.standard);
    const pale = AppPalette.forStyle(AppThemeStyle.standard).mintPale;
    expect(standardCardSurface(dark, pale, null, 24).background).toBe('#cbf65d');
    const minimal = AppTheme.light(AppThemeStyle.minimal);
    // In the minimal style a requested 24 comes back as 18, while 25 passes through unchanged.
    expect(standardCardSurface(minimal, null, null, 24).radius).toBe(18);
    expect(standardCardSurface(minimal, null, null, 25).radius).toBe(25);
    expect(standardCardSurface(minimal, null, null, 24).border).not.toBeNull();
    expect(standardCardSurface(AppTheme.light(AppThemeStyle.fresh), null, null, 24).shadow).not.toBeNull();
  });
});
