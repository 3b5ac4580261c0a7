/*
 * Pins down how `I18n` turns Chinese source texts into the three display languages, with small
 * tables in place of the real assets. zh-Hans returns a text as written, zh-Hant replaces phrases
 * and then single characters, and English tries an exact key, then templates with placeholders,
 * then a word-by-word pass for short texts. Language, tables and cache live in the one shared
 * `I18n` object, so they are reset before each test, and a `load` has to finish before its
 * language shows in any result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './app_language';
import { setAssetLoader } from './asset_loader';
import { EN_ASSET, I18n, S2T_CHARS_ASSET, S2T_PHRASES_ASSET, tr, weekdayShort } from './i18n';

/**
 * One entry per line, source and target split by a tab. These lines end in LF and the phrases in
 * CRLF, so the ordinary fixture already exercises both endings.
 */
const chars = ['体\t體', '发\t發', '后\t後', '复\t復', '无\t無'].join('\n');
const phrases = [
  '头发\t頭髮',
  '理发\t理髮',
  '理发店\t理髮店',
  '发现\t發現',
  '嗯嗯\t', // empty Traditional side: the phrase disappears
].join('\r\n');

/**
 * The spaces around the values of 天 and 确定 matter: an exact lookup keeps them, while the
 * word-by-word pass trims them. In `{0|day|days}` the argument with that index picks the singular
 * or the plural form.
 */
const en: Record<string, string> = {
  体重: 'Weight',
  记录: 'Record',
  体重记录: 'Weight log',
  公斤: 'kg',
  天: ' day ',
  确定: ' OK ',
  保存: 'Save',
  早餐: 'breakfast',
  '删除 {0} 条记录': 'Delete {0} records',
  '{0}条': '{0} items',
  '删除 {0}': 'Remove {0}',
  '第 {0} 天，共 {1} 天': 'Day {0} of {1}',
  '{0} 的 {1}': "{1}'s {0}",
  '{0} 对 {0}': '{0} vs {0} ({0})',
  '外{0}': 'outer({0})',
  '已记录 {0} 天': '{0} {0|day|days} recorded',
  '当前阶段：{0}': 'Current phase: {0}',
  '{0} {1}次': '{0} ×{1}',
  腹胀: 'Abdominal bloating',
  夏: 'Summer',
  目标: 'Target',
  今日: 'Today',
  ok: 'fine',
  'abc {0}': 'not a template',
};

/**
 * An override that is an Error is thrown when its path is read. `files` is the object the loader
 * reads from, so a test can repair an asset between two loads, and `reads` records the requested
 * paths in order.
 */
function fixtureLoader(overrides: Record<string, string | Error> = {}) {
  const files: Record<string, string | Error> = {
    [S2T_CHARS_ASSET]: chars,
    [S2T_PHRASES_ASSET]: phrases,
    [EN_ASSET]: JSON.stringify(en),
    ...overrides,
  };
  const reads: string[] = [];
  const loader = async (path: string) => {
    reads.push(path);
    const f = files[path];
    if (f === undefined) throw new Error(`no asset ${path}`);
    if (f instanceof Error) throw f;
    return f;
  };
  return { loader, reads, files };
}

beforeEach(() => {
  I18n.resetForTests();
  setAssetLoader(fixtureLoader().loader);
});
afterEach(() => setAssetLoader());

describe('texts that are never translated', () => {
  // The last row's ideographs are stored as surrogate pairs, whose units lie outside
  // U+3400..U+9FFF. A cache size of 0 shows that such texts return before anything is stored.
  it.each([
    ['empty', ''],
    ['digits', '12345'],
    ['latin', 'Velora kg'],
    ['emoji', '😀🎉'],
    ['punctuation', '，。！？'],
    ['ideographs outside U+3400..U+9FFF', '𠀾𪚥'],
  ])('%s comes back unchanged and uncached in every language', async (_name, text) => {
    for (const lang of [AppLanguage.zhHans, AppLanguage.zhHant, AppLanguage.en]) {
      await I18n.load(lang);
      expect(I18n.translate(text)).toBe(text);
      expect(I18n.cacheSizeForTests).toBe(0);
    }
  });

  it('zh-Hans returns any text as written, Traditional characters included', async () => {
    await I18n.load(AppLanguage.zhHans);
    expect(I18n.translate('理发店的體重')).toBe('理发店的體重');
    expect(I18n.cacheSizeForTests).toBe(0);
  });
});

