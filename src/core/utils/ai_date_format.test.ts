/*
 * Checks which ISO dates are rewritten to the Chinese form and which stay: impossible dates, dates
 * glued to other characters, and those inside code, links or addresses. Language and asset loader
 * are global, so they're put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../i18n/app_language';
import { setAssetLoader } from '../i18n/asset_loader';
import { I18n } from '../i18n/i18n';
import { formatAiDates } from './ai_date_format';

/**
 * Months count from 0, so this is 15 June 2025. A fixed day keeps the current-year cases from
 * depending on the clock.
 */
const now = new Date(2025, 5, 15);
afterEach(() => {
  I18n.resetForTests();
  setAssetLoader();
});

describe('formatAiDates', () => {
  it.each([
    ['current year', '3月7日复查：2025-03-07', '3月7日复查：3月7日'],
    ['another year keeps its year', '上次 2024-12-31 体重', '上次 2024年12月31日 体重'],
    ['leap day', '2024-02-29', '2024年2月29日'],
    ['30 February stays', '2025-02-30', '2025-02-30'],
    ['month 13 stays', '2025-13-01', '2025-13-01'],
    ['followed by T and a time', '2025-03-07T08:00', '2025-03-07T08:00'],
    ['preceded by a letter', 'x2025-03-07', 'x2025-03-07'],
    ['preceded by a slash', 'a/2025-03-07', 'a/2025-03-07'],
    ['followed by a dash', '2025-03-07-1', '2025-03-07-1'],
    ['year outside 2000..2099', '1999-03-07', '1999-03-07'],
    ['inline code', '见 `2025-03-07` 和 2025-03-08', '见 `2025-03-07` 和 3月8日'],
    ['fenced code', '```\n2025-03-07\n```\n2025-03-07', '```\n2025-03-07\n```\n3月7日'],
    ['link target', '[2025-03-07](https://x.cn/2025-03-07)', '[2025-03-07](https://x.cn/2025-03-07)'],
    ['bare address', 'https://x.cn/d?2025-03-07 ok', 'https://x.cn/d?2025-03-07 ok'],
    ['stretch after a protected span starts fresh', '`a`2025-03-07', '`a`3月7日'],
    ['two dates', '2025-01-02至2025-01-09', '1月2日至1月9日'],
  ])('%s', (_n, text, out) => expect(formatAiDates(text, now)).toBe(out));

  it('leaves English texts alone', async () => {
    // An empty JSON object is enough here, because only the current language matters to the
    // formatter, not any translated text.
    setAssetLoader(async () => '{}');
    await I18n.load(AppLanguage.en);
    expect(formatAiDates('on 2025-03-07', now)).toBe('on 2025-03-07');
  });
});
