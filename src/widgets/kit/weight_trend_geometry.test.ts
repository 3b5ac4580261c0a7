/*
 * Checks the chart's layout as plain numbers, with no canvas. A fixed-advance measure replaces
 * real fonts, so label widths, and the positions that follow from them, can be worked out by hand.
 * Most cases build a geometry through `trend` and read its finished fields; the axis rounding and
 * the day step are also tested directly. The last group switches the time zone, because records
 * are placed by local calendar day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  labelRect,
  labelStep,
  roundAxis,
  WeightTrendGeometry,
  type TrendMeasure,
} from './weight_trend_geometry';

/** Every character 6 wide (7 in bold), 14 high. */
const fixedAdvance: TrendMeasure = (text, weight) => ({
  width: text.length * (weight === 700 ? 7 : 6),
  height: 14,
});

/**
 * Local time with a one-based month; the hour matters only to tests about records on one day.
 */
const day = (y: number, m: number, d: number, h = 8) => new Date(y, m - 1, d, h, 0);

/**
 * On the default 400 × 200 canvas with dates in one year, the plot runs from x 32 to 380 and from
 * y 24 to 168.
 */
function trend(dates: Date[], values: number[], options: { width?: number; selected?: number } = {}) {
  return new WeightTrendGeometry({
    dates,
    values,
    size: { width: options.width ?? 400, height: 200 },
    measure: fixedAdvance,
    selected: options.selected ?? null,
  });
}

