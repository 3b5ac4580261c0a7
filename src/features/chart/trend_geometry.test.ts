/*
 * Checks the numbers behind both trend charts, then what the standard painter writes on its
 * canvas. The reference chart's pure functions run against one fixed plot, so expected positions
 * can be worked out by hand. The standard chart is tested through standardGeometry and through a
 * fake 2D context that logs texts and fonts. The weight unit is shared module state, which is why
 * it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import {
  referenceDateSlots,
  referenceGridLabels,
  referenceIndexAt,
  referencePlotRect,
  referenceScale,
  referenceX,
  referenceY,
  targetLabelBox,
  trailingMeans,
  valueBubbleBox,
} from './trend_geometry';
import { paintStandardTrend, standardGeometry } from './trend_painters';

const size = { width: 346, height: 140 };
/**
 * For 346 by 140 the plot runs from x 32 to 332 and from y 14 to 114: 300 wide and 100 high.
 */
const plot = referencePlotRect(size);

afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('reference chart geometry', () => {
  it.each([
    // three round steps, not 67/64/62/59
    ['64.9 and 65.6 kg with a target of 60', [64.9, 65.6], 60, 56, 68, ['68', '64', '60', '56']],
    ['a target far below every weight widens the grid', [80, 81], 50, 48, 84, ['84', '72', '60', '48']],
    ['in jin every value is doubled first', [128, 132], 130, 126, 135, ['135', '132', '129', '126']],
    ['a narrow range keeps steps of 1', [70.1, 70.3], 70, 69, 72, ['72', '71', '70', '69']],
  ])('%s', (_n, values, target, low, high, labels) => {
    // In the first row roundAxis receives 59.2 and 66.4, the extremes with 0.8 of room, and must
    // widen them to 56 and 68, three steps of 4.
    const scale = referenceScale(values, target);
    expect([scale.low, scale.high]).toEqual([low, high]);
    expect(referenceGridLabels(scale)).toEqual(labels);
    expect(referenceY(plot, scale, high)).toBe(plot.top);
    expect(referenceY(plot, scale, low)).toBe(plot.bottom);
  });

  it('keeps the target label inside the plot for a far target', () => {
    const scale = referenceScale([80, 81], 50);
    // With bounds 48 and 84 the target 50 lies at y 108.4, so the box starts at 90.4 and ends at
    // 108.4, above the bottom at 114.
    const box = targetLabelBox(plot, 40, referenceY(plot, scale, 50));
    expect(box.top + box.height).toBeLessThanOrEqual(plot.bottom);
    // A text wider than the plot would start at 332 - 400 - 10 = -78; the left edge wins.
    expect(targetLabelBox(plot, 400, plot.top).left).toBe(plot.left);
  });

  it('spaces entries by index and maps taps back to them', () => {
    expect([referenceX(plot, 0, 2), referenceX(plot, 1, 2)]).toEqual([plot.left, plot.right]);
    expect(referenceX(plot, 0, 1)).toBe(plot.left);
    expect(referenceIndexAt(0, size, 5)).toBe(0);
    expect(referenceIndexAt(size.width, size, 5)).toBe(4);
    // Entry 2 of 5 is at x 182. A tap at 192 gives 160 / 300 * 4 = 2.13, which rounds back to 2.
    expect(referenceIndexAt(referenceX(plot, 2, 5) + 10, size, 5)).toBe(2);
    expect(referenceIndexAt(200, size, 1)).toBe(0);
  });

  it('means the entry and up to six before it', () => {
    expect(trailingMeans([60, 62, 64])).toEqual([60, 61, 62]);
    // The last window holds six ones and the 8: 14 / 7 = 2. Averaging all eight entries would give
    // 1.875.
    expect(trailingMeans([1, 1, 1, 1, 1, 1, 1, 8]).at(-1)).toBe(2);
  });

  it('pushes the bubble of the last entry left to end inside the plot', () => {
    // The bubble is 50 + 18 = 68 wide, so its left edge is held at 332 - 68 = 264 instead of 338.
    const box = valueBubbleBox(plot, 50, plot.right, 60);
    expect(box.left + box.width).toBe(plot.right);
    expect(valueBubbleBox(plot, 50, plot.left, 0).top).toBe(plot.top);
  });

  it('labels first, middle and last entry; with two entries the middle is the second', () => {
    expect(referenceDateSlots(plot, 2).map((s) => s.index)).toEqual([0, 1, 1]);
    expect(referenceDateSlots(plot, 7).map((s) => s.index)).toEqual([0, 3, 6]);
  });
});

