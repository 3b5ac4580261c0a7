/*
 * Checks the texts and orderings that the cycle overview and the backfill sheet take from their
 * model functions, without rendering anything. The expected strings are the Chinese source texts
 * with their numbers filled in, so a change of wording there has to be made here too. Weights
 * follow the shared display unit, which is put back to kg after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { clueCredibility, menstrualWeightClueText, topSymptoms } from './menstrual_overview_model';
import { rangeConfirmationParts, rangeDayCount, rangeSheetTitle } from './menstrual_range_actions';
import { useZone } from '../../test/records_fixtures';

// The unit is module state, so the jin case would otherwise leak into whatever test runs after it.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

describe('menstrualWeightClueText', () => {
  // A null cycle mean loses even with 5 samples, and 2 samples lose even with a mean. A zero
  // change takes a plus sign.
  it.each([
    [
      { cycleChangeMean: null, otherChangeMean: 0.1, cycleSampleCount: 5 },
      '周期与体重的有效重叠样本不足 3 次，继续记录后再形成个人线索。',
    ],
    [
      { cycleChangeMean: 0.4, otherChangeMean: -0.1, cycleSampleCount: 2 },
      '周期与体重的有效重叠样本不足 3 次，继续记录后再形成个人线索。',
    ],
    [
      { cycleChangeMean: 0.4, otherChangeMean: -0.1, cycleSampleCount: 4 },
      '基于 4 次相邻记录，有周期状态后体重平均变化 +0.4 kg，非周期日平均变化 -0.1 kg。这是个人记录中的相关性，不代表医学因果。',
    ],
    [
      { cycleChangeMean: 0, otherChangeMean: null, cycleSampleCount: 3 },
      '基于 3 次相邻记录，有周期状态后体重平均变化 +0.0 kg。这是个人记录中的相关性，不代表医学因果。',
    ],
  ])('%j', (insight, want) => {
    expect(menstrualWeightClueText(insight)).toBe(want);
  });

  it('names the display unit', () => {
    WeightUnits.current = WeightUnit.jin;
    // One kilogram is two jin, so -0.3 kg reads -0.6 斤.
    expect(
      menstrualWeightClueText({ cycleChangeMean: -0.3, otherChangeMean: null, cycleSampleCount: 3 }),
    ).toContain('体重平均变化 -0.6 斤。');
  });

  // Both sides of each threshold: 2 and 3, then 5 and 6.
  it.each([
    [2, '样本不足'],
    [3, '初步线索'],
    [5, '初步线索'],
    [6, '较稳定'],
  ])('%d samples: %s', (n, want) => {
    expect(clueCredibility(n)).toBe(want);
  });
});

describe('topSymptoms', () => {
  it('orders by count, equal counts by first occurrence', () => {
    const counts = new Map([
      ['腹胀', 1],
      ['疲惫', 3],
      ['水肿明显', 1],
      ['食欲增加', 3],
    ]);
    expect(topSymptoms({ symptomCounts: counts })).toEqual([
      ['疲惫', 3],
      ['食欲增加', 3],
      ['腹胀', 1],
      ['水肿明显', 1],
    ]);
  });
});

describe('range sheet texts', () => {
  it.each([
    ['经期中', 10, false],
    ['经期中', 11, true],
    ['经期前', 20, false],
  ])('%s for %d days warns: %s', (phase, days, warning) => {
    const range = { start: localMidnight(2026, 1, 1), end: localMidnight(2026, 1, days) };
    expect(rangeConfirmationParts(range, phase, []).warning).toBe(warning);
  });

  it('counts calendar days across a month edge and a DST change', () => {
    const edge = { start: localMidnight(2026, 1, 30), end: localMidnight(2026, 2, 2) };
    expect(rangeSheetTitle(edge)).toBe('补录 1月30日—2月2日（4天）');
    expect(rangeConfirmationParts(edge, '经期中', ['腹胀']).lead).toBe('将为 4 天写入“经期中”状态。');
    // Berlin skips an hour on 29 March 2026, so these midnights lie 47 hours apart; counting whole
    // 24-hour spans would lose a day.
    useZone('Europe/Berlin');
    expect(rangeDayCount({ start: localMidnight(2026, 3, 28), end: localMidnight(2026, 3, 30) })).toBe(3);
  });
});
