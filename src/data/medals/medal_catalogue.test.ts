/*
 * Pins the medal table to the contract shared with the server: codes, order, categories, metrics
 * and thresholds, then the lookups, page chips and progress label built on it. Each test reads
 * only the frozen catalogue and pure functions, so there is no setup and no order between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  MEDAL_CATALOGUE,
  MEDAL_CHIPS,
  MEDAL_METRICS,
  isMedalCode,
  medalByCode,
  medalChipOf,
  medalProgressLabel,
} from './medal_catalogue';

describe('medal catalogue', () => {
  it('holds the thirty codes in order, six per category, every metric used', () => {
    expect(MEDAL_CATALOGUE.map((m) => m.code)).toEqual(
      Array.from({ length: 30 }, (_, i) => `VL-M${String(i + 1).padStart(2, '0')}`),
    );
    expect(MEDAL_CATALOGUE.map((m) => m.asset)[29]).toBe('assets/medals/30.png');
    // A Map keeps insertion order, so spreading it checks the order of the categories as well as
    // six medals in each.
    const perCategory = new Map<string, number>();
    for (const m of MEDAL_CATALOGUE) perCategory.set(m.category, (perCategory.get(m.category) ?? 0) + 1);
    expect([...perCategory]).toEqual([
      ['记录留痕', 6],
      ['日常生活', 6],
      ['理解自己', 6],
      ['阶段启程', 6],
      ['轻断食节律', 6],
    ]);
    // Compared as sets, so a metric no medal uses fails just as one missing from MEDAL_METRICS
    // does.
    expect(new Set(MEDAL_CATALOGUE.map((m) => m.metric))).toEqual(new Set(MEDAL_METRICS));
    expect(MEDAL_CATALOGUE.every((m) => Number.isInteger(m.threshold) && m.threshold > 0)).toBe(true);
    expect(Object.isFrozen(MEDAL_CATALOGUE[0])).toBe(true);
  });

  it('looks medals up by code and knows no others', () => {
    expect(medalByCode('VL-M23')).toMatchObject({ metric: 'return_after_gap', threshold: 14 });
    expect(isMedalCode('VL-M31')).toBe(false);
    expect(isMedalCode('vl-m01')).toBe(false);
  });

  it('sorts the categories into the page chips', () => {
    const codesOf = (chip: string | null) =>
      MEDAL_CATALOGUE.filter((m) => chip === null || medalChipOf(m.category) === chip).map((m) => m.code);
    expect(MEDAL_CHIPS).toEqual([null, '记录', '生活', '成长', '断食']);
    // Indexes 12 to 23 are VL-M13 to VL-M24, two whole categories that share this chip.
    expect(codesOf('成长')).toEqual(MEDAL_CATALOGUE.slice(12, 24).map((m) => m.code));
    expect(codesOf('断食')[0]).toBe('VL-M25');
    expect(codesOf(null)).toHaveLength(30);
    expect(medalChipOf('未知')).toBe('成长');
  });

  it.each([
    ['above the threshold', { weight_days: 9 }, '7 / 7'],
    ['negative', { weight_days: -2 }, '0 / 7'],
    ['missing', {}, '0 / 7'],
    ['not finite', { weight_days: Number.NaN }, '0 / 7'],
    ['within', { weight_days: 3, water_days: 20 }, '3 / 7'],
  ])('shows progress %s', (_name, progress, label) => {
    // VL-M02 has threshold 7, so 9 is cut to 7.
    expect(medalProgressLabel(medalByCode('VL-M02')!, progress)).toBe(label);
  });
});
