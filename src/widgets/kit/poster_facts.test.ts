/*
 * Checks the poster from its wording to its layout: weight records become facts, and the facts
 * give the sentence, headline, amount, share text and curve that the card then places. Time is
 * pinned to one instant, so day counts and the printed date do not depend on when the tests run.
 * The text checks compare untranslated templates with their arguments, and the layout is read back
 * from its list of items without drawing anything. The one shared piece of state is the current
 * weight unit, which is put back after each test. The last group saves and reloads the poster
 * options.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { AppPalette } from '../../core/theme/app_palette';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { layoutPosterCard, type PosterItem } from './poster_card';
import {
  posterAmount,
  posterCurve,
  posterFacts,
  posterHeadline,
  posterSentence,
  posterShareText,
  type PosterLog,
} from './poster_facts';
import { PosterOptions } from './poster_options';
import { memoryPreferences } from '../../core/settings/test_preferences';

/**
 * 15 March 2026, 9:30 local time, as months count from zero. Being local, it prints as the same
 * date in any time zone.
 */
const NOW = new Date(2026, 2, 15, 9, 30).getTime();
const DAY = 86_400_000;

/** The oldest record `daysAgo` before now at `startKg`, and today's at `currentKg`. */
function facts(startKg: number, currentKg: number, daysAgo = 20) {
  // Newest first, so the start weight is right only if `posterFacts` sorts. With `daysAgo` 0 both
  // share one instant, and the lower id keeps the start weight first.
  const logs: PosterLog[] = [
    { id: 2, recordDate: new Date(NOW), weight: currentKg },
    { id: 1, recordDate: new Date(NOW - daysAgo * DAY), weight: startKg },
  ];
  return posterFacts(logs, currentKg, NOW);
}

afterEach(() => {
  // The unit is global, and resetting it here also covers a test that fails halfway, which would
  // otherwise leave pounds for the ones after it.
  WeightUnits.current = WeightUnit.kg;
});

describe('poster sentence', () => {
  // Columns are start, current, days ago, text and arguments. The day count is one more than the
  // days ago, so 13 stands for 14 days. The rows sit on both sides of each limit: a loss of 5, of
  // 2 and of anything above zero, then without a loss 14 and 7 days. The limit is compared in
  // hundredths but the amount is shown with one decimal, so a loss of 1.99 takes the lower
  // sentence and still reads "2.0 kg".
  it.each<[string, number, number, number, string, readonly unknown[]]>([
    ['5 or more', 80, 70, 20, '这不是掉秤，是把坚持一天天存成了成绩。', []],
    // 64.1 − 59.1 is 4.999999999999993 in binary: rounded to hundredths it is 5
    ['exactly 5.00 apart', 64.1, 59.1, 20, '这不是掉秤，是把坚持一天天存成了成绩。', []],
    ['just under 5', 64.1, 59.11, 20, '体重少一点点，自信多一点点，今天也很Velora。', []],
    ['exactly 2.00 apart', 64.1, 62.1, 20, '体重少一点点，自信多一点点，今天也很Velora。', []],
    ['just under 2', 72, 70.01, 20, '别小看 {0}，认真生活的证据都写在趋势里。', ['2.0 kg']],
    ['1.6 lost', 72, 70.4, 20, '别小看 {0}，认真生活的证据都写在趋势里。', ['1.6 kg']],
    ['a hair lost', 70.01, 70, 20, '别小看 {0}，认真生活的证据都写在趋势里。', ['0.0 kg']],
    ['no change, 14 days', 70, 70, 13, '体重会波动，但连续记录的人已经赢在路上。', []],
    ['gained, 13 days', 70, 70.8, 12, '秤可以慢慢动，习惯正在悄悄升级。', []],
    ['gained, 7 days', 70, 70.8, 6, '秤可以慢慢动，习惯正在悄悄升级。', []],
    ['gained, 6 days', 70, 70.8, 5, '从第一笔记录开始，改变就有了坐标。', []],
    [
      'a binary hair gained counts as none',
      70.1,
      70.10000000000001,
      30,
      '体重会波动，但连续记录的人已经赢在路上。',
      [],
    ],
  ])('%s', (_name, start, current, daysAgo, text, args) => {
    expect(posterSentence(facts(start, current, daysAgo))).toEqual({ text, args });
  });

  it('days count whole days from the oldest record to now, plus one', () => {
    expect(facts(70, 70, 0).days).toBe(1);
    expect(facts(70, 70, 13).days).toBe(14);
    // With no records the count still starts at 1, so the poster never says zero days.
    expect(posterFacts([], 70, NOW).days).toBe(1);
  });

  // Records 9 and 3 share an instant and are given with 9 first, so a sort by date alone would
  // keep 9 in front and start from 71 instead of 72.
  it('sorts oldest first, ties by id', () => {
    const at = new Date(NOW - DAY);
    const f = posterFacts(
      [
        { id: 9, recordDate: at, weight: 71 },
        { id: 3, recordDate: at, weight: 72 },
        { id: 1, recordDate: new Date(NOW), weight: 70 },
      ],
      70,
      NOW,
    );
    expect(f.sorted.map((l) => l.id)).toEqual([3, 9, 1]);
    expect(f.startKg).toBe(72);
  });
});

