/*
 * Checks a pushed entry field by field and turns it into the values the store keeps. The field
 * checks throw on the first fault, and checkPushedEntry catches that and returns the reason as
 * data, so one bad entry does not stop its batch. The client id is read first, because a refusal
 * needs it to say which entry it is about.
 */
import { hasLoneSurrogate, jsonShape, RecordLimits } from '../../src/core/constants/record_limits';
import { ApiError, isJsonObject } from '../envelope';
import { normalizeStamp } from '../utc_stamps';
import { dateField } from '../validate';
import type { EntryValues } from './entries_store';

/** A pushed entry that cannot be stored: answered on its own, the rest of the batch goes on. */
export interface RefusedEntry {
  clientId: string | null;
  message: string;
}

function refuse(message: string): never {
  throw new ApiError(400, 'VL_BAD_REQUEST', message);
}

/**
 * Printable ASCII without the space, at least one character; the backslashes are doubled because
 * the pattern is built from a string.
 */
const CLIENT_ID = new RegExp(`^[\\x21-\\x7e]{1,${RecordLimits.entryClientIdMaxLength}}$`);

export function clientIdOf(value: unknown): string | null {
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : null;
}

function flag(value: unknown, label: string): boolean {
  // An absent flag means false; a 0, a 1 or a text is refused.
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') refuse(`${label}格式不正确`);
  return value;
}

function readEntry(item: Record<string, unknown>, clientId: string): EntryValues {
  const kind = item.kind;
  if (
    typeof kind !== 'string' ||
    kind.trim() === '' ||
    kind.length > RecordLimits.entryKindMaxLength ||
    hasLoneSurrogate(kind)
  )
    refuse('条目类型格式不正确');
  const recordDate = dateField(item.recordDate, '记录日期');
  const recordedAt = normalizeStamp(item.recordedAt) ?? refuse('记录时间格式不正确');
  const updatedAt = normalizeStamp(item.updatedAt) ?? refuse('更新时间格式不正确');
  // A missing or null payload is stored as an empty object.
  const payloadValue = item.payload ?? {};
  if (!isJsonObject(payloadValue)) refuse('条目内容格式不正确');
  // Measured before it is written out: a deep enough value makes JSON.stringify overflow the stack.
  const shape = jsonShape(payloadValue, RecordLimits.entryPayloadMaxDepth);
  if (shape.depth > RecordLimits.entryPayloadMaxDepth) refuse('条目内容层级过深');
  if (shape.loneSurrogate) refuse('条目内容含有无效字符');
  // This text is also what a repeated push is compared by, so the same fields in another key order
  // count as other content.
  const payload = JSON.stringify(payloadValue);
  if (payload.length > RecordLimits.entryPayloadMaxLength) refuse('条目内容过大');
  const note = item.note ?? null;
  if (note !== null && typeof note !== 'string') refuse('备注格式不正确');
  if (note !== null && note.length > RecordLimits.entryNoteMaxLength) refuse('备注过长');
  if (note !== null && hasLoneSurrogate(note)) refuse('备注含有无效字符');
  return {
    clientId,
    kind,
    recordDate,
    recordedAt,
    isBackfill: flag(item.isBackfill, '补录标记'),
    payload,
    note,
    updatedAt,
    isDeleted: flag(item.isDeleted, '删除标记'),
  };
}

/** Checks one pushed entry; a bad one gives the Chinese reason instead of throwing. */
export function checkPushedEntry(item: unknown): { values: EntryValues } | { refused: RefusedEntry } {
  if (!isJsonObject(item)) return { refused: { clientId: null, message: '条目格式不正确' } };
  const clientId = clientIdOf(item.clientId);
  if (clientId === null) {
    const message =
      item.clientId === undefined || item.clientId === null ? '缺少条目标识' : '条目标识格式不正确';
    // An id that breaks the pattern, such as one with a space, is still echoed up to 200
    // characters, so that the device can match the answer to its entry.
    const echoed = typeof item.clientId === 'string' && item.clientId.length <= 200 ? item.clientId : null;
    return { refused: { clientId: echoed, message } };
  }
  try {
    return { values: readEntry(item, clientId) };
  } catch (error) {
    // Only refusals become answers; any other error is thrown on to the caller.
    if (error instanceof ApiError) return { refused: { clientId, message: error.message } };
    throw error;
  }
}
