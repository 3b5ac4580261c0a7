/*
 * Runs the language notifier against in-memory preferences, a swappable locale list and tiny
 * dictionary files. The tests compare up to three places: the provider's state (the choice),
 * `I18n.current` (the resolved language) and the stored code. The overlap tests hold back the
 * Traditional tables with a promise, so that calls can pass each other in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../settings/test_preferences';
import { ProviderContainer } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { AppLanguage } from './app_language';
import { appLanguageProvider, systemLocalesProvider } from './app_language_provider';
import { setAssetLoader } from './asset_loader';
import { EN_ASSET, I18n } from './i18n';

const files: Record<string, string> = {
  [EN_ASSET]: '{"体重": "Weight"}',
  'assets/i18n/s2t_chars.txt': '体\t體',
  'assets/i18n/s2t_phrases.txt': '',
};
/**
 * While undefined, it delays nothing. A test that assigns a promise holds back every asset but the
 * English one until it calls `release`.
 */
let slowZhHant: Promise<void> | undefined;

beforeEach(() => {
  // `I18n` is shared by all tests and keeps tables it has read; without the reset a later test
  // would not ask the loader again, and its gate would hold nothing.
  I18n.resetForTests();
  slowZhHant = undefined;
  setAssetLoader(async (path) => {
    if (path !== EN_ASSET) await slowZhHant;
    const f = files[path];
    if (f === undefined) throw new Error(path);
    return f;
  });
});
afterEach(() => setAssetLoader());

function setup(initial: Record<string, string | number> = {}, locales: string[] = ['zh-CN']) {
  const prefs = memoryPreferences(initial);
  let current = locales;
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      systemLocalesProvider.overrideWithValue(() => current),
    ],
  });
  // `setLocales` only swaps the list that the overridden provider hands out at the next resolve.
  // Nothing is notified, so a test must call `onSystemLocalesChanged` itself.
  return { prefs, container, setLocales: (l: string[]) => (current = l) };
}

describe('AppLanguageNotifier', () => {
  it.each([
    [{}, AppLanguage.system, AppLanguage.zhHans],
    [{ 'app.language': '' }, AppLanguage.system, AppLanguage.zhHans],
    [{ 'app.language': 'zh-hans' }, AppLanguage.system, AppLanguage.zhHans],
    [{ 'app.language': 'fr' }, AppLanguage.system, AppLanguage.zhHans],
    [{ 'app.language': 3 }, AppLanguage.system, AppLanguage.zhHans],
    [{ 'app.language': 'en' }, AppLanguage.en, AppLanguage.en],
    [{ 'app.language': 'zh-Hant' }, AppLanguage.zhHant, AppLanguage.zhHant],
  ])('stored %j gives choice %s and translator %s', async (initial, choice, current) => {
    const { container } = setup(initial);
    const n = container.read(appLanguageProvider.notifier);
    // `build` returns `system` before the preferences are read, so even a stored 'en' is not
    // visible until `ready` settles.
    expect(container.read(appLanguageProvider)).toBe(AppLanguage.system);
    await n.ready;
    expect(container.read(appLanguageProvider)).toBe(choice);
    expect(I18n.current).toBe(current);
  });

  it('choosing system stores "system" and then follows the locales', async () => {
    const { container, prefs, setLocales } = setup({ 'app.language': 'en' }, ['en-US']);
    const n = container.read(appLanguageProvider.notifier);
    await n.ready;
    await n.setLanguage(AppLanguage.system);
    expect(prefs.getString('app.language')).toBe('system');
    expect(I18n.current).toBe(AppLanguage.en);
    setLocales(['zh-TW']);
    // The state is `system` again, so the handler loads zh-Hant for 'zh-TW'; it writes nothing,
    // and the stored code stays 'system'.
    await n.onSystemLocalesChanged();
    expect(I18n.current).toBe(AppLanguage.zhHant);
    expect(I18n.translate('体重')).toBe('體重');
    expect(container.read(appLanguageProvider)).toBe(AppLanguage.system);
    expect(prefs.getString('app.language')).toBe('system');
  });

  it('a concrete choice ignores locale changes', async () => {
    const { container, setLocales } = setup({}, ['zh-CN']);
    const n = container.read(appLanguageProvider.notifier);
    await n.ready;
    await n.setLanguage(AppLanguage.en);
    setLocales(['zh-TW']);
    await n.onSystemLocalesChanged();
    expect(I18n.current).toBe(AppLanguage.en);
  });

  it('quick zh-Hant then en ends in en, whichever load finishes last', async () => {
    const { container, prefs } = setup();
    const n = container.read(appLanguageProvider.notifier);
    await n.ready;
    let release!: () => void;
    slowZhHant = new Promise((r) => (release = r));
    const toHant = n.setLanguage(AppLanguage.zhHant);
    // The second call raises the choice number before the first load ends. When the held tables
    // arrive, the first call finds its number outdated and returns before it touches the state or
    // the store.
    const toEn = n.setLanguage(AppLanguage.en);
    await toEn;
    release();
    await toHant;
    expect(container.read(appLanguageProvider)).toBe(AppLanguage.en);
    expect(I18n.current).toBe(AppLanguage.en);
    expect(prefs.getString('app.language')).toBe('en');
  });

  it('a choice made while the first load waits is not undone by it', async () => {
    let release!: () => void;
    slowZhHant = new Promise((r) => (release = r));
    const { container } = setup({ 'app.language': 'zh-Hant' });
    const n = container.read(appLanguageProvider.notifier);
    // Called in the same turn as `build`, while `_load` still awaits the preferences. The choice
    // raises the generation from 1 to 2, so `_load` gives up its stored 'zh-Hant'.
    const choice = n.setLanguage(AppLanguage.en);
    await choice;
    release();
    await n.ready;
    expect(container.read(appLanguageProvider)).toBe(AppLanguage.en);
    expect(I18n.current).toBe(AppLanguage.en);
  });

  it.each([
    ['zh-Hant', AppLanguage.zhHant, ['en-US'], AppLanguage.zhHant],
    ['system', AppLanguage.system, ['zh-TW'], AppLanguage.zhHant],
  ])('a locale change while choosing %s keeps the choice', async (code, choice, newLocales, expected) => {
    const { container, prefs, setLocales } = setup({}, ['en-US']);
    const n = container.read(appLanguageProvider.notifier);
    await n.ready;
    let release!: () => void;
    slowZhHant = new Promise((r) => (release = r));
    const choosing = n.setLanguage(choice);
    setLocales(newLocales);
    // Runs while the choice is still loading. With zh-Hant pending the handler returns at once;
    // with `system` pending it starts its own load but leaves the choice number alone, so the
    // choice is still stored.
    const following = n.onSystemLocalesChanged();
    release();
    await Promise.all([choosing, following]);
    expect(container.read(appLanguageProvider)).toBe(choice);
    expect(prefs.getString('app.language')).toBe(code);
    expect(I18n.current).toBe(expected);
  });

  it('a failed write reaches the caller after state and translator changed', async () => {
    const prefs = memoryPreferences({}, { failWrites: true });
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        systemLocalesProvider.overrideWithValue(() => []),
      ],
    });
    const n = container.read(appLanguageProvider.notifier);
    await n.ready;
    // Writing is the last step of `setLanguage`, so the rejection arrives when the new language is
    // already in use.
    await expect(n.setLanguage(AppLanguage.en)).rejects.toThrow();
    expect(container.read(appLanguageProvider)).toBe(AppLanguage.en);
    expect(I18n.current).toBe(AppLanguage.en);
  });
});
