/*
 * Checks the pure functions behind the settings rows without rendering a page: grouping a flat
 * list into cards, the language label, the gender gate with its subtitle, and the pass phrase
 * length. The expected labels are written in Chinese, so the language cases count on the
 * translation in force answering in that language.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import {
  groupSections,
  isFemaleProfile,
  languageValue,
  menstrualModuleSubtitle,
  passphraseError,
  type SettingsItem,
} from './settings_view_model';

describe('settings view model', () => {
  it('groups the flat list into cards, dropping gaps and sections without rows', () => {
    const row = (key: string) => ({ key, node: key });
    // 'orphan' comes before any title, so it lands in a section titled null. 'Empty' is followed
    // only by a gap, so its group is still empty when 'B' flushes it and no card is made.
    const items: SettingsItem[] = [
      row('orphan'),
      { title: 'A' },
      row('a1'),
      'divider',
      row('a2'),
      'gap',
      { title: 'Empty' },
      'gap',
      { title: 'B' },
      row('b1'),
    ];
    expect(groupSections(items)).toEqual([
      { title: null, items: [row('orphan')] },
      { title: 'A', items: [row('a1'), 'divider', row('a2')] },
      { title: 'B', items: [row('b1')] },
    ]);
  });

  it.each<[AppLanguage, AppLanguage, string]>([
    [AppLanguage.system, AppLanguage.zhHant, '跟随系统 · 繁體中文'],
    [AppLanguage.system, AppLanguage.zhHans, '跟随系统 · 简体中文'],
    [AppLanguage.en, AppLanguage.en, 'English'],
    [AppLanguage.zhHant, AppLanguage.zhHant, '繁體中文'],
  ])('the language value of %s with %s in force', (chosen, inForce, expected) => {
    expect(languageValue(chosen, inForce)).toBe(expected);
  });

  it.each<[{ gender: string | null } | null, boolean]>([
    [null, false],
    [{ gender: null }, false],
    [{ gender: 'male' }, false],
    [{ gender: 'female' }, true],
  ])('a profile %j counts as female: %s', (profile, female) => {
    expect(isFemaleProfile(profile)).toBe(female);
    expect(menstrualModuleSubtitle(female)).toContain(female ? '仅针对女性用户生效' : '周期模块不可用');
  });

  // Eleven units fail and twelve pass, so the bound is inclusive. '  ten chars ' reaches twelve
  // only because its outer spaces count: 2 + 9 + 1.
  it.each<[string, string | null]>([
    ['a'.repeat(11), '备份口令至少需要 12 位'],
    ['a'.repeat(12), null],
    ['  ten chars ', null],
  ])('the pass phrase %j', (text, error) => {
    expect(passphraseError(text)).toBe(error);
  });
});
