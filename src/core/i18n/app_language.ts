import { msg } from './source_text';

/** The display language the user chose; `system` is resolved from the browser's languages. */
export class AppLanguage {
  static readonly system = new AppLanguage('system', 'system', msg('跟随系统'));
  static readonly zhHans = new AppLanguage('zhHans', 'zh-Hans', msg('简体中文'));
  static readonly zhHant = new AppLanguage('zhHant', 'zh-Hant', msg('繁體中文'));
  static readonly en = new AppLanguage('en', 'en', 'English');

  static readonly values: readonly AppLanguage[] = [
    AppLanguage.system,
    AppLanguage.zhHans,
    AppLanguage.zhHant,
    AppLanguage.en,
  ];

  private constructor(
    readonly name: string,
    /** Stored form. */
    readonly code: string,
    /** Shown in the language picker (a source text). */
    readonly label: string,
  ) {}

  static fromCode(code: string | null | undefined): AppLanguage {
    return AppLanguage.values.find((l) => l.code === code) ?? AppLanguage.system;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}

interface LocaleParts {
  language: string;
  script: string | undefined;
  region: string | undefined;
}

function parseLocale(tag: string): LocaleParts {
  const normalised = tag.replace(/_/g, '-');
  try {
    const l = new Intl.Locale(normalised);
    return { language: l.language, script: l.script, region: l.region };
  } catch {
    // A tag Intl refuses still names its language first.
    const [language = '', ...rest] = normalised.split('-');
    const script = rest.find((p) => /^[A-Za-z]{4}$/.test(p));
    const region = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
    return { language: language.toLowerCase(), script, region };
  }
}

/** Never returns `system`: that choice is resolved from the first preferred locale. */
export function resolveSystemLanguage(language: AppLanguage, locales: readonly string[]): AppLanguage {
  if (language !== AppLanguage.system) return language;
  const { language: code, script, region } = parseLocale(locales[0] ?? 'en');
  if (code !== 'zh') return AppLanguage.en;
  const s = script?.toLowerCase();
  if (s === 'hans') return AppLanguage.zhHans;
  if (s === 'hant') return AppLanguage.zhHant;
  const r = region?.toUpperCase();
  if (r === 'TW' || r === 'HK' || r === 'MO') return AppLanguage.zhHant;
  return AppLanguage.zhHans;
}
