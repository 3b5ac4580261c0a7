/*
 * Checks the tip list, the parsing of the stored history, the daily pick and the provider that
 * joins them. The history and pick tests pass in a fixed day and a fixed random function, so their
 * results are exact. The provider test uses a pinned clock and real randomness, and shares one
 * preferences store between containers. The list tests guard what the history relies on: an entry
 * stores only an index into the list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { ProviderContainer } from '../../platform/providers';
import { pinClock } from '../../test/records_fixtures';
import { dailyHealthTipProvider, keptTipHistory, pickDailyTip, TIP_HISTORY_KEY } from './daily_health_tip';
import { healthTips } from './health_tips';

/**
 * Months count from 0, so this is 8 March 2026. The time of day must not matter, since ages are
 * counted in calendar days.
 */
const today = new Date(2026, 2, 8, 9, 30);
/**
 * The Date constructor carries days below 1 into the month before: daysAgo(8) asks for 0 March and
 * gives 2026-02-28. Local parts are used because a UTC text could name a neighbouring day.
 */
const daysAgo = (n: number) => {
  const d = new Date(2026, 2, 8 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the tip list', () => {
  const english = JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf8')) as Record<string, string>;

  it('holds 300 tips with distinct texts, each with an English rendering', () => {
    expect(healthTips).toHaveLength(300);
    const texts = healthTips.flatMap((t) => [t.title, t.body]);
    // Titles and bodies share one set, 300 + 300, so a title equal to some body fails too.
    expect(new Set(texts).size).toBe(600);
    expect(texts.filter((t) => !english[t])).toEqual([]);
  });

  it('keeps titles of 4 to 10 and bodies of 8 to 21 characters', () => {
    // Spreading counts code points, where length would count a character outside the basic plane
    // as two.
    const len = (s: string) => [...s].length;
    expect(healthTips.filter((t) => len(t.title) < 4 || len(t.title) > 10)).toEqual([]);
    expect(healthTips.filter((t) => len(t.body) < 8 || len(t.body) > 21)).toEqual([]);
  });

  it('keeps the stored order at its fixed rows', () => {
    // Stored entries refer to tips by position, so moving a row would change the tip that an
    // existing entry shows.
    expect(healthTips[0]).toEqual({ title: '多喝水有助于代谢哦～', body: '每天 8 杯水，身体更Velora！' });
    expect(healthTips[3]).toEqual({ title: '先吃蔬菜再吃主食', body: '改变进食顺序，有助于控制餐后波动。' });
    expect(healthTips[299]).toEqual({ title: '训练动作先求标准', body: '质量比数量更重要。' });
  });
});

describe('the tip history', () => {
  it.each([
    ['a well-formed entry of today', ['2026-03-08:17'], ['2026-03-08:17']],
    ['unpadded dates', ['2026-3-1:4'], ['2026-3-1:4']],
    ['29 days ago is kept, 30 is not', [`${daysAgo(29)}:5`, `${daysAgo(30)}:6`], [`${daysAgo(29)}:5`]],
    ['a date in the future', ['2026-03-09:1'], []],
    ['indexes out of range', ['2026-03-08:300', '2026-03-07:-1'], []],
    ['no colon, a colon first or last', ['2026-03-08', ':5', '2026-03-08:'], []],
    ['an index that is not an integer', ['2026-03-08:1.5', '2026-03-07:x', '2026-03-06:1:2'], []],
    ['a second entry of a date', ['2026-03-08:1', '2026-03-08:2'], ['2026-03-08:1']],
    ['a later entry after a dropped first of the date', ['2026-03-08:300', '2026-03-08:2'], []],
    ['a date that is not three integers', ['2026-03:1', '2026-03-08-01:2', 'x-03-07:3'], []],
  ])('%s', (_name, stored, kept) => {
    expect(keptTipHistory(stored, today).map((e) => `${e.date}:${e.index}`)).toEqual(kept);
  });

  it('shows the stored tip of today and writes the kept history back', () => {
    // Today's first entry wins with 42, so the random function is not consulted. The text without
    // a colon and the second entry of today are left out of the history written back.
    const stored = ['bad', '2026-03-08:42', '2026-03-07:9', '2026-03-08:1'];
    expect(pickDailyTip(stored, today, () => 0)).toEqual({
      index: 42,
      history: ['2026-03-08:42', '2026-03-07:9'],
    });
  });

  it('picks none of the last 30 days and lets the oldest entry fall out', () => {
    // Entry n is n + 1 days old and uses tip n. Tips 0 to 28 are 1 to 29 days old and stay
    // blocked; tip 29 is 30 days old and is free, so a random value of 0 picks it as the lowest
    // unused index.
    const stored = Array.from({ length: 30 }, (_, n) => `${daysAgo(n + 1)}:${n}`);
    // a used index 29 days ago stays excluded, the one 30 days ago comes back
    const { index, history } = pickDailyTip(stored, today, () => 0);
    expect(index).toBe(29);
    expect(history).toHaveLength(30);
    expect(history[0]).toBe('2026-03-08:29');
    expect(history[29]).toBe(`${daysAgo(29)}:28`);
  });

  it('chooses uniformly among the unused tips in ascending order', () => {
    const stored = ['2026-03-07:0', '2026-03-06:2'];
    // With 0 and 2 used, 298 candidates remain: 1, 3, 4 and so on to 299. A random value of 0
    // takes position 0, which is tip 1; 0.9999999 × 298 rounds down to position 297, which is tip
    // 299.
    expect(pickDailyTip(stored, today, () => 0).index).toBe(1);
    expect(pickDailyTip(stored, today, () => 0.9999999).index).toBe(299);
  });
});

describe('dailyHealthTipProvider', () => {
  it('fixes the tip for the day, keeps it across a restart and changes it the next day', async () => {
    const clock = pinClock(today);
    const prefs = memoryPreferences();
    const read = async () => {
      // A new container has no cached tip, so only the stored history can bring back the same one,
      // as after a restart.
      const c = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
      const tip = await c.read(dailyHealthTipProvider.future);
      c.dispose();
      return tip;
    };
    const first = await read();
    expect(await read()).toBe(first);
    expect(prefs.getStringList(TIP_HISTORY_KEY)).toHaveLength(1);
    clock.advance(24 * 3600_000);
    const next = await read();
    // Certain despite the random pick, because yesterday's index is not among the candidates.
    expect(next).not.toBe(first);
    expect(prefs.getStringList(TIP_HISTORY_KEY)).toHaveLength(2);
  });
});