describe('standard chart geometry', () => {
  // A fixed 6 px per character keeps the results independent of installed fonts.
  const measure = (text: string) => ({ width: text.length * 6, height: 12 });
  const points = [
    { weight: 64, recordDate: new Date(2024, 4, 1), phaseId: null },
    { weight: 66, recordDate: new Date(2024, 4, 3), phaseId: null },
  ];
  it('draws nothing on a canvas 40 px high or without points', () => {
    expect(standardGeometry(300, 40, points, measure, null)).toBeNull();
    expect(standardGeometry(300, 200, [], measure, null)).toBeNull();
  });
  // The unit is read when the geometry is built, so the same points give 64 and 66 first, then 128
  // and 132.
  it('scales the values of the user unit', () => {
    const kg = standardGeometry(300, 200, points, measure, null)!;
    WeightUnits.current = WeightUnit.jin;
    const jin = standardGeometry(300, 200, points, measure, null)!;
    expect([kg.low, kg.high]).toEqual([62, 68]);
    expect([jin.low, jin.high]).toEqual([126, 135]);
    // Sorted because the order of the labels is not part of what is checked.
    expect(jin.valueLabels.map((l) => l.text).sort()).toEqual(['128.0', '132.0']);
  });
});

describe('standard chart painter', () => {
  /** A 2D context that records each text drawn with the font set at the time, and each font set. */
  function recordingContext() {
    const texts: [string, string][] = [];
    const fonts: string[] = [];
    let font = '';
    // A member that was never set reads as a function doing nothing, so the painter can call path
    // and stroke methods without each being listed.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) => {
        if (key === 'font') return font;
        if (key === 'fillText') return (text: string) => texts.push([text, font]);
        if (key === 'measureText') return (text: string) => ({ width: text.length * 6 });
        if (key === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
        return target[key] ?? (() => undefined);
      },
      set: (target, key, value) => {
        if (key === 'font') fonts.push((font = value as string));
        else target[key] = value;
        // Modules run in strict mode, where a set trap that does not return true makes the
        // assignment throw.
        return true;
      },
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, fonts };
  }

  it('draws the grid and date labels in the regular weight and the values in bold, setting each font once a run', () => {
    const r = recordingContext();
    const days = [1, 3, 6, 9, 12, 15, 18, 21];
    paintStandardTrend(r.ctx, 320, 200, {
      points: days.map((d, i) => ({ weight: 64 + i / 2, recordDate: new Date(2024, 4, d), phaseId: null })),
      selected: null,
      lineColor: 0xff31bfa3,
      gridColor: 0xff888888,
      secondaryText: 0xff666666,
      mintDeep: 0xff2a9d8f,
      measure: (text) => ({ width: text.length * 6, height: 12 }),
      fontSize: 10,
    });
    const regular = '400 10px system-ui, sans-serif';
    const bold = '700 10px system-ui, sans-serif';
    const byFont = (f: string) => r.texts.filter(([, font]) => font === f).map(([t]) => t);
    // The grid is painted before the dates, so its four labels come first among the regular texts.
    expect(byFont(regular).slice(0, 4)).toEqual(['69', '66', '63', '60']);
    expect(byFont(regular).length).toBeGreaterThan(4);
    expect(byFont(bold).length).toBeGreaterThan(0);
    expect(byFont(bold).every((t) => /^\d+\.\d$/.test(t))).toBe(true);
    expect(r.texts.length).toBe(byFont(regular).length + byFont(bold).length);
    // One entry per run: grid, values, dates. Setting the font for each label would lengthen this
    // list.
    expect(r.fonts).toEqual([regular, bold, regular]);
  });
});