describe('poster headline, figure and share text', () => {
  // A loss is shown without a sign and a gain with a plus; no change takes the gain's headline but
  // no sign.
  it.each([
    ['lost 1.6', 72, 70.4, '本阶段已减重', '1.6'],
    ['gained 0.8', 70, 70.8, '本阶段体重变化', '+0.8'],
    ['equal', 70, 70, '本阶段体重变化', '0.0'],
  ])('%s', (_name, start, current, headline, amount) => {
    const f = facts(start, current);
    expect([posterHeadline(f), posterAmount(f)]).toEqual([headline, amount]);
  });

  it('in pounds the figure and the amount are in pounds', () => {
    WeightUnits.current = WeightUnit.lb;
    const f = facts(72, 70.4);
    // The facts stay in kilograms and only the shown text is converted: 1.6 kg is about 3.53 lb.
    expect(posterAmount(f)).toBe('3.5');
    expect(posterSentence(f).args).toEqual(['3.5 lb']);
  });

  // The current weight is passed separately and need not be among the records: one record from 9
  // days ago gives 10 days and a loss of 72 − 70.4. Without a loss the amount is left out of the
  // arguments altogether.
  it.each<[string, PosterLog[], number, string, readonly unknown[]]>([
    [
      'lost',
      [{ id: 1, recordDate: new Date(NOW - 9 * DAY), weight: 72 }],
      70.4,
      '我用Velora坚持记录 {0} 天，本阶段减了 {1}。',
      [10, '1.6 kg'],
    ],
    [
      'gained',
      [{ id: 1, recordDate: new Date(NOW - 9 * DAY), weight: 70 }],
      70.8,
      '我用Velora坚持记录 {0} 天，看清每一天的小变化。',
      [10],
    ],
    ['no records', [], 70.8, '我用Velora坚持记录 {0} 天，看清每一天的小变化。', [1]],
  ])('share text, %s', (_name, logs, current, text, args) => {
    expect(posterShareText(posterFacts(logs, current, NOW))).toEqual({ text, args });
  });
});

describe('poster curve', () => {
  const log = (id: number, daysAgo: number, weight: number): PosterLog => ({
    id,
    recordDate: new Date(NOW - daysAgo * DAY),
    weight,
  });

  // Null covers both too little data and an area without width, so the caller has a single case to
  // handle.
  it('nothing with fewer than two points or no room', () => {
    expect(posterCurve([log(1, 0, 70)], null, 200, 80)).toBeNull();
    expect(posterCurve([log(1, 1, 70), log(2, 0, 71)], null, 0, 80)).toBeNull();
  });

  // Equal weights give a range of zero, which must not be divided by; the line goes to half the
  // height, 40 of 80. Across, the points follow time, so the middle day lands at 100 of 200.
  it('all weights equal and no target: a flat line through the middle', () => {
    const c = posterCurve([log(1, 2, 70), log(2, 1, 70), log(3, 0, 70)], null, 200, 80)!;
    expect(c.points.map((p) => p.y)).toEqual([40, 40, 40]);
    expect(c.points.map((p) => p.x)).toEqual([0, 100, 200]);
    expect(c.targetY).toBeNull();
  });

  // Here the span of time is zero, and x has to be 0 and not NaN.
  it('two records on the same instant both sit at x = 0', () => {
    const c = posterCurve([log(1, 0, 70), log(2, 0, 71)], null, 200, 80)!;
    expect(c.points.map((p) => p.x)).toEqual([0, 0]);
  });

  it('the target widens the range and gets its dashed line', () => {
    const c = posterCurve([log(1, 1, 72), log(2, 0, 70)], 65, 200, 100)!;
    // range 65..72 padded by 0.84: the target sits 0.84 / 8.68 of the height above the bottom
    expect(c.targetY).toBeCloseTo(100 - (0.84 / 8.68) * 100, 10);
    // y grows downwards, so the highest weight, 72, is near the top at about 9.68 and the target
    // near the bottom at about 90.32.
    expect(c.points[0]!.y).toBeCloseTo((0.84 / 8.68) * 100, 10);
  });
});

