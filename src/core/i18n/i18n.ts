/*
 * Turns Simplified Chinese source texts into the display language, with the text itself as the
 * lookup key. A call to tr goes through I18n.translate, which returns the source as it is for
 * Simplified and otherwise consults a shared cache before rendering. Traditional comes from one
 * pass that prefers the longest phrase; English tries an exact entry, then templates, then single
 * words. The tables, the cache and the current language are static state that load replaces, so a
 * caller awaits load before it expects another language.
 */
import { logger } from '../../platform/log';
import { AppLanguage } from './app_language';
import { loadTextAsset } from './asset_loader';

const log = logger('I18n');

const CJK = /[\u3400-\u9fff]/;
const PLACEHOLDER = /\{(\d+)\}/g;
/**
 * Tested on the character that follows a translated word, while WORD_END is tested on the last
 * character written before one. Together they decide where English needs a space that the Chinese
 * text did not have.
 */
const WORD_START = /[A-Za-z0-9(]/;
const WORD_END = /[A-Za-z0-9%)]/;
const CACHE_LIMIT = 4000;
const TEMPLATE_DEPTH = 3;
const WORD_BY_WORD_MAX = 24;
const WORD_KEY_MAX = 12;
const WEEKDAY_CHARS = '一二三四五六日';
const WEEKDAY_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The spaces are part of the replacements; where one meets a space already in the text, the end of
 * _segmentToEnglish collapses the run.
 */
const PUNCTUATION: ReadonlyMap<string, string> = new Map([
  ['，', ', '],
  ['。', '. '],
  ['、', ', '],
  ['；', '; '],
  ['：', ': '],
  ['！', '! '],
  ['？', '? '],
  ['～', '~'],
  ['（', ' ('],
  ['）', ') '],
  ['“', '"'],
  ['”', '"'],
  ['‘', "'"],
  ['’', "'"],
  ['《', '"'],
  ['》', '"'],
  ['【', '['],
  ['】', ']'],
]);

export const S2T_CHARS_ASSET = 'assets/i18n/s2t_chars.txt';
export const S2T_PHRASES_ASSET = 'assets/i18n/s2t_phrases.txt';
export const EN_ASSET = 'assets/i18n/en.json';

interface Phrase {
  readonly simplified: string;
  readonly traditional: string;
}

/**
 * Key pieces are literal text, so characters such as "(" or "?" in a key must not act as pattern
 * syntax.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

class Template {
  private readonly pattern: RegExp;
  readonly literalLength: number;
  private readonly longestPiece: string;

  constructor(
    readonly key: string,
    private readonly english: string,
    private readonly numbers: readonly number[],
    pieces: readonly string[],
  ) {
    let source = '^';
    pieces.forEach((piece, i) => {
      source += escapeRegExp(piece);
      if (i < pieces.length - 1) source += '(.+?)';
    });
    // The anchors make the template cover the whole text, and the "s" flag lets a placeholder span
    // line breaks. The key "{0}次" has the pieces "" and "次" and becomes ^(.+?)次$.
    this.pattern = new RegExp(`${source}$`, 's');
    this.literalLength = pieces.reduce((n, p) => n + p.length, 0);
    this.longestPiece = pieces.reduce((best, p) => (p.length > best.length ? p : best), '');
  }

  /** Placeholder texts in key order, or null. Lazy groups give the leftmost-shortest division. */
  match(text: string): string[] | null {
    // A cheap rejection before the regular expression runs: a text that lacks the longest literal
    // piece cannot match.
    if (!text.includes(this.longestPiece)) return null;
    const m = this.pattern.exec(text);
    return m ? m.slice(1) : null;
  }

  fill(texts: readonly string[]): string {
    const byNumber = new Map<number, string>();
    // Captures arrive in key order, which need not be number order. For a key "{1}的{0}" numbers is
    // [1, 0], so the first capture belongs to {1} and the second to {0}.
    this.numbers.forEach((n, k) => byNumber.set(n, texts[k] ?? ''));
    return fillValue(this.english, (n) => byNumber.get(n));
  }
}

/** Splits "key TAB value" lines; the value is the rest of the line, and a later key wins. */
function parseTable(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split(/\r\n|\n|\r/)) {
    const tab = line.indexOf('\t');
    // Skips blank lines, lines without a tab and lines with an empty key. _loadTraditional relies
    // on this when it takes the first character of each key.
    if (tab <= 0) continue;
    table.set(line.slice(0, tab), line.slice(tab + 1));
  }
  return table;
}

