/*
 * Pins down the calendar and rounding rules behind the analysis tab: streaks, BMI, day windows,
 * period figures and the texts built from them. Dates are built in local time and compared as
 * local year-month-day texts, so the cases hold in whatever zone is active. Most functions get the
 * current time as an argument; the streak reads the clock itself and needs it pinned first. Cases
 * about DST switch the zone before building any date, and the unit cases change a shared setting
 * and put it back.
 */
import { describe, expect, it } from 'vitest';
import { pinClock, useZone } from '../../test/records_fixtures';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import {
  analysisLogs,
  analysisWindow,
  bmiCategory,
  computeBmi,
  detailedGaugePosition,
  periodFigures,
  periodInsight,
  periodLabel,
  setPeriod,
  signedChangeNumber,
  standardBarPosition,
  standardFigures,
  stepPeriod,
  WeightAnalysis,
} from './weight_analysis';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date; the hour is local and
 * defaults to 8.
 */
const at = (y: number, m: number, d: number, h = 8) => new Date(y, m - 1, d, h);
const logs = (...dates: Date[]) => dates.map((recordDate) => ({ recordDate }));

// The streak starts today, or yesterday when today has no log, and ends at the first empty day.
// Logs from 8 and 7 May therefore give 0 on 10 May, since both 10 and 9 May are empty.
describe('recordStreak', () => {
  it.each([
    ['today and the two days before', logs(at(2024, 5, 10), at(2024, 5, 9), at(2024, 5, 8)), 3],
    ['the three days before an empty today', logs(at(2024, 5, 9), at(2024, 5, 8), at(2024, 5, 7)), 3],
    ['a last log two days ago', logs(at(2024, 5, 8), at(2024, 5, 7)), 0],
    ['several logs on one day', logs(at(2024, 5, 10, 7), at(2024, 5, 10, 20), at(2024, 5, 9)), 2],
    ['no logs', [], 0],
    [
      'logs of 1999, 2101 and beyond tomorrow only',
      logs(at(1999, 5, 10), at(2101, 1, 1), at(2024, 5, 12)),
      0,
    ],
  ])('%s', (_name, input, expected) => {
    // At noon on 10 May the cut-off for future logs is noon on 11 May, so the log of 12 May is
    // ignored; 1999 and 2101 fall outside the accepted years 2000 to 2100.
    pinClock(at(2024, 5, 10, 12));
    expect(WeightAnalysis.recordStreak(input).currentDays).toBe(expected);
  });

  it('counts calendar days across a DST change in New York', () => {
    // The zone comes first because the Date constructor below reads its arguments as local time.
    useZone('America/New_York');
    pinClock(new Date(2024, 2, 11, 9));
    // Clocks go forward on 10 March, so the first and last of these logs are 47 hours apart, not
    // 48. Counting by elapsed 24-hour steps could miss a day; day indices give 11, 10 and 9 March.
    const days = logs(
      new Date(2024, 2, 11, 0, 30),
      new Date(2024, 2, 10, 23, 30),
      new Date(2024, 2, 9, 0, 30),
    );
    expect(WeightAnalysis.recordStreak(days).currentDays).toBe(3);
  });
});

describe('computeBmi', () => {
  // The first row is 70 / (1.7 * 1.7) = 24.22, shown as 24.2. Missing, zero or negative input
  // gives null rather than 0 or Infinity.
  it.each([
    ['170 cm, 70 kg', 170, 70, 24.2],
    ['160 cm, 51.2 kg gives exactly 20', 160, 51.2, 20],
    ['a half rounds away from zero (200 cm, 88.2 kg is 22.05)', 200, 88.2, 22.1],
    ['just under a half rounds down (22.045)', 200, 88.18, 22],
    ['no height', null, 70, null],
    ['zero height', 0, 70, null],
    ['negative weight', 170, -1, null],
    ['zero weight', 170, 0, null],
    ['no weight', 170, undefined, null],
  ])('%s', (_name, height, weight, want) => {
    expect(computeBmi(height, weight)).toBe(want);
  });
});

