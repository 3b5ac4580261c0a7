import { AppLanguage } from '../i18n/app_language';
import { I18n } from '../i18n/i18n';

// Code blocks, inline code, links and bare addresses are copied as they are.
const PROTECTED = /```[\s\S]*?```|`[^`\n]*`|\[[^\]]*\]\([^)]*\)|https?:\/\/[^\s)]+/g;
const ISO_DATE = /(?<![\d\w/])(20\d{2})-(\d{2})-(\d{2})(?![\dT:/-])/g;

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

function rewriteStretch(stretch: string, currentYear: number): string {
  return stretch.replace(ISO_DATE, (whole, y: string, m: string, d: string) => {
    const year = Number(y);
    const month = Number(m);
    const day = Number(d);
    if (!isRealDate(year, month, day)) return whole;
    return `${year === currentYear ? '' : `${year}年`}${month}月${day}日`;
  });
}

/** Rewrites ISO dates in AI coach texts to the Chinese month-day form (not in English). */
export function formatAiDates(text: string, now: Date = new Date()): string {
  if (I18n.current === AppLanguage.en) return text;
  const year = now.getFullYear();
  let out = '';
  let last = 0;
  for (const m of text.matchAll(PROTECTED)) {
    out += rewriteStretch(text.slice(last, m.index), year) + m[0];
    last = m.index + m[0].length;
  }
  return out + rewriteStretch(text.slice(last), year);
}