function byLengthDesc<T>(len: (t: T) => number): (a: T, b: T) => number {
  return (a, b) => len(b) - len(a);
}

/**
 * Renders Simplified Chinese source texts in the current display language. The source text is the key;
 * there are no message ids.
 */
export class I18n {
  private static _current: AppLanguage = AppLanguage.zhHans;
  /**
   * Keyed by source text alone, without the language, so it must be emptied whenever the current
   * language changes.
   */
  private static _cache = new Map<string, string>();
  private static _tChars = new Map<string, string>();
  private static _tPhrases = new Map<string, Phrase[]>();
  private static _en = new Map<string, string>();
  private static _enWords = new Map<string, string[]>();
  private static _templates: Template[] = [];
  private static _traditionalLoaded = false;
  private static _englishLoaded = false;
  // Overlapping loads: only the latest one may decide the current language.
  private static _loadGeneration = 0;

  static get current(): AppLanguage {
    return I18n._current;
  }

  static translate(text: string): string {
    // A text without a character in the CJK range is returned as it is, even if it holds
    // full-width punctuation, because those marks lie outside the range.
    if (I18n._current === AppLanguage.zhHans || text === '' || !CJK.test(text)) return text;
    const cached = I18n._cache.get(text);
    if (cached !== undefined) return cached;
    const result = I18n._current === AppLanguage.en ? I18n.toEnglish(text) : I18n.toTraditional(text);
    // The whole cache is dropped at once when it has grown past the limit. This happens before the
    // insert, so the newest result is kept.
    if (I18n._cache.size > CACHE_LIMIT) I18n._cache.clear();
    I18n._cache.set(text, result);
    return result;
  }

  /**
   * A source text with numbered placeholders in the current language, then filled with the arguments as
   * they are: an argument is never translated here (a caller translates the system's own ones first).
   */
  static translateFilled(source: string, args: ReadonlyArray<string | number>): string {
    const texts = args.map((a) => String(a));
    // The source is rendered with its placeholders still in it, so the cache holds one entry per
    // source and not one per set of arguments.
    const rendered = I18n._current === AppLanguage.zhHans ? source : I18n.translate(source);
    return fillValue(rendered, (n) => texts[n]);
  }

  /** Pieces translated one by one, then joined with the language's list separator. */
  static joinTranslated(pieces: readonly string[]): string {
    return pieces.map((p) => I18n.translate(p)).join(I18n.listSeparator);
  }

  /** The separator of a list of short items: "、" in Chinese, ", " in English. */
  static get listSeparator(): string {
    return I18n._current === AppLanguage.en ? ', ' : '、';
  }

  static translateOrNull(text: string | null): string | null {
    return text === null ? null : I18n.translate(text);
  }

  static toTraditional(text: string): string {
    let out = '';
    let i = 0;
    outer: while (i < text.length) {
      const unit = text[i] as string;
      const phrases = I18n._tPhrases.get(unit);
      if (phrases) {
        // The list is sorted longest first, so the first hit is the longest phrase at this
        // position. With phrases AB and ABC, the text ABCD consumes ABC and goes on at D.
        for (const p of phrases) {
          if (text.startsWith(p.simplified, i)) {
            out += p.traditional;
            i += p.simplified.length;
            continue outer;
          }
        }
      }
      // Works on UTF-16 units: the halves of a surrogate pair that no table lists are copied one
      // after the other, so the pair stays intact.
      out += I18n._tChars.get(unit) ?? unit;
      i += 1;
    }
    return out;
  }

  static toEnglish(text: string, depth = 0): string {
    const exact = I18n._en.get(text);
    if (exact !== undefined) return exact;
    const trimmed = text.trim();
    if (trimmed !== text) {
      const value = I18n._en.get(trimmed);
      // Only the trimmed part is replaced, which keeps the surrounding whitespace. The replacement
      // is a function because a "$" in a plain replacement string would be read as a pattern.
      if (value !== undefined) return text.replace(trimmed, () => value);
    }
    // Captured parts are translated by this same method one level deeper, and the limit ends that
    // recursion: templates apply at depths 0, 1 and 2, after which only exact entries and single
    // words are tried.
    if (depth < TEMPLATE_DEPTH) {
      for (const template of I18n._templates) {
        const parts = template.match(text);
        // The first match wins, so the order set in _installEnglish decides. Unlike the arguments
        // of tr, the captured parts are translated here, since they are still source text.
        if (parts) return template.fill(parts.map((p) => I18n.toEnglish(p, depth + 1)));
      }
    }
    return I18n._segmentToEnglish(text);
  }

