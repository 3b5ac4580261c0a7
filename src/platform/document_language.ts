export type DisplayLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

const HTML_LANG: Record<DisplayLanguage, string> = {
  'zh-Hans': 'zh-CN',
  'zh-Hant': 'zh-Hant-TW',
  en: 'en-US',
};

const SC = '"Noto Sans SC", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei"';
const TC = '"Noto Sans TC", "Noto Sans CJK TC", "Source Han Sans TC", "PingFang TC", "Microsoft JhengHei"';
const TAIL = 'system-ui, sans-serif';

// The Simplified or Traditional family comes first so shared Han code points take that region's glyph forms.
// English takes the Noto Sans family too: `system-ui` resolves to another face on Linux, unlike the app's
// Chinese screens; the CJK family's Latin letters stand in where plain Noto Sans is not installed.
const FONT_STACK: Record<DisplayLanguage, string> = {
  'zh-Hans': `${SC}, ${TAIL}`,
  'zh-Hant': `${TC}, ${TAIL}`,
  en: `"Noto Sans", ${SC}, ${TAIL}, "Segoe UI", Roboto`,
};

export function htmlLangOf(language: DisplayLanguage): string {
  return HTML_LANG[language];
}

export function fontStackOf(language: DisplayLanguage): string {
  return FONT_STACK[language];
}

/** Makes the document speak the display language: `<html lang>` and the `--font-family` the base stylesheet uses. */
export function applyDocumentLanguage(language: DisplayLanguage, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = HTML_LANG[language];
  root.style.setProperty('--font-family', FONT_STACK[language]);
}
