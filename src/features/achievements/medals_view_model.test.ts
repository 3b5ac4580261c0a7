/*
 * Pins down the decisions behind the medals page and its dialog without rendering either. The
 * selection tests turn awards into a filtered list and then into catalogue indexes, which the
 * helpers translate back to codes so that expectations stay readable. The dialog tests cover the
 * main button, the arrival animation and the written date. Labels and dates depend on the loaded
 * language, which is shared by all tests here and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { MEDAL_CATALOGUE, medalByCode, type MedalChip } from '../../data/medals/medal_catalogue';
import {
  arrivalFrame,
  filteredMedals,
  initialSelection,
  medalDateText,
  medalMainAction,
  selectionForChip,
  stepSelection,
} from './medals_view_model';

const awardsOf = (entries: [string, string][]) => new Map(entries.map(([c, at]) => [c, new Date(at)]));
const codeAt = (i: number) => MEDAL_CATALOGUE[i]!.code;
const indexOf = (code: string) => MEDAL_CATALOGUE.findIndex((m) => m.code === code);

// The date test loads English. Without this reset the tests after it would run in that language
// too.
afterEach(async () => {
  await I18n.load(AppLanguage.zhHans);
});

describe('medals page selection', () => {
  it.each([
    ['no awards', [], 'VL-M01'],
    [
      'latest earned wins over the first earned',
      [
        ['VL-M01', '2025-01-01T00:00:00Z'],
        ['VL-M08', '2025-02-01T00:00:00Z'],
        ['VL-M02', '2025-01-15T00:00:00Z'],
      ],
      'VL-M08',
    ],
  ] as [string, [string, string][], string][])('starts on %s', (_name, awards, code) => {
    // In the second case the latest award is neither the first nor the last entry of the map, so
    // picking by insertion order would fail.
    expect(codeAt(initialSelection(awardsOf(awards)))).toBe(code);
  });

  it('lists a chip with earned medals first, each group by code', () => {
    const awards = awardsOf([
      ['VL-M20', '2025-01-01T00:00:00Z'],
      ['VL-M14', '2025-01-02T00:00:00Z'],
      ['VL-M03', '2025-01-02T00:00:00Z'],
    ]);
    // VL-M20 was earned before VL-M14 but is expected after it: awards decide the group, codes the
    // order within it. VL-M03 is earned too, but belongs to another chip.
    const growth = filteredMedals('成长', awards).map((m) => m.code);
    expect(growth.slice(0, 3)).toEqual(['VL-M14', 'VL-M20', 'VL-M13']);
    expect(growth).toHaveLength(12);
    expect(
      filteredMedals(null, awards)
        .map((m) => m.code)
        .slice(0, 4),
    ).toEqual(['VL-M03', 'VL-M14', 'VL-M20', 'VL-M01']);
  });

  it.each<[MedalChip, [string, string][], string]>([
    ['断食', [], 'VL-M25'],
    ['断食', [['VL-M27', '2025-01-01T00:00:00Z']], 'VL-M27'],
    ['记录', [], 'VL-M01'],
  ])('chip %s selects its first medal', (chip, awards, code) => {
    // With VL-M27 earned, it moves ahead of VL-M25 in the list and so becomes the chip's
    // selection.
    expect(codeAt(selectionForChip(filteredMedals(chip, awardsOf(awards))))).toBe(code);
  });

  it('steps through the filtered list and wraps at both ends', () => {
    const list = filteredMedals('断食', new Map());
    expect(codeAt(stepSelection(indexOf('VL-M25'), list, -1))).toBe('VL-M30');
    expect(codeAt(stepSelection(indexOf('VL-M30'), list, 1))).toBe('VL-M25');
    expect(codeAt(stepSelection(indexOf('VL-M26'), list, 1))).toBe('VL-M27');
    // A selection outside the chip steps to the chip's first (next) or last (previous) medal.
    expect(codeAt(stepSelection(indexOf('VL-M01'), list, 1))).toBe('VL-M26');
    // An outside selection is treated as standing on the chip's first medal, VL-M25: one step on
    // gives VL-M26, one step back wraps to VL-M30.
    expect(codeAt(stepSelection(indexOf('VL-M01'), list, -1))).toBe('VL-M30');
  });
});

describe('medal dialog', () => {
  // For an earned medal the button closes the dialog, and celebrating changes only its label. For
  // one not yet earned the action depends on the medal: a review, or a route to the page where
  // progress is made.
  it.each([
    ['VL-M01', true, true, { kind: 'close', label: '收下勋章' }],
    ['VL-M01', true, false, { kind: 'close', label: '关闭' }],
    ['VL-M17', false, false, { kind: 'review', label: '保存阶段回顾' }],
    ['VL-M25', false, false, { kind: 'route', label: '查看断食记录', path: '/fasting' }],
    ['VL-M21', false, false, { kind: 'route', label: '去记录', path: '/phase-management' }],
    ['VL-M09', false, false, { kind: 'route', label: '去记录', path: '/home' }],
  ])('main action of %s (earned %s, celebrating %s)', (code, earned, celebrate, action) => {
    expect(medalMainAction(medalByCode(code)!, earned, celebrate)).toEqual(action);
  });

  it('arrives with a spin that ends on the front and settles at scale 1', () => {
    expect(arrivalFrame(0, true)).toMatchObject({ cardOpacity: 0, interactive: false, fixedTurn: 0 });
    expect(arrivalFrame(0.5, true).fixedTurn).toBeGreaterThan(1);
    // Null, not 0, ends the spin: MedalFlip falls back to its own turn only when no fixed turn is
    // given, so a 0 would hold the slab still under the user's finger.
    expect(arrivalFrame(0.72, true).fixedTurn).toBeNull();
    expect(arrivalFrame(1, true)).toEqual({
      cardOpacity: 1,
      interactive: true,
      fixedTurn: null,
      medalScale: 1,
      medalTop: 126,
    });
    // The second argument affects the way there, not the end: both variants finish on the same
    // frame.
    expect(arrivalFrame(1, false)).toEqual(arrivalFrame(1, true));
  });

  it.each([
    [AppLanguage.zhHans, '2025年3月1日'],
    [AppLanguage.en, 'Mar 1, 2025'],
  ])('writes the earned date in %s', async (language, text) => {
    await I18n.load(language);
    // The date is built in local time, half an hour before midnight. Formatting it in UTC would
    // give March 2 in zones behind UTC.
    expect(medalDateText(new Date(2025, 2, 1, 23, 30))).toBe(text);
  });
});