describe('zh-Hant', () => {
  beforeEach(() => I18n.load(AppLanguage.zhHant));

  // For 理发师 the phrase 理发店 does not fit, so 理发 becomes 理髮 and 师, which has no entry, is copied.
  it.each([
    ['longest phrase wins over shorter phrases and characters', '理发店', '理髮店'],
    ['a shorter phrase where the longer one does not continue', '理发师', '理髮师'],
    ['phrase, then characters', '头发体重', '頭髮體重'],
    ['characters without an entry are copied', '体重后来', '體重後来'],
    ['an empty Traditional side removes the phrase', '嗯嗯好', '好'],
    ['Traditional input stays', '發現體', '發現體'],
  ])('%s', (_name, input, expected) => {
    expect(I18n.translate(input)).toBe(expected);
  });

  it('reads table lines: CR/LF/CRLF, no-tab and leading-tab lines ignored, later key wins, tabs in values kept', async () => {
    // The group's `beforeEach` has already loaded the ordinary tables; they must be dropped or the
    // new ones would never be read.
    I18n.resetForTests();
    setAssetLoader(
      fixtureLoader({
        [S2T_CHARS_ASSET]: '体\t体1\r后\t後\n无tab\n\t发\t發\r\n体\t體',
        [S2T_PHRASES_ASSET]: '头发\t頭\t髮\n',
      }).loader,
    );
    await I18n.load(AppLanguage.zhHant);
    // 体 takes its later entry 體 rather than 体1, 后 becomes 後, and 无 and the first 发 stay because
    // their lines were ignored. The phrase line is split at its first tab only, so the second tab
    // stays in the value.
    expect(I18n.translate('体后无发头发')).toBe('體後无发頭\t髮');
  });
});

describe('English', () => {
  beforeEach(() => I18n.load(AppLanguage.en));

  // '删除 3 条记录' fits both '删除 {0} 条记录' and '删除 {0}'; the one with more fixed text is taken. In '删除
  // 5条' the placeholder holds '5条', which matches '{0}条' in turn and gives '5 items'. 'abc 体重'
  // would come out as 'not a template' if 'abc {0}' were used for matching.
  it.each([
    ['exact key gives the value untrimmed', '确定', ' OK '],
    ['surrounding white space stays around the value', '  保存\n', '  Save\n'],
    ['placeholders reordered in the English text', '早餐 的 体重', "Weight's breakfast"],
    ['a placeholder that is a key arrives in English', '第 体重 天，共 30 天', 'Day Weight of 30'],
    ['a placeholder repeated in the English text', '体重 对 体重', 'Weight vs Weight (Weight)'],
    ['the larger literal wins when two templates match', '删除 3 条记录', 'Delete 3 records'],
    ['a placeholder text may itself match a template', '删除 5条', 'Remove 5 items'],
    ['a placeholder key without ideographs is exact-only', 'abc 体重', 'abc Weight'],
  ])('%s', (_name, input, expected) => {
    expect(I18n.translate(input)).toBe(expected);
  });

  it('stops template recursion at depth 3', () => {
    // After three templates the innermost text is 体重 itself, an exact key, which is still looked
    // up at the depth limit.
    expect(I18n.translate('外外外体重')).toBe('outer(outer(outer(Weight)))');
    // The fourth level only gets word-by-word translation: 外 has no entry.
    expect(I18n.translate('外外外外体重')).toBe('outer(outer(outer(外Weight)))');
  });

  // In 体重记录天 the key 体重记录 is taken before 体重 and 记录, hence 'Weight log' and not 'Weight Record'.
  // The length limit counts UTF-16 units: 11 × 2 + 2 = 24 is still translated, while 12 × 2 + 1 =
  // 25 comes back whole, although 体重 has an entry.
  it.each([
    ['full-width comma', '体重，记录', 'Weight, Record'],
    ['full-width bracket', '体重（公斤）', 'Weight (kg)'],
    ['latin or digit after a word gets a space', '体重75kg', 'Weight 75kg'],
    ['a word after a letter, digit, % or ) gets a space', '75kg体重', '75kg Weight'],
    ['a word after %', '5%体重', '5% Weight'],
    ['value trimmed, double spaces collapsed, ends trimmed', '天 天', 'day day'],
    ['longest key first', '体重记录天', 'Weight log day'],
    ['ideographs without entries are kept', '体重好', 'Weight好'],
    [
      '24 units are still translated',
      `${'体重'.repeat(11)}好好`,
      `${Array(11).fill('Weight').join(' ')}好好`,
    ],
    ['25 units stay unchanged', `${'体重'.repeat(12)}好`, `${'体重'.repeat(12)}好`],
  ])('word by word: %s', (_name, input, expected) => {
    expect(I18n.translate(input)).toBe(expected);
  });

  it('serves repeats from the cache and renders anew after a language switch', async () => {
    // The spy still calls the real method, so a count of 1 after two equal results means that the
    // second came from the cache.
    const spy = vi.spyOn(I18n, 'toEnglish');
    expect(I18n.translate('体重')).toBe('Weight');
    expect(I18n.translate('体重')).toBe('Weight');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    await I18n.load(AppLanguage.zhHant);
    // Cached texts belong to one language; had the entry survived the switch, the next line would
    // get 'Weight'.
    expect(I18n.cacheSizeForTests).toBe(0);
    expect(I18n.translate('体重')).toBe('體重');
  });

  it('drops the cache wholesale once it holds more than 4000 entries', () => {
    // Counting from 0 to 4000 gives 4001 distinct texts, and all of them stay. Only the next new
    // text finds the size above 4000, empties the cache and is then stored alone, which leaves 1.
    for (let i = 0; i <= 4000; i++) I18n.translate(`体重${i}`);
    expect(I18n.cacheSizeForTests).toBe(4001);
    I18n.translate('记录');
    expect(I18n.cacheSizeForTests).toBe(1);
  });
});

