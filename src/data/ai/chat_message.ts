// One message of the coach conversation, its stored JSON form, and the history sent with a question.
import { msg } from '../../core/i18n/source_text';
import { nowMicros, toLocalDateText, toLocalIso, tryParseIso } from '../../core/utils/dates';

export type ChatRole = 'user' | 'assistant';

export interface ChatMsg {
  readonly id: string;
  readonly role: ChatRole;
  /** The text as the user typed it or the server sent it; translated only where it is shown. */
  readonly content: string;
  readonly createdAt: Date;
}

export interface HistoryEntry {
  readonly role: ChatRole;
  readonly content: string;
}

export const WELCOME_ID = 'welcome';
export const STORED_MESSAGE_LIMIT = 20;
export const HISTORY_LIMIT = 20;
export const HISTORY_CONTENT_CODE_POINTS = 500;
const ERROR_MARK = '\u26a0\ufe0f';

export const WELCOME_TEXT = msg(
  '你好呀，我是你的 AI 教练。\n可以问我：最近趋势怎么看、今天饮食怎么调、运动怎么安排，或者直接聊聊你的困惑。',
);

export function welcomeMessage(at: Date): ChatMsg {
  return { id: WELCOME_ID, role: 'assistant', content: WELCOME_TEXT, createdAt: at };
}

export function messageId(role: ChatRole): string {
  return `${nowMicros()}_${role}`;
}

export function isErrorReply(content: string): boolean {
  return content.startsWith(ERROR_MARK);
}

export function errorReply(message: string): string {
  return `${ERROR_MARK} ${message}`;
}

/** The message's local calendar day, `YYYY-MM-DD`. */
export function dayOf(message: ChatMsg): string {
  return toLocalDateText(message.createdAt);
}

export function chatMsgToJson(m: ChatMsg): Record<string, string> {
  return { id: m.id, role: m.role, content: m.content, createdAt: toLocalIso(m.createdAt) };
}

/**
 * A stored message as it was written. Contents are kept as stored: older installs stored them already
 * translated, and those load unchanged rather than being translated a second time.
 */
export function chatMsgFromJson(json: Record<string, unknown>, at: Date): ChatMsg {
  const role: ChatRole = json['role'] === 'user' ? 'user' : 'assistant';
  const content = typeof json['content'] === 'string' ? json['content'] : '';
  const stamp = typeof json['createdAt'] === 'string' ? tryParseIso(json['createdAt']) : null;
  const id = typeof json['id'] === 'string' ? json['id'] : `${nowMicros()}_${role}`;
  return { id, role, content, createdAt: stamp ?? at };
}

/** A message worth keeping: not empty and not an error reply. */
export function isStorable(m: ChatMsg): boolean {
  return m.content.trim() !== '' && !isErrorReply(m.content);
}

export function cutCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** Today's earlier exchanges sent with a question: the last 20 of today, good ones only, each cut to 500. */
export function buildHistory(messages: readonly ChatMsg[], today: string): HistoryEntry[] {
  return messages
    .filter((m) => m.id !== WELCOME_ID && dayOf(m) === today)
    .slice(-HISTORY_LIMIT)
    .filter(isStorable)
    .map((m) => ({ role: m.role, content: cutCodePoints(m.content, HISTORY_CONTENT_CODE_POINTS) }));
}
