/*
 * Checks the coach list's pure functions: which items a set of messages yields, how a day
 * separator reads, and which text a bubble shows. Dates are passed in, so no clock is faked. The
 * language is shared state in I18n, which the tests switch by loading and which is reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { WELCOME_TEXT, type ChatMsg } from '../../data/ai/chat_message';
import { chatListItems, daySeparatorText, shownText } from './chat_view_model';

/**
 * A message at 10:00 local time on day d of March 2026 (month index 2); its content equals its id.
 */
const m = (id: string, d: number, role: 'user' | 'assistant' = 'user'): ChatMsg => ({
  id,
  role,
  content: id,
  createdAt: new Date(2026, 2, d, 10),
});
/**
 * Reduces items to message ids or kinds, so one array shows both content and order.
 */
const kinds = (items: ReturnType<typeof chatListItems>) =>
  items.map((i) => (i.kind === 'message' ? i.message.id : i.kind));

afterEach(() => I18n.resetForTests());

describe('coach list', () => {
  const now = new Date(2026, 2, 15, 12);
  it('hides earlier days behind the divider and the welcome, then shows them with separators', () => {
    const msgs = [m('a', 13), m('b', 14)];
    expect(kinds(chatListItems(msgs, false, '2026-03-15', now))).toEqual(['earlier', 'welcome']);
    expect(kinds(chatListItems([...msgs, m('c', 15)], true, '2026-03-15', now))).toEqual([
      'separator',
      'a',
      'separator',
      'b',
      'separator',
      'c',
    ]);
    // With today's messages alone there are no earlier days, so neither divider nor separator
    // appears.
    expect(kinds(chatListItems([m('c', 15)], false, '2026-03-15', now))).toEqual(['c']);
  });

  it('writes the day separator in the shown language', async () => {
    // A Tuesday: getDay() is 2, and (2 + 6) % 7 gives index 1 in a week that starts on Monday.
    const march3 = new Date(2026, 2, 3, 10);
    expect(daySeparatorText(march3, false)).toBe('3月3日 周二');
    expect(daySeparatorText(march3, true)).toBe('今天');
    await I18n.load(AppLanguage.en);
    expect(daySeparatorText(march3, false)).toBe('Tue, Mar 3');
  });

  it('shows the coach text in the current language and a typed question as typed in every language', async () => {
    const question = { role: 'user', content: '喝水量不够会让体重下降变慢吗？' } as const;
    expect(shownText(question)).toBe('喝水量不够会让体重下降变慢吗？');
    await I18n.load(AppLanguage.zhHant);
    expect(shownText(question)).toBe('喝水量不够会让体重下降变慢吗？');
    expect(shownText({ role: 'assistant', content: '喝水量不够会让体重下降变慢吗？' })).toBe(
      '喝水量不夠會讓體重下降變慢嗎？',
    );
    await I18n.load(AppLanguage.en);
    expect(shownText(question)).toBe('喝水量不够会让体重下降变慢吗？');
    expect(shownText({ role: 'assistant', content: WELCOME_TEXT })).toMatch(/^Hi, I'm your AI coach\.\n/);
    // The mark's two code units are cut off first, so the remaining sentence can match its
    // translation key.
    expect(shownText({ role: 'assistant', content: '⚠️ 服务开小差了，请重试' })).toBe(
      '⚠️ The service hiccuped, please try again',
    );
  });
});