describe('loading', () => {
  it('reads each table set once on success', async () => {
    const f = fixtureLoader();
    setAssetLoader(f.loader);
    await I18n.load(AppLanguage.en);
    await I18n.load(AppLanguage.zhHant);
    await I18n.load(AppLanguage.en);
    await I18n.load(AppLanguage.zhHant);
    // Four loads cause three reads: the English table once, and the two Traditional tables once as
    // a pair.
    expect(f.reads).toEqual([EN_ASSET, S2T_CHARS_ASSET, S2T_PHRASES_ASSET]);
  });

  it.each([
    ['missing', new Error('gone')],
    ['not JSON', '{"体重": '],
    ['not an object', '["体重"]'],
    ['a value that is not a string', '{"体重": 1}'],
  ])('a broken en.json (%s) leaves English without entries and is read again next time', async (_n, bad) => {
    const f = fixtureLoader({ [EN_ASSET]: bad });
    setAssetLoader(f.loader);
    await I18n.load(AppLanguage.en);
    expect(I18n.current).toBe(AppLanguage.en);
    expect(I18n.translate('体重，记录')).toBe('体重, 记录'); // punctuation still mapped
    // A failed read is not remembered, so loading the same language again asks for the file anew
    // and picks up the repaired text.
    f.files[EN_ASSET] = JSON.stringify(en);
    await I18n.load(AppLanguage.en);
    expect(I18n.translate('体重，记录')).toBe('Weight, Record');
  });

  it('missing Traditional tables show Simplified text, the language still switches', async () => {
    setAssetLoader(fixtureLoader({ [S2T_PHRASES_ASSET]: new Error('gone') }).loader);
    await I18n.load(AppLanguage.zhHant);
    expect(I18n.current).toBe(AppLanguage.zhHant);
    // Only the phrase table is missing, yet 体 is not converted either: the two Traditional tables
    // take effect together or not at all.
    expect(I18n.translate('头发体重')).toBe('头发体重');
  });

  it('keeps the previous language while tables load', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = fixtureLoader();
    setAssetLoader(async (p) => {
      await gate;
      return f.loader(p);
    });
    // Not awaited on purpose: until the gate opens, both the current language and the translations
    // must stay those of zh-Hans, so no text is rendered from a half-loaded language.
    const pending = I18n.load(AppLanguage.en);
    expect(I18n.current).toBe(AppLanguage.zhHans);
    expect(I18n.translate('体重')).toBe('体重');
    release();
    await pending;
    expect(I18n.translate('体重')).toBe('Weight');
  });

  it.each([
    ['the slow first load finishes last', true],
    ['the first load finishes first', false],
  ])('overlapping loads end in the latest language (%s)', async (_n, slowFirst) => {
    const f = fixtureLoader();
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    setAssetLoader(async (p) => {
      // Only the Traditional tables wait, so the older zh-Hant load can be made to finish after
      // the newer English one. In both orders the latest call decides, not the latest arrival.
      if (p !== EN_ASSET) await slow;
      return f.loader(p);
    });
    const first = I18n.load(AppLanguage.zhHant);
    const second = I18n.load(AppLanguage.en);
    if (slowFirst) {
      await second;
      releaseSlow();
      await first;
    } else {
      releaseSlow();
      await Promise.all([first, second]);
    }
    expect(I18n.current).toBe(AppLanguage.en);
    expect(I18n.translate('体重')).toBe('Weight');
  });
});