type Log = { weight: number; recordDate: Date; phaseId: number | null };
/**
 * A null phase is the default because such logs pass the phase filter whichever phase is active.
 */
const log = (recordDate: Date, weight = 70, phaseId: number | null = null): Log => ({
  weight,
  recordDate,
  phaseId,
});
/**
 * Unpadded local date parts, so an expectation reads "2024-5-8" and ignores the hour.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('analysisLogs', () => {
  it('keeps logs without a phase and of the active phase only', () => {
    const all = [log(at(2024, 5, 1), 70, null), log(at(2024, 5, 2), 71, 3), log(at(2024, 5, 3), 72, 4)];
    // The log of phase 4 drops out, while the one without a phase stays with phase 3.
    expect(analysisLogs(all, { id: 3 }).map((l) => l.weight)).toEqual([70, 71]);
    expect(analysisLogs(all, null)).toHaveLength(3);
  });
});

describe('standardFigures', () => {
  // 2024-05-08 is a Wednesday
  const wednesday = at(2024, 5, 8, 12).getTime();
  // Both bounds are inclusive and today counts as a day: 8 May minus 6 is 2 May for tab 0, and
  // minus 29 is 9 April for tab 1. Tab 2 drops only the lower bound, not the limit at today.
  it.each([
    [
      '7天 runs from the Thursday before',
      0,
      [at(2024, 5, 1), at(2024, 5, 2), at(2024, 5, 8)],
      ['2024-5-2', '2024-5-8'],
    ],
    ['30天 takes 30 days', 1, [at(2024, 4, 8), at(2024, 4, 9)], ['2024-4-9']],
    ['本阶段 has no lower bound', 2, [at(2020, 1, 1), at(2024, 5, 8)], ['2020-1-1', '2024-5-8']],
    ['a log dated tomorrow never counts', 0, [at(2024, 5, 9)], []],
  ])('%s', (_n, tab, dates, want) => {
    const f = standardFigures(
      dates.map((d) => log(d)),
      tab,
      null,
      170,
      wednesday,
    );
    expect(f.points.map((p) => ymd(p.recordDate))).toEqual(want);
  });

  it('takes the newest log of a day and computes the figures', () => {
    // The log at 21:00 is later than the noon passed as now, yet it counts, because the upper
    // limit compares days and not times. It also replaces the 65.5 of that morning.
    const logs = [
      log(at(2024, 5, 7, 8), 66),
      log(at(2024, 5, 8, 8), 65.5),
      log(at(2024, 5, 8, 21), 65),
      log(at(2024, 5, 9), 64),
    ];
    const f = standardFigures(logs, 0, 0, null, wednesday);
    expect(f.points.map((p) => p.weight)).toEqual([66, 65]);
    // Without a height 170 cm is used: 65 / 2.89 gives 22.5 and 66 / 2.89 gives 22.8. Selection 0
    // is an index into the kept points, not into the logs passed in.
    expect(f).toMatchObject({ latest: 65, bmiNow: 22.5, bmiStart: 22.8, selectedPoint: logs[0] });
    // the future log counts in the phase change
    expect(f.phaseChange).toBeCloseTo(-2);
    // Only two points are kept, so index 5 selects nothing instead of reading past the end.
    expect(standardFigures(logs, 0, 5, null, wednesday).selectedPoint).toBeNull();
  });

  it('has no figures without logs', () => {
    expect(standardFigures([], 0, null, 170, wednesday)).toMatchObject({
      points: [],
      latest: null,
      bmiNow: null,
      bmiStart: null,
      phaseChange: null,
    });
    // A single log is both newest and oldest, so the change is 0 and not null.
    expect(standardFigures([log(at(2024, 5, 1))], 2, null, 170, wednesday).phaseChange).toBe(0);
  });

  it('keeps 7 calendar days across the DST changes in New York', () => {
    useZone('America/New_York');
    // Each date lies three days after a clock change, so the seven days contain a 23-hour or a
    // 25-hour day.
    for (const [y, m, d] of [
      [2024, 3, 13],
      [2024, 11, 6],
    ] as const) {
      // Nine logs go back one day each, two more than fit. Day numbers below 1 roll into the month
      // before, so 6 November reaches back to 29 October.
      const days = Array.from({ length: 9 }, (_, i) => log(new Date(y, m - 1, d - i, 0, 30)));
      const f = standardFigures(days, 0, null, 170, new Date(y, m - 1, d, 23, 30).getTime());
      expect(f.points).toHaveLength(7);
      expect(ymd(f.points[0]!.recordDate)).toBe(ymd(new Date(y, m - 1, d - 6)));
    }
  });
});

describe('analysisWindow', () => {
  const wednesday = at(2024, 5, 8, 12).getTime();
  // Two logs share 6 May and one is dated after today. Unlike the standard figures, a week or
  // month window keeps both, which is why this week has 3 entries.
  const logs = [log(at(2024, 4, 20)), log(at(2024, 5, 6, 8)), log(at(2024, 5, 6, 21)), log(at(2024, 5, 12))];
  // Wednesday is weekday 3, so the week starts 2 days earlier, on 6 May. Going back needs a log
  // before the window, not one inside it; going forward needs a negative offset. The phase window
  // allows neither and ends today, leaving out 12 May.
  it.each([
    [
      'this week runs Monday to Sunday',
      { period: 'week', offset: 0 },
      '2024-5-6',
      '2024-5-12',
      3,
      true,
      false,
    ],
    ['the week before', { period: 'week', offset: -1 }, '2024-4-29', '2024-5-5', 0, true, true],
    ['the week of the oldest log', { period: 'week', offset: -3 }, '2024-4-15', '2024-4-21', 1, false, true],
    ['this month', { period: 'month', offset: 0 }, '2024-5-1', '2024-5-31', 3, true, false],
    ['February of a leap year', { period: 'month', offset: -3 }, '2024-2-1', '2024-2-29', 0, false, true],
    [
      'the phase without a phase starts at the oldest log',
      { period: 'phase', offset: 0 },
      '2024-4-20',
      '2024-5-8',
      3,
      false,
      false,
    ],
  ] as const)('%s', (_n, state, start, end, n, back, forward) => {
    const w = analysisWindow(logs, state, null, wednesday);
    expect([ymd(w.start), ymd(w.end), w.entries.length, w.canGoBack, w.canGoForward]).toEqual([
      start,
      end,
      n,
      back,
      forward,
    ]);
  });

  it('steps January back to December of the year before', () => {
    // Month 1 with offset -1 becomes month 0, which has to roll over to December 2023.
    const w = analysisWindow(
      [log(at(2024, 1, 5))],
      { period: 'month', offset: -1 },
      null,
      at(2024, 1, 10).getTime(),
    );
    expect([ymd(w.start), ymd(w.end)]).toEqual(['2023-12-1', '2023-12-31']);
  });

  it('ends an open phase today and a closed one on its end date', () => {
    // The start at 15:00 is cut to midnight, so the whole first day belongs to the phase.
    const phase = { id: 1, startDate: at(2024, 5, 1, 15), endDate: null, targetWeight: null };
    const open = analysisWindow(logs, { period: 'phase', offset: 0 }, phase, wednesday);
    expect([ymd(open.start), ymd(open.end), open.entries.length]).toEqual(['2024-5-1', '2024-5-8', 2]);
    const closed = analysisWindow(
      logs,
      { period: 'phase', offset: 0 },
      { ...phase, endDate: at(2024, 5, 20) },
      wednesday,
    );
    // The end date may lie after today, which brings in the log of 12 May. The log of 20 April
    // precedes the phase, but a phase never steps back.
    expect([ymd(closed.end), closed.entries.length, closed.canGoBack]).toEqual(['2024-5-20', 3, false]);
  });

  it.each([
    ['spring forward', new Date(2024, 2, 13, 12), '2024-3-11', '2024-3-17', '2024-3-4'],
    ['fall back', new Date(2024, 10, 6, 12), '2024-11-4', '2024-11-10', '2024-10-28'],
  ])('weeks keep Monday to Sunday across the %s in New York', (_n, today, start, end, before) => {
    useZone('America/New_York');
    const w = analysisWindow([], { period: 'week', offset: 0 }, null, today.getTime());
    // The clock change falls on the Sunday of this earlier week. Stepping 168 hours back from
    // midnight on 11 March would land at 23:00 on 3 March, one day too early.
    const prior = analysisWindow([], { period: 'week', offset: -1 }, null, today.getTime());
    expect([ymd(w.start), ymd(w.end), ymd(prior.start)]).toEqual([start, end, before]);
  });

  it('steps and sets periods', () => {
    expect(stepPeriod({ period: 'week', offset: 0 }, -1)).toEqual({ period: 'week', offset: -1 });
    // The offset is capped at 0, so stepping forward from the current week changes nothing.
    expect(stepPeriod({ period: 'week', offset: 0 }, 1)).toEqual({ period: 'week', offset: 0 });
    expect(stepPeriod({ period: 'phase', offset: 0 }, -1)).toEqual({ period: 'phase', offset: 0 });
    expect(setPeriod({ period: 'month', offset: -2 }, 'week')).toEqual({ period: 'week', offset: 0 });
    const same = { period: 'month', offset: -2 } as const;
    // Choosing the period already shown returns the same object and keeps its offset; a different
    // period restarts at 0.
    expect(setPeriod(same, 'month')).toBe(same);
  });
});

describe('periodFigures', () => {
  // Puts one weight on each day from 6 May; the figures come from the entries alone, so the bounds
  // and flags are fillers.
  const win = (weights: number[]) => ({
    start: at(2024, 5, 6),
    end: at(2024, 5, 12),
    entries: weights.map((w, i) => log(at(2024, 5, 6 + i), w)),
    canGoBack: false,
    canGoForward: false,
  });
  // The sign depends on the rounded text: -0.04 reads 0.0 and loses its minus, while 0.06 reads
  // +0.1.
  it.each([
    ['a small fall shows 0.0 without a sign', [70, 69.96], '0.0', '70.0'],
    ['a small rise shows +0.1', [70, 70.06], '+0.1', '70.0'],
    ['a fall of 1.2', [71.2, 70.6, 70], '-1.2', '70.6'],
    ['no entries', [], '--', '--'],
  ])('%s', (_n, weights, change, average) => {
    const f = periodFigures(win(weights), null, { heightCm: null, targetWeight: null });
    expect([f.changeText, f.averageText]).toEqual([change, average]);
  });

  it('takes the target of the phase, then the profile, then 65', () => {
    const w = win([70, 68]);
    expect(periodFigures(w, { targetWeight: 60 }, { heightCm: 170, targetWeight: 62 }).target).toBe(60);
    expect(periodFigures(w, { targetWeight: null }, { heightCm: 170, targetWeight: 62 }).target).toBe(62);
    const f = periodFigures(w, null, null);
    // From 70 to 68 with target 65 is 2 of 5 kg, hence 40%.
    expect([f.target, f.progressText, f.bmiStart, f.bmiEnd]).toEqual([65, '40%', 24.2, 23.5]);
    // Starting at the target already counts as reached, even though the last weight is 1 kg
    // higher.
    expect(periodFigures(win([65, 66]), null, null).progressText).toBe('100%');
    expect(periodFigures(win([]), null, null)).toMatchObject({
      progressText: '0%',
      bmiStart: null,
      bmiEnd: null,
    });
  });
});

describe('BMI categories, positions and the insight', () => {
  // Each limit belongs to the higher category, so 18.5 is already normal. The gauge clamps to
  // 15..35: 22.5 gives 7.5 / 20 = 0.375, and 40 stops at 1.
  it.each([
    [null, null, 0],
    [14, '偏瘦', 0],
    [18.4, '偏瘦', 0.17],
    [18.5, '正常', 0.175],
    [22.5, '正常', 0.375],
    [25, '超重', 0.5],
    [30, '肥胖', 0.75],
    [40, '肥胖', 1],
  ])('BMI %s', (bmi, category, gauge) => {
    expect(bmiCategory(bmi)).toBe(category);
    expect(detailedGaugePosition(bmi)).toBeCloseTo(gauge);
  });

  // The bar covers 11.5 BMI points from 18.5, so 24.25 lies halfway at 5.75 / 11.5.
  it.each([
    [10, 0],
    [18.5, 0],
    [24.25, 0.5],
    [30, 1],
    [35, 1],
  ])('standard bar position of %s', (bmi, want) => expect(standardBarPosition(bmi)).toBeCloseTo(want));

  it.each([
    [false, 'week', 0, 0, '周暂无记录，补充数据后就能看到趋势啦。'],
    [true, 'month', -0.2, 3, '月内记录 3 次，体重下降 0.2 kg，节奏不错。'],
    [true, 'phase', 0.25, 2, '本阶段内记录 2 次，体重上升 0.3 kg，可以回看饮食、睡眠和运动标签。'],
    [true, 'week', 0.14, 2, '周内记录 2 次，体重整体稳定，适合继续观察习惯变化。'],
    [true, 'week', -0.14, 2, '周内记录 2 次，体重整体稳定，适合继续观察习惯变化。'],
  ] as const)('insight %#', (has, period, change, n, want) => {
    expect(periodInsight(has, period, change, n)).toBe(want);
  });

  // The sentence follows the change as its figure shows it, not the binary difference.
  it.each([
    [WeightUnit.kg, 60.4, 60.2, '-0.2', '周内记录 2 次，体重下降 0.2 kg，节奏不错。'],
    [WeightUnit.kg, 60.2, 60.4, '+0.2', '周内记录 2 次，体重上升 0.2 kg，可以回看饮食、睡眠和运动标签。'],
    [WeightUnit.kg, 70.1, 70.29, '+0.2', '周内记录 2 次，体重上升 0.2 kg，可以回看饮食、睡眠和运动标签。'],
    [WeightUnit.kg, 70.1, 70.24, '+0.1', '周内记录 2 次，体重整体稳定，适合继续观察习惯变化。'],
    [WeightUnit.jin, 60.38, 60.2, '-0.4', '周内记录 2 次，体重下降 0.4 斤，节奏不错。'],
    [WeightUnit.lb, 60.4, 60.2, '-0.4', '周内记录 2 次，体重整体稳定，适合继续观察习惯变化。'],
    [WeightUnit.lb, 60.43, 60.2, '-0.5', '周内记录 2 次，体重下降 0.5 lb，节奏不错。'],
  ])('insight in %s from %s to %s', (unit, from, to, shown, want) => {
    // The unit is shared module state, so it is restored even when an expectation fails; otherwise
    // later cases would format in the wrong unit.
    const previous = WeightUnits.current;
    WeightUnits.current = unit;
    try {
      expect(signedChangeNumber(to - from)).toBe(shown);
      // The 0.2 kg threshold is converted to the unit: about 0.44 lb, so a shown 0.4 lb counts as
      // stable and 0.5 lb as a fall. In jin it is 0.4, which a fall of 0.18 kg reaches once 0.36
      // is rounded.
      expect(periodInsight(true, 'week', to - from, 2)).toBe(want);
    } finally {
      WeightUnits.current = previous;
    }
  });

  it('labels a whole month by its name and other windows by their days', () => {
    expect(periodLabel('month', at(2024, 5, 1), at(2024, 5, 31))).toBe('2024年5月');
    // A week may span two months, so both ends carry their own month.
    expect(periodLabel('week', at(2024, 4, 29), at(2024, 5, 5))).toBe('4月29日 - 5月5日');
  });
});
