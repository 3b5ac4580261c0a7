// What the coach list shows: the visible messages with their day separators and the earlier-days
// divider, the separators' texts, and the text a bubble shows (also what copy and report use).
import { I18n, tr } from '../../core/i18n/i18n';
import { AppLanguage } from '../../core/i18n/app_language';
import { msg } from '../../core/i18n/source_text';
import { formatAiDates } from '../../core/utils/ai_date_format';
import { dayOf, isErrorReply, welcomeMessage, type ChatMsg } from '../../data/ai/chat_message';

export type ChatListItem =
  | { readonly kind: 'earlier' }
  | { readonly kind: 'separator'; readonly date: Date; readonly isToday: boolean; readonly key: string }
  | { readonly kind: 'message'; readonly message: ChatMsg };

/** The list between its top and bottom spacing, as the Part's order of items has it. */
export function chatListItems(
  messages: readonly ChatMsg[],
  earlierShown: boolean,
  today: string,
  now: Date,
): ChatListItem[] {
  const hasEarlier = messages.some((m) => dayOf(m) !== today);
  const items: ChatListItem[] = [];
  if (!earlierShown && hasEarlier) items.push({ kind: 'earlier' });
  const visible = earlierShown ? messages : messages.filter((m) => dayOf(m) === today);
  if (visible.length === 0) {
    items.push({ kind: 'message', message: welcomeMessage(now) });
    return items;
  }
  let lastDay: string | null = null;
  for (const m of visible) {
    const day = dayOf(m);
    if (earlierShown && hasEarlier && day !== lastDay) {
      items.push({ kind: 'separator', date: m.createdAt, isToday: day === today, key: `day-${day}` });
    }
    lastDay = day;
    items.push({ kind: 'message', message: m });
  }
  return items;
}

const WEEKDAYS = [msg('周一'), msg('周二'), msg('周三'), msg('周四'), msg('周五'), msg('周六'), msg('周日')];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function daySeparatorText(date: Date, isToday: boolean): string {
  if (isToday) return tr('今天');
  const weekday = tr(WEEKDAYS[(date.getDay() + 6) % 7]!);
  if (I18n.current === AppLanguage.en) {
    return `${weekday}, ${MONTHS_EN[date.getMonth()]} ${date.getDate()}`;
  }
  return tr('{0}月{1}日 ', date.getMonth() + 1, date.getDate()) + weekday;
}

/** A stored or server text in the shown language, as a whole so a multi-line source text keeps its key. */
export function translateText(text: string): string {
  return I18n.translate(text);
}

/**
 * The text as shown: the user's question as typed; the coach's with its dates rewritten, translated (an
 * error reply after its mark).
 */
export function shownText(m: Pick<ChatMsg, 'role' | 'content'>): string {
  if (m.role === 'user') return m.content;
  if (isErrorReply(m.content)) {
    const rest = m.content.slice(2).trimStart();
    return `${m.content.slice(0, 2)} ${translateText(rest)}`;
  }
  return translateText(formatAiDates(m.content));
}
