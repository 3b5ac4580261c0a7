// What the settings rows show: pure, so the labels of every choice are tested without a page.
import { AppLanguage } from '../../core/i18n/app_language';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { WeightUnit } from '../../core/utils/weight_unit';

export const MIN_PASSPHRASE_UNITS = 12;

export function isFemaleProfile(profile: { readonly gender: string | null } | null | undefined): boolean {
  return profile?.gender === 'female';
}

/** The language row's value, already translated: the system choice names the language in force. */
export function languageValue(chosen: AppLanguage, inForce: AppLanguage): string {
  if (chosen === AppLanguage.system) return `${tr(AppLanguage.system.label)} · ${tr(inForce.label)}`;
  return tr(chosen.label);
}

export function unitLabel(unit: WeightUnit): string {
  if (unit === WeightUnit.jin) return msg('斤');
  if (unit === WeightUnit.lb) return msg('磅（lb）');
  return msg('千克（kg）');
}

/** The theme-style row's subtitle, one source text per style. */
export function themeStyleSubtitle(style: AppThemeStyle): string {
  if (style === AppThemeStyle.fresh) return msg('清新 · 主题与图标');
  if (style === AppThemeStyle.minimal) return msg('极简 · 主题与图标');
  return msg('标准 · 主题与图标');
}

export function menstrualModuleSubtitle(female: boolean): string {
  return female
    ? msg('在首页与记录页显示周期模块，可快速记录经期状态（此选项仅针对女性用户生效）')
    : msg('当前身体档案未设置为女性，周期模块不可用');
}

/** The pass phrase's error, or null when it may be used (UTF-16 units, taken as typed). */
export function passphraseError(text: string): string | null {
  return text.length >= MIN_PASSPHRASE_UNITS ? null : msg('备份口令至少需要 12 位');
}

export type SettingsItem =
  { readonly title: string } | { readonly key: string; readonly node: unknown } | 'divider' | 'gap';
export type SettingsRowItem = { readonly key: string; readonly node: unknown } | 'divider';

export interface SettingsSection<R = SettingsRowItem> {
  readonly title: string | null;
  readonly items: readonly R[];
}

/** The flat list as cards: a title starts a section, gaps are dropped, a section without rows makes none. */
export function groupSections(items: readonly SettingsItem[]): SettingsSection[] {
  const sections: SettingsSection[] = [];
  let title: string | null = null;
  let group: SettingsRowItem[] = [];
  const flush = () => {
    if (group.length > 0) sections.push({ title, items: group });
    group = [];
  };
  for (const item of items) {
    if (item === 'gap') continue;
    if (typeof item === 'object' && 'title' in item) {
      flush();
      title = item.title;
    } else {
      group.push(item);
    }
  }
  flush();
  return sections;
}