describe('weight trend geometry', () => {
  // The chart pads the values by 2 below and 1 above before rounding: 70.2 to 71.5 becomes 68.2 to
  // 72.5, and three steps of 2 from 68 reach 74.
  it.each([
    ['70.2 to 71.5', [70.2, 71.5], [68, 74]],
    ['flat 70.0', [70, 70], [68, 74]],
    // three round steps of 12, not 56/65/73/82
    ['59.9 to 80.1', [59.9, 80.1], [48, 84]],
    ["the issue's 56/61/67/72: 58.3 to 70.6", [58.3, 70.6], [54, 72]],
    ['64.5 to 66', [64.5, 66], [62, 68]],
  ])('value range of %s: %j', (_name, values, range) => {
    const g = trend([day(2025, 3, 1), day(2025, 3, 5)], values);
    expect([g.low, g.high]).toEqual(range);
    expect((g.high - g.low) % 3).toBe(0);
  });

  // For -3 to 2000 the steps grow past 100 by factors of ten: 800 reaches only 1600 from -800,
  // while 1000 reaches exactly 2000 from -1000.
  it.each<[number, number, number, [number, number]]>([
    [57.9, 81.1, 2, [48, 84]],
    [68.2, 72.5, 2, [68, 74]],
    [69.2, 71.1, 1, [69, 72]],
    [-3, 2000, 2, [-1000, 2000]],
  ])('roundAxis(%d, %d, from %d) is %j', (min, max, minStep, bounds) => {
    const { low, high } = roundAxis(min, max, minStep);
    expect([low, high]).toEqual(bounds);
  });

  it('lays the plot inside the canvas, wide enough for the widest date label', () => {
    // "12/28" measures 30: half of it plus 4 is 19, so the floors 32 and 20 hold
    expect(trend([day(2025, 3, 1)], [70]).plot).toEqual({ left: 32, top: 24, right: 380, bottom: 168 });
    // two-digit years: "25/12/28" measures 48, half plus 4 is 28
    const wide = trend([day(2024, 12, 30), day(2025, 1, 2)], [70, 71]);
    expect(wide.plot).toEqual({ left: 32, top: 24, right: 372, bottom: 168 });
  });

  it('a single record sits in the middle with one date label and one dot', () => {
    const g = trend([day(2025, 7, 7)], [70]);
    expect(g.points[0]!.x).toBe((32 + 380) / 2);
    expect(g.dateLabels.map((l) => l.text)).toEqual(['7/7']);
    expect(g.dotIndices).toEqual([0]);
  });

  it('records on one calendar day share the centre, whatever their hours', () => {
    const g = trend([day(2025, 7, 7, 0), day(2025, 7, 7, 12), day(2025, 7, 7, 23)], [70, 70.5, 71]);
    expect(new Set(g.points.map((p) => p.x)).size).toBe(1);
    expect(g.dateLabels).toHaveLength(1);
    // The last record is tried before the others; the rest lie 0 px from it, under the 14 px gap,
    // and get no dot.
    expect(g.dotIndices).toEqual([2]);
  });

  it('a 29-day span on a plot for eight labels tries seven intervals first: every 5 days from day 2', () => {
    // The plot is 348 wide and a label slot 30 + 12, which gives 9, capped to 8, so 7 intervals
    // come first. ceil(29 / 7) = 5 days; the 4 days left over are halved, so the row starts 2 days
    // in, on 1/3.
    const g = trend([day(2025, 1, 1), day(2025, 1, 15), day(2025, 1, 30)], [70, 71, 70.5]);
    expect(g.dateLabels.map((l) => l.text)).toEqual(['1/3', '1/8', '1/13', '1/18', '1/23', '1/28']);
    const step = (g.plot.right - g.plot.left) * (5 / 29);
    // '1/8' measures 18, so adding 9 gives its centre; it lies 7 days in, or 1.4 steps of 5 days.
    expect(g.dateLabels[1]!.offset.x + 9).toBeCloseTo(g.plot.left + step * 1.4, 8);
    expect(g.dateLabels.every((l) => l.offset.y === g.plot.bottom + 10)).toBe(true);
  });

  it('records across New Year get two-digit years', () => {
    const g = trend([day(2024, 12, 31), day(2025, 1, 1)], [70, 70.2], { width: 300 });
    expect(g.dateLabels.map((l) => l.text)).toEqual(['24/12/31', '25/1/1']);
    expect(trend([day(2025, 12, 1), day(2025, 12, 31)], [70, 70]).format(day(2025, 12, 31))).toBe('12/31');
  });

  it('no date row fits a canvas too narrow for two labels', () => {
    // The plot shrinks to its minimum width of 1, so the two labels overlap; with no smaller count
    // left to try, the row stays empty.
    expect(trend([day(2024, 12, 31), day(2025, 1, 1)], [70, 70], { width: 60 }).dateLabels).toEqual([]);
  });

  it('the selected record gets its dot and value label before the last and the first', () => {
    const dates = Array.from({ length: 10 }, (_, i) => day(2025, 5, 1 + i));
    const values = [70, 70.1, 70.2, 70.3, 70.4, 70.5, 70.6, 70.7, 70.8, 70.9];
    // The plot is 68 wide over 9 days, about 7.6 px a day, so dots need at least two days between
    // them.
    const g = trend(dates, values, { width: 120, selected: 4 });
    expect(g.dotIndices.slice(0, 3)).toEqual([4, 9, 0]);
    expect(g.dotIndices).toHaveLength(new Set(g.dotIndices).size);
    for (const [a, b] of g.dotIndices.flatMap((i, k) => g.dotIndices.slice(k + 1).map((j) => [i, j]))) {
      expect(Math.abs(g.points[a!]!.x - g.points[b!]!.x)).toBeGreaterThanOrEqual(14);
    }
    expect(g.valueLabels[0]!.text).toBe('70.4');
  });

  it('a value label that would cover a kept one (4 px margin) is left out', () => {
    // The middle label reads 70.0 because 70.05 is stored slightly below its decimal value and
    // toFixed(1) rounds it down.
    const g = trend([day(2025, 5, 1), day(2025, 5, 2), day(2025, 5, 3)], [70, 70.05, 70], {
      width: 100,
      selected: 1,
    });
    // points at x 32, 56 and 80; labels 28 wide: the selected one at 42..70 covers both others' places
    expect(g.valueLabels.map((l) => [l.text, l.offset.x])).toEqual([['70.0', 42]]);
  });

  it('value labels sit 23 above their point, pushed inside the plot at its edges', () => {
    // Centred on x 380, the 28-wide last label would end at 394, so it moves left to end at 380;
    // the first moves right from 18 to 32.
    const g = trend([day(2025, 5, 1), day(2025, 5, 31)], [70, 90]);
    const last = g.valueLabels.find((l) => l.text === '90.0')!;
    expect(last.offset.y).toBe(g.points[1]!.y - 23);
    expect(labelRect(last).right).toBeLessThanOrEqual(g.plot.right);
    const first = g.valueLabels.find((l) => l.text === '70.0')!;
    expect(first.offset.x).toBe(g.plot.left);
  });

  it('a value that is not a number is labelled NaN', () => {
    // A NaN range satisfies no step, so roundAxis has to return on its finite check; otherwise its
    // search would never end.
    expect(trend([day(2025, 5, 1)], [Number.NaN]).valueLabels[0]!.text).toBe('NaN');
  });

  // The comparison is strict, so at the exact midpoint the later point does not replace the
  // earlier one.
  it('nearestIndex: the nearest point, the earlier one on a tie, 0 for a single point', () => {
    const g = trend([day(2025, 5, 1), day(2025, 5, 3)], [70, 71]);
    const mid = (g.points[0]!.x + g.points[1]!.x) / 2;
    expect(g.nearestIndex(mid)).toBe(0);
    expect(g.nearestIndex(mid + 0.01)).toBe(1);
    expect(g.nearestIndex(-100)).toBe(0);
    expect(trend([day(2025, 5, 1)], [70]).nearestIndex(999)).toBe(0);
  });

  // Past 3650 the step comes from the power of ten: for 3651, 1000 and 2000 are too short and 5000
  // fits; for 60000, even 50000 is too short, which leaves 100000.
  it.each([
    [1, 1],
    [4, 5],
    [8, 10],
    [400, 730],
    [3650, 3650],
    [3651, 5000],
    [4000, 5000],
    [12000, 20000],
    [60000, 100000],
  ])('day step for %d days: %d', (a, step) => {
    expect(labelStep(a)).toBe(step);
  });

  it('refuses an empty series', () => {
    expect(() => trend([], [])).toThrow(RangeError);
  });
});

describe('weight trend geometry in a second zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 15:30 and 16:30 UTC are 23:30 and 00:30 in Shanghai, on either side of midnight, but 10:30 and
  // 11:30 on one morning in New York.
  it.each([
    ['Asia/Shanghai', 2],
    ['America/New_York', 1],
  ])('in %s two records an hour apart around 16:00 UTC fall on %d calendar days', (tz, days) => {
    // Node applies a changed TZ to later date calls, so it is set before the geometry reads any
    // local day.
    process.env.TZ = tz;
    const g = trend(
      [new Date(Date.UTC(2025, 2, 1, 15, 30)), new Date(Date.UTC(2025, 2, 1, 16, 30))],
      [70, 71],
    );
    expect(new Set(g.points.map((p) => p.x)).size).toBe(days);
  });
});