describe('weekdays and placeholders', () => {
  // Weekdays count from 1 for Monday to 7 for Sunday. The separator follows the language as well:
  // ', ' in English and '、' in both Chinese forms.
  it.each([
    [AppLanguage.en, 'Weekly Mon, Wed, Fri', 'Sun'],
    [AppLanguage.zhHans, '每周 一、三、五', '日'],
    [AppLanguage.zhHant, '每週 一、三、五', '日'],
  ])('%s', async (lang, summary, sunday) => {
    // The shared character table has no entry for 周, so without this line the zh-Hant summary
    // would keep the Simplified character.
    setAssetLoader(fixtureLoader({ [S2T_CHARS_ASSET]: `${chars}\n周\t週` }).loader);
    await I18n.load(lang);
    expect(I18n.weekdaySummary([1, 3, 5])).toBe(summary);
    expect(weekdayShort(7)).toBe(sunday);
  });

  it('keeps weekdays in the given order', async () => {
    await I18n.load(AppLanguage.en);
    expect(I18n.weekdaySummary([5, 1])).toBe('Weekly Fri, Mon');
  });

  it('tr looks the literal up as the key and fills the translation', async () => {
    await I18n.load(AppLanguage.en);
    // The key is the literal with `{0}` still in it, so no template has to be matched; 7 is filled
    // in after the lookup.
    expect(tr('删除 {0} 条记录', 7)).toBe('Delete 7 records');
    expect(I18n.translateOrNull(null)).toBeNull();
  });

  // 夏, 今日 and 目标 all have English entries, so a typed name would change if arguments were
  // translated too. The same holds for 后来体重, where 后 and 体 have Traditional forms. The plural form
  // is chosen by value even for a text: '11' gives 'days', and so does 0.
  it.each<[AppLanguage, string, ReadonlyArray<string | number>, string]>([
    // a typed name is shown as typed in every language
    [AppLanguage.en, '当前阶段：{0}', ['夏日'], 'Current phase: 夏日'],
    [AppLanguage.en, '当前阶段：{0}', ['今日目标'], 'Current phase: 今日目标'],
    [AppLanguage.zhHant, '当前阶段：{0}', ['后来体重'], '當前階段：后来体重'],
    [AppLanguage.zhHans, '当前阶段：{0}', ['夏日'], '当前阶段：夏日'],
    // a piece translated before the fill is not translated again
    [AppLanguage.en, '{0} {1}次', ['Abdominal bloating', 1], 'Abdominal bloating ×1'],
    // singular and plural forms of the English text
    [AppLanguage.en, '已记录 {0} 天', [1], '1 day recorded'],
    [AppLanguage.en, '已记录 {0} 天', [2], '2 days recorded'],
    [AppLanguage.en, '已记录 {0} 天', [0], '0 days recorded'],
    [AppLanguage.en, '已记录 {0} 天', ['11'], '11 days recorded'],
    [AppLanguage.zhHans, '已记录 {0} 天', [1], '已记录 1 天'],
    // a placeholder without an argument stays
    [AppLanguage.en, '第 {0} 天，共 {1} 天', [3], 'Day 3 of {1}'],
  ])('%s: tr(%o, %o) is %o', async (lang, source, args, expected) => {
    setAssetLoader(fixtureLoader({ [S2T_CHARS_ASSET]: `${chars}\n当\t當\n前\t前\n阶\t階\n段\t段` }).loader);
    await I18n.load(lang);
    expect(tr(source, ...args)).toBe(expected);
  });

  it.each<[AppLanguage, string]>([
    [AppLanguage.zhHans, '早餐、体重'],
    [AppLanguage.en, 'breakfast, Weight'],
  ])(
    '%s: a list is translated piece by piece and joined with the language separator',
    async (lang, joined) => {
      await I18n.load(lang);
      // Each item is looked up by itself, so a caller passes source texts and not a list that is
      // already joined.
      expect(I18n.joinTranslated(['早餐', '体重'])).toBe(joined);
    },
  );
});
