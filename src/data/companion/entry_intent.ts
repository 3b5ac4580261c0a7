// The two outside forms of an entry request: links of the app's own scheme and reminder notification
// payloads. Neither throws: anything malformed is simply no request.
import { now } from '../../platform/clock';
import type { EntryIntent } from './entry_controller';

const ACTIONS: readonly string[] = ['quick-log', 'analysis', 'fasting'];
const REMINDER_PREFIX = 'reminder:';

/** A link such as velora://quick-log?eventId=e1; null for another scheme, a port, user info or a path. */
export function entryIntentFromUri(text: string): EntryIntent | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'velora:') return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  // A URL keeps the case of a custom scheme's host; link hosts are case-insensitive.
  const action = url.hostname.toLowerCase();
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (!ACTIONS.includes(action)) return null;
  const at = now();
  const eventId = url.searchParams.get('eventId') ?? `${text}:${at}`;
  return { userScope: null, action, eventId, receivedAt: at };
}

/** "reminder:" and a JSON object with non-empty "userScope" and "eventId" texts: a quick-log request. */
export function entryIntentFromReminderPayload(text: string): EntryIntent | null {
  if (!text.startsWith(REMINDER_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(REMINDER_PREFIX.length));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { userScope, eventId } = value as Record<string, unknown>;
  if (typeof userScope !== 'string' || userScope === '') return null;
  if (typeof eventId !== 'string' || eventId === '') return null;
  return { userScope, action: 'quick-log', eventId, receivedAt: now() };
}