  static _segmentToEnglish(text: string): string {
    // Longer texts stay in Chinese as a whole instead of becoming a partly translated sentence.
    if (text.length > WORD_BY_WORD_MAX) return text;
    let out = '';
    let afterWord = false;
    let i = 0;
    while (i < text.length) {
      const unit = text[i] as string;
      // Keys sharing a first character are sorted longest first, so find returns the longest one
      // that fits here.
      const key = I18n._enWords.get(unit)?.find((k) => text.startsWith(k, i));
      if (key !== undefined) {
        const value = (I18n._en.get(key) ?? '').trim();
        // Chinese has no spaces between words, so one is added when the output ends in a letter,
        // digit, "%" or ")". With 早餐 as Breakfast and 晚餐 as Dinner, "早餐、晚餐" gives "Breakfast",
        // then ", ", then "Dinner" with no extra space.
        if (out !== '' && WORD_END.test(out[out.length - 1] as string)) out += ' ';
        out += value;
        afterWord = true;
        i += key.length;
        continue;
      }
      const mapped = PUNCTUATION.get(unit);
      if (mapped !== undefined) {
        out += mapped;
      } else {
        if (afterWord && WORD_START.test(unit)) out += ' ';
        out += unit;
      }
      afterWord = false;
      i += 1;
    }
    return out.replace(/ {2,}/g, ' ').trim();
  }

  /** Makes a concrete language current, loading its tables first when needed. Never fails. */
  static async load(language: AppLanguage): Promise<void> {
    // Each call takes a number before it waits. If load(en) is still waiting when load(zhHant)
    // starts, the first finds 2 instead of its own 1 and leaves the language alone, though the
    // tables it loaded remain installed.
    const generation = ++I18n._loadGeneration;
    if (language === AppLanguage.en && !I18n._englishLoaded) await I18n._loadEnglish();
    if (language === AppLanguage.zhHant && !I18n._traditionalLoaded) await I18n._loadTraditional();
    if (generation !== I18n._loadGeneration) return;
    // Reached even when the tables failed to load, because the loaders log their errors instead of
    // throwing. The loaded flag then stays false, so the next load of that language tries again.
    I18n._current = language;
    I18n._cache.clear();
  }

