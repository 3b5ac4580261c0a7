// One feedback thread and its messages as the server sends them, and the labels the screens show of them.
import { msg } from '../../core/i18n/source_text';
import { tryParseIso } from '../../core/utils/dates';

export interface FeedbackMsg {
  /**
   * Null when the JSON has no id or a null one; such a message is still kept and shown.
   */
  readonly id: string | null;
  readonly sender: string;
  readonly content: string;
  readonly createdAt: Date;
}

export interface FeedbackItem {
  readonly id: string;
  readonly type: string;
  readonly content: string;
  readonly status: string;
  readonly createdAt: Date;
  /**
   * True for a JSON true, false when the field is absent or null.
   */
  readonly hasUnread: boolean;
  /**
   * Kept in the order of the JSON. latestOfficialReply relies on that order and does not compare
   * createdAt.
   */
  readonly messages: readonly FeedbackMsg[];
}

export class FeedbackParseError extends Error {}

/**
 * Reads a required field: an absent or null value throws just like a number does, while an empty
 * string passes.
 */
function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FeedbackParseError(`${key} is not text`);
  return value;
}

/**
 * Goes through text first, so a field that is not a string fails with that message, and a string
 * that does not parse, such as 'yesterday', fails with this one.
 */
function stamp(json: Record<string, unknown>, key: string): Date {
  const date = tryParseIso(text(json, key));
  if (!date) throw new FeedbackParseError(`${key} is not a date-time`);
  return date;
}

/**
 * Arrays and null are ruled out by hand, since typeof reports 'object' for both.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function feedbackMsgFromJson(json: Record<string, unknown>): FeedbackMsg {
  const id = json.id;
  // An id may be missing, but one of another type, such as 5, throws instead of turning into null.
  if (id !== null && id !== undefined && typeof id !== 'string')
    throw new FeedbackParseError('id is not text');
  return {
    id: typeof id === 'string' ? id : null,
    sender: text(json, 'sender'),
    content: text(json, 'content'),
    createdAt: stamp(json, 'createdAt'),
  };
}

/**
 * Fails as a whole: one bad required field, or one message object that does not parse, throws and
 * gives no thread. Only hasUnread and messages may be absent or null, and they become false and an
 * empty list.
 */
export function feedbackItemFromJson(json: unknown): FeedbackItem {
  if (!isObject(json)) throw new FeedbackParseError('a thread is not an object');
  const hasUnread = json.hasUnread;
  if (hasUnread !== undefined && hasUnread !== null && typeof hasUnread !== 'boolean')
    throw new FeedbackParseError('hasUnread is not a bool');
  const messages = json.messages;
  if (messages !== undefined && messages !== null && !Array.isArray(messages))
    throw new FeedbackParseError('messages is not a list');
  return {
    id: text(json, 'id'),
    type: text(json, 'type'),
    content: text(json, 'content'),
    status: text(json, 'status'),
    createdAt: stamp(json, 'createdAt'),
    hasUnread: hasUnread === true,
    messages: (messages ?? []).filter(isObject).map(feedbackMsgFromJson),
  };
}

/** One page of the owner's threads. */
export interface FeedbackPageAnswer {
  readonly items: readonly FeedbackItem[];
  /**
   * Null when the answer has no whole number here, as with 1.5 or '2'; the caller must then work
   * out the page itself.
   */
  readonly page: number | null;
  /**
   * Null means the answer did not say, which is kept apart from a plain false.
   */
  readonly hasMore: boolean | null;
}

export function feedbackPageFromJson(json: unknown): FeedbackPageAnswer {
  // Stricter than the message list of a thread: a single entry that is not an object, as in [1],
  // rejects the whole page instead of being skipped.
  if (!isObject(json) || !Array.isArray(json.items) || !json.items.every(isObject))
    throw new FeedbackParseError('items is not a list of objects');
  return {
    items: json.items.map(feedbackItemFromJson),
    page: typeof json.page === 'number' && Number.isInteger(json.page) ? json.page : null,
    hasMore: typeof json.hasMore === 'boolean' ? json.hasMore : null,
  };
}

export const isAdmin = (m: FeedbackMsg) => m.sender === 'admin';

/**
 * Both conditions count, so a thread marked 'replied' whose messages hold none from an admin still
 * reads as waiting.
 */
export const isReplied = (item: FeedbackItem) => item.status === 'replied' && item.messages.some(isAdmin);

export function latestOfficialReply(item: FeedbackItem): FeedbackMsg | null {
  // Walks back from the end and stops at the first admin message. For admin a, admin b, user c it
  // passes c and returns b; an empty list gives null.
  for (let i = item.messages.length - 1; i >= 0; i--)
    if (isAdmin(item.messages[i]!)) return item.messages[i]!;
  return null;
}

/** The kinds the form offers, in its order. */
export const FORM_TYPES = [
  { key: 'suggestion', label: msg('建议') },
  { key: 'bug', label: msg('问题') },
  { key: 'other', label: msg('其他') },
] as const;

/** The list's label: a kind the app does not know shows its own text (not translated). */
export function listTypeLabel(type: string): { readonly source: string } | { readonly raw: string } {
  switch (type) {
    case 'suggestion':
      return { source: msg('建议') };
    case 'bug':
      return { source: msg('问题') };
    case 'other':
      return { source: msg('其他') };
    case 'ai_report':
      return { source: msg('举报') };
    // The raw key tells callers to show the text as it stands, without looking up a translation.
    default:
      return { raw: type };
  }
}

/** The thread page's title when a thread is opened by its id. */
export function threadTitleOf(type: string): string {
  switch (type) {
    case 'suggestion':
      return msg('建议反馈');
    case 'bug':
      return msg('问题反馈');
    case 'ai_report':
      return msg('AI 举报反馈');
    default:
      return msg('其他反馈');
  }
}

/** The thread page's title from a list card, by the card's label. */
export function threadTitleFromList(type: string): { readonly source: string } | { readonly raw: string } {
  const label = listTypeLabel(type);
  if ('raw' in label) return label;
  // From a card, 'ai_report' gets a shorter title than threadTitleOf gives it; the other known
  // kinds share that function's titles.
  return { source: type === 'ai_report' ? msg('举报反馈') : threadTitleOf(type) };
}

export function statusLabelOf(item: FeedbackItem): string {
  if (isReplied(item)) return msg('已回复');
  return item.status === 'closed' ? msg('已关闭') : msg('待回复');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Month and day of the local date, as 03-07. */
export const dateLabelOf = (date: Date) => `${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The time of a message: 09:05 today, else 03-07 09:05. */
export function timeLabelOf(date: Date, today: Date): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  // The year is compared too, otherwise a message from 2025-03-07 read on 2026-03-07 would show a
  // bare time.
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  // The year is left out of the longer form: 21:00 on 6 March, seen one minute past midnight on
  // the 7th, gives 03-06 21:00.
  return sameDay ? time : `${dateLabelOf(date)} ${time}`;
}
