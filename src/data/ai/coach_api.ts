// The AI endpoints of the server as the coach, the weekly plan and the data summary call them; every
// body starts from the AI request context map.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { TimeoutException, withTimeLimit } from '../../core/utils/time_limit';
import { now, tryParseIso } from '../../core/utils/dates';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { AiContextMap } from './ai_request_context';
import type { HistoryEntry } from './chat_message';

export const AI_RECEIVE_TIMEOUT_MS = 65_000;
export const CHAT_REQUEST_LIMIT_MS = 75_000;
export const NO_REPLY_TEXT = msg('（未收到回复）');

type Post = Pick<ApiRequests, 'post'>;
type Get = Pick<ApiRequests, 'get'>;

function asObject(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/** Asks "ai/chat"; the reply text, or "（未收到回复）" when the answer has none. */
export async function requestCoachReply(
  api: Post,
  context: AiContextMap,
  message: string,
  history: readonly HistoryEntry[],
  lang: string,
): Promise<string> {
  const body = { ...context, message, history, lang };
  let data: unknown;
  try {
    data = await withTimeLimit(
      api.post('ai/chat', { body, receiveTimeout: AI_RECEIVE_TIMEOUT_MS }),
      CHAT_REQUEST_LIMIT_MS,
    );
  } catch (e) {
    if (e instanceof TimeoutException) {
      throw new ApiException('AI_RESPONSE_TIMEOUT', tr('AI 响应超时，请稍后再试～'));
    }
    throw e;
  }
  const text = asObject(data)['text'];
  if (text === undefined || text === null) return NO_REPLY_TEXT;
  if (typeof text !== 'string') throw new TypeError('reply text is not a text');
  return text;
}

export interface PlanAnswer {
  readonly text: string;
  readonly generatedAt: Date;
  readonly dataUpdatedAt: Date | null;
  readonly stale: boolean;
  readonly cached: boolean;
}

function optional<T>(value: unknown, kind: 'string' | 'boolean', name: string): T | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new TypeError(`plan answer field ${name} is not a ${kind}`);
  return value as T;
}

/** Reads the plan answer; a field of the wrong type fails (the plan tab shows its generic error). */
export function parsePlanAnswer(data: unknown): PlanAnswer {
  const o = asObject(data);
  const generatedAt = optional<string>(o['generatedAt'], 'string', 'generatedAt');
  const dataUpdatedAt = optional<string>(o['dataUpdatedAt'], 'string', 'dataUpdatedAt');
  return {
    text: optional<string>(o['text'], 'string', 'text') ?? '',
    generatedAt: tryParseIso(generatedAt) ?? new Date(now()),
    dataUpdatedAt: tryParseIso(dataUpdatedAt),
    stale: optional<boolean>(o['stale'], 'boolean', 'stale') ?? false,
    cached: optional<boolean>(o['cached'], 'boolean', 'cached') ?? false,
  };
}

export async function requestWeeklyPlan(
  api: Post,
  context: AiContextMap,
  force: boolean,
  lang: string,
): Promise<PlanAnswer> {
  const body = { ...context, force, lang };
  return parsePlanAnswer(await api.post('ai/plan', { body, receiveTimeout: AI_RECEIVE_TIMEOUT_MS }));
}

/** The server's summary of what the AI is given, with the request context merged over it. */
export async function requestDataSummary(api: Get, context: AiContextMap): Promise<Record<string, unknown>> {
  return { ...asObject(await api.get('ai/data-summary')), ...context };
}
