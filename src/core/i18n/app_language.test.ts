/*
 * Checks the two steps that lead from a stored code and the browser's locales to a display
 * language. `fromCode` compares codes exactly and falls back to `system`, so 'zh-hans' does not
 * find `zhHans`. `resolveSystemLanguage` then looks at the first locale only, and a script
 * outranks a region: 'zh-Hans-TW' gives `zhHans`.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, resolveSystemLanguage } from './app_language';

describe('AppLanguage.fromCode', () => {
  it.each([
    [null, AppLanguage.system],
    [undefined, AppLanguage.system],
    ['', AppLanguage.system],
    ['zh-hans', AppLanguage.system],
    ['fr', AppLanguage.system],
    ['system', AppLanguage.system],
    ['zh-Hans', AppLanguage.zhHans],
    ['zh-Hant', AppLanguage.zhHant],
    ['en', AppLanguage.en],
  ])('%s', (code, expected) => expect(AppLanguage.fromCode(code)).toBe(expected));
});

// 'zh_TW' works because underscores become hyphens before parsing, and an empty list is read as
// 'en'.
describe('resolveSystemLanguage', () => {
  it.each([
    [['zh-Hant-CN'], AppLanguage.zhHant],
    [['zh-Hans-TW'], AppLanguage.zhHans],
    [['zh-TW'], AppLanguage.zhHant],
    [['zh-HK'], AppLanguage.zhHant],
    [['zh-MO'], AppLanguage.zhHant],
    [['zh_TW'], AppLanguage.zhHant],
    [['zh'], AppLanguage.zhHans],
    [['zh-CN'], AppLanguage.zhHans],
    [['zh-SG'], AppLanguage.zhHans],
    [['ja-JP'], AppLanguage.en],
    [['en-GB'], AppLanguage.en],
    [[], AppLanguage.en],
    [['en-US', 'zh-CN'], AppLanguage.en],
    [['zh-TW', 'en'], AppLanguage.zhHant],
  ])('%j', (locales, expected) => expect(resolveSystemLanguage(AppLanguage.system, locales)).toBe(expected));

  it('returns a concrete choice unchanged', () => {
    expect(resolveSystemLanguage(AppLanguage.en, ['zh-CN'])).toBe(AppLanguage.en);
    expect(resolveSystemLanguage(AppLanguage.zhHant, ['en'])).toBe(AppLanguage.zhHant);
  });
});