describe('poster card', () => {
  const palette = AppPalette.forStyle(AppThemeStyle.standard);
  // Stands in for real font metrics with 0.6 em a character, so the layout is the same on every
  // machine: "1.6" at size 56 measures 100.8.
  const measure = (text: string, font: { size: number }) => text.length * font.size * 0.6;
  // The current weight is fixed at 70.4. A card without a target needs an explicit null, since
  // leaving the argument out gives 65.
  const layout = (logs: PosterLog[], options = new PosterOptions(), targetKg: number | null = 65) =>
    layoutPosterCard(
      {
        facts: posterFacts(logs, 70.4, NOW),
        options,
        targetKg,
        nickname: '小绿',
        palette,
        today: new Date(NOW),
      },
      measure,
    );
  // Keeps the order of the list, so for 'statValue' index 0 is the days, 1 the current weight and
  // 2 the target.
  const texts = (items: PosterItem[], role: string) =>
    items.flatMap((i) => (i.kind === 'text' && i.role === role ? [i.text] : []));
  const two = [
    { id: 1, recordDate: new Date(NOW - 10 * DAY), weight: 72 },
    { id: 2, recordDate: new Date(NOW), weight: 70.4 },
  ];

  it('one record: no curve even with the curve on; the days read 1', () => {
    // The single record is today's, which makes the day count 1 and leaves too few points for a
    // curve.
    const items = layout([two[1]!]);
    expect(items.some((i) => i.kind === 'curve')).toBe(false);
    expect(texts(items, 'curveTitle')).toEqual([]);
    expect(texts(items, 'statValue')[0]).toBe('1 天');
  });

  it('two records: the curve, the figures and the footer', () => {
    const items = layout(two);
    expect(items.filter((i) => i.kind === 'curve')).toHaveLength(1);
    expect(texts(items, 'headline')).toEqual(['本阶段已减重']);
    expect(texts(items, 'amount')).toEqual(['1.6']);
    expect(texts(items, 'statValue')).toEqual(['11 天', '70.4 kg', '65.0 kg']);
    expect(texts(items, 'date')).toEqual(['2026.03.15']);
    expect(items.filter((i) => i.kind === 'qr')).toHaveLength(1);
  });

  it('no target reads 未设置; options leave out the nickname and the figures', () => {
    expect(texts(layout(two, new PosterOptions(), null), 'statValue')[2]).toBe('未设置');
    // All four options off; the last of them is the night template.
    const bare = layout(two, new PosterOptions(false, false, false, false));
    expect(texts(bare, 'nickname')).toEqual([]);
    expect(texts(bare, 'statValue')).toEqual([]);
    expect(bare.some((i) => i.kind === 'curve')).toBe(false);
  });

  it('the night template changes the page and the card', () => {
    const light = layout(two);
    const night = layout(two, new PosterOptions(true, true, true, true));
    // Relies on the layout adding the page first and the card second.
    expect(night[0]).not.toEqual(light[0]);
    expect(night[1]).not.toEqual(light[1]);
  });

  it('a gain is shown in the peach colour with a plus', () => {
    // One older record at 69.6 against the current 70.4 gives the gain of 0.8.
    const items = layout([{ id: 1, recordDate: new Date(NOW - DAY), weight: 69.6 }]);
    const amount = items.find((i) => i.kind === 'text' && i.role === 'amount');
    expect(amount).toMatchObject({ text: '+0.8', color: palette.peachDeep });
  });
});

describe('poster options', () => {
  it('first use: everything on but the night template; saved and read back', async () => {
    const prefs = memoryPreferences();
    // An empty store must give the defaults, not false for each missing value.
    expect(PosterOptions.load(prefs)).toEqual(new PosterOptions(true, true, true, false));
    await new PosterOptions(false, true, false, true).save(prefs);
    expect(PosterOptions.load(prefs)).toEqual(new PosterOptions(false, true, false, true));
    // Pins the stored key as well: renaming it would pass a round trip but lose the choices people
    // have already saved.
    expect(prefs.getBool('poster_v2_dark')).toBe(true);
  });

  it('copyWith changes one field', () => {
    expect(new PosterOptions().copyWith({ darkTheme: true })).toEqual(
      new PosterOptions(true, true, true, true),
    );
  });
});
