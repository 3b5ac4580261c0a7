// The coach conversation kept on the phone: one preference value per owner (user id, else phone, else
// "guest"), the last 20 good messages, oldest first.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { withTimeLimit } from '../../core/utils/time_limit';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';
import { AuthState, authStateProvider } from '../providers/auth_provider';
import {
  chatMsgFromJson,
  chatMsgToJson,
  isStorable,
  STORED_MESSAGE_LIMIT,
  type ChatMsg,
} from './chat_message';

export const CHAT_KEY_PREFIX = 'velora_ai_chat_v1_';
const OWNER_WAIT_MS = 800;
const SAVE_LIMIT_MS = 3_000;
const log = logger('AI Chat');

type Reader = Pick<ProviderContainer, 'read'>;

function keyOf(auth: AuthState | null | undefined): string | null {
  return auth?.userId ?? auth?.phone ?? null;
}

/** The owner part of the key; waits at most 800 ms for the first authentication state when it has none. */
export async function chatOwnerKey(reader: Reader): Promise<string> {
  const current = reader.read(authStateProvider);
  const known = current.hasValue ? keyOf(current.value) : null;
  if (known !== null) return known;
  try {
    return keyOf(await withTimeLimit(reader.read(authStateProvider.future), OWNER_WAIT_MS)) ?? 'guest';
  } catch {
    return 'guest';
  }
}

export interface LoadedConversation {
  readonly messages: ChatMsg[];
  /** Some stored messages were dropped, so the store should be written back. */
  readonly trimmed: boolean;
}

/** Reads a stored value; fails when it is not a JSON array. */
export function decodeConversation(text: string | null, at: Date): LoadedConversation {
  if (text === null) return { messages: [], trimmed: false };
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored conversation is not a list');
  const all = decoded
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => chatMsgFromJson(e, at))
    .filter((m) => m.content.trim() !== '');
  // a stable sort keeps stored order among equal times
  all.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const messages = all.slice(-STORED_MESSAGE_LIMIT);
  return { messages, trimmed: messages.length < all.length };
}

export function encodeConversation(messages: readonly ChatMsg[]): string {
  return JSON.stringify(messages.filter(isStorable).slice(-STORED_MESSAGE_LIMIT).map(chatMsgToJson));
}

export class CoachChatStore {
  constructor(private readonly reader: Reader) {}

  async load(): Promise<LoadedConversation> {
    const prefs = await this.reader.read(preferencesProvider.future);
    const key = CHAT_KEY_PREFIX + (await chatOwnerKey(this.reader));
    return decodeConversation(prefs.getString(key), new Date(now()));
  }

  /** Writes the conversation as it stands; bounded to 3 s, and never fails its caller. */
  async save(messages: readonly ChatMsg[]): Promise<void> {
    const text = encodeConversation(messages);
    const write = async () => {
      const prefs = await this.reader.read(preferencesProvider.future);
      const key = CHAT_KEY_PREFIX + (await chatOwnerKey(this.reader));
      await prefs.setString(key, text);
    };
    try {
      await withTimeLimit(write(), SAVE_LIMIT_MS);
    } catch (e) {
      log(`local persistence deferred: ${e instanceof Error ? e.name : typeof e}`);
    }
  }
}