  private static async _loadEnglish(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await loadTextAsset(EN_ASSET));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('en.json is not an object');
      }
      // Filled completely before anything is installed, so one value that is not a string leaves
      // the previous tables in place.
      const en = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) {
        if (typeof value !== 'string') throw new Error(`en.json: value of ${key} is not a string`);
        en.set(key, value);
      }
      I18n._installEnglish(en);
      I18n._englishLoaded = true;
    } catch (e) {
      I18n._englishLoaded = false;
      log(`English dictionary not loaded: ${String(e)}`);
    }
  }

  private static _installEnglish(en: Map<string, string>): void {
    const words = new Map<string, string[]>();
    const templates: Template[] = [];
    for (const [key, value] of en) {
      // A fresh expression without the "g" flag: test on the shared global one would remember its
      // position and could miss the placeholder of the next key.
      if (new RegExp(PLACEHOLDER.source).test(key)) {
        const pieces: string[] = [];
        const numbers: number[] = [];
        let last = 0;
        for (const m of key.matchAll(PLACEHOLDER)) {
          pieces.push(key.slice(last, m.index));
          numbers.push(Number.parseInt(m[1] as string, 10));
          last = m.index + m[0].length;
        }
        // The rest after the last placeholder is added even when empty, so there is always one
        // piece more than there are numbers.
        pieces.push(key.slice(last));
        // A key whose literal parts hold no Chinese, such as "{0}/{1}", would match far too many
        // texts and gets no template. It still works as an exact entry.
        if (CJK.test(pieces.join(''))) templates.push(new Template(key, value, numbers, pieces));
      } else if (key.length <= WORD_KEY_MAX && CJK.test(key)) {
        const first = key[0] as string;
        const list = words.get(first);
        if (list) list.push(key);
        else words.set(first, [key]);
      }
    }
    for (const list of words.values()) list.sort(byLengthDesc((k: string) => k.length));
    // The most specific template comes first. "已打卡1次 · 再打一次" also fits "{0}次", which has 1 literal
    // character, but "已打卡{0}次 · 再打一次" has 11 and is tried earlier.
    templates.sort(byLengthDesc((t: Template) => t.literalLength));
    I18n._en = en;
    I18n._enWords = words;
    I18n._templates = templates;
  }

  private static async _loadTraditional(): Promise<void> {
    try {
      const charsText = await loadTextAsset(S2T_CHARS_ASSET);
      const phrasesText = await loadTextAsset(S2T_PHRASES_ASSET);
      const chars = parseTable(charsText);
      const grouped = new Map<string, Phrase[]>();
      for (const [simplified, traditional] of parseTable(phrasesText)) {
        const first = simplified[0] as string;
        const list = grouped.get(first);
        const phrase = { simplified, traditional };
        if (list) list.push(phrase);
        else grouped.set(first, [phrase]);
      }
      for (const list of grouped.values()) list.sort(byLengthDesc((p: Phrase) => p.simplified.length));
      I18n._tChars = chars;
      I18n._tPhrases = grouped;
      I18n._traditionalLoaded = true;
    } catch (e) {
      I18n._traditionalLoaded = false;
      log(`Traditional tables not loaded: ${String(e)}`);
    }
  }

  static weekdaySummary(weekdays: readonly number[]): string {
    if (I18n._current === AppLanguage.en) return `Weekly ${weekdays.map(weekdayShort).join(', ')}`;
    // Days run from 1 to 7, so [1, 3] gives "每周 一、三" in Simplified, and "Weekly Mon, Wed" in the
    // branch above. A number out of range leaves an empty item.
    return tr('每周 {0}', weekdays.map((d) => WEEKDAY_CHARS[d - 1] ?? '').join('、'));
  }

  /** Back to the state of a fresh process (tests only). */
  static resetForTests(): void {
    I18n._current = AppLanguage.zhHans;
    I18n._cache = new Map();
    I18n._tChars = new Map();
    I18n._tPhrases = new Map();
    I18n._en = new Map();
    I18n._enWords = new Map();
    I18n._templates = [];
    I18n._traditionalLoaded = false;
    I18n._englishLoaded = false;
    I18n._loadGeneration = 0;
  }

  /** Number of cached renderings (tests only). */
  static get cacheSizeForTests(): number {
    return I18n._cache.size;
  }
}

/** Weekday 1 = Monday … 7 = Sunday. */
export function weekdayShort(weekday: number): string {
  if (I18n.current === AppLanguage.en) return WEEKDAY_EN[weekday - 1] ?? '';
  return I18n.translate(WEEKDAY_CHARS[weekday - 1] ?? '');
}

/**
 * Translates a source text for display now. The literal with its placeholders is the dictionary key; the
 * arguments fill the translation as given, so a typed name or an already translated piece is never
 * translated (again): tr('体重需在 {0} 之间', range), tr('当前阶段：{0}', phase.name).
 */
export function tr(source: string, ...args: ReadonlyArray<string | number>): string {
  return args.length === 0 ? I18n.translate(source) : I18n.translateFilled(source, args);
}

const FILLED_PLACEHOLDER = /\{(\d+)(?:\|([^|{}]*)\|([^|{}]*))?\}/g;

/**
 * Fills "{k}" with the k-th text, and "{k|one|other}" with "one" when that text is the number 1, else
 * "other" (English plurals: "{0} {0|day|days}"). Placeholders without a text stay.
 */
function fillValue(value: string, text: (n: number) => string | undefined): string {
  return value.replace(FILLED_PLACEHOLDER, (whole, digits: string, one?: string, other?: string) => {
    const t = text(Number(digits));
    if (t === undefined) return whole;
    // Compared with undefined because a form may be an empty string, as in "{0}{0||s}", where the
    // number 1 adds nothing.
    if (one === undefined) return t;
    return t.trim() === '1' ? one : (other ?? '');
  });
}
