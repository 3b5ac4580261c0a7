// Strict readers of the server's phase and record objects: a required key missing or of another type
// fails the one object.
import { tryParseIso } from '../../core/utils/dates';
import { parseSyncDate } from './sync_dates';

/**
 * Raised through `fail` for a key of the wrong shape. An unreadable date text fails inside the
 * date helpers instead, so a caller that guards one object should not catch this class alone.
 */
export class ServerObjectError extends TypeError {
  override readonly name = 'ServerObjectError';
}

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets a call stand as the last branch of a typed expression, and tells the
 * compiler that code after a failed check is not reached.
 */
function fail(key: string, expected: string): never {
  throw new ServerObjectError(`${key}: expected ${expected}`);
}

/**
 * An empty text passes; only the type is checked.
 */
export function requiredText(o: JsonMap, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, 'text');
}

export function optionalText(o: JsonMap, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'text or null');
}

/**
 * The text "70" fails, and so does 1e999, which JSON.parse turns into Infinity.
 */
export function requiredNumber(o: JsonMap, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'number');
}

export function optionalNumber(o: JsonMap, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'number or null');
}

/**
 * Absent and null both read as false, but 0 or "true" fails and is not converted.
 */
export function optionalBool(o: JsonMap, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  return typeof v === 'boolean' ? v : fail(key, 'boolean or null');
}

/** A list of texts; absent or null is empty. */
export function textList(o: JsonMap, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  // One entry of another type fails the whole list, unlike `decodeTags`, which drops such entries
  // from the phone's own column.
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) fail(key, 'list of texts');
  return v as string[];
}

/** A list of objects; absent or null is empty. */
export function objectList(o: JsonMap, key: string): JsonMap[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonMap)) fail(key, 'list of objects');
  return v;
}

export interface ServerPhase {
  clientId: string;
  name: string;
  startDate: Date;
  endDate: Date | null;
  isActive: boolean;
  startWeight: number | null;
  targetWeight: number | null;
  goal: string | null;
  updatedAt: string;
  isDeleted: boolean;
}

/**
 * The first bad key throws, so a caller gets a complete phase or none.
 */
export function readServerPhase(o: JsonMap): ServerPhase {
  const endDate = optionalText(o, 'endDate');
  return {
    clientId: requiredText(o, 'clientId'),
    name: requiredText(o, 'name'),
    startDate: parseSyncDate(requiredText(o, 'startDate')),
    endDate: endDate === null ? null : parseSyncDate(endDate),
    isActive: optionalBool(o, 'isActive'),
    startWeight: optionalNumber(o, 'startWeight'),
    targetWeight: optionalNumber(o, 'targetWeight'),
    goal: optionalText(o, 'goal'),
    updatedAt: requiredText(o, 'updatedAt'),
    isDeleted: optionalBool(o, 'isDeleted'),
  };
}

export interface ServerRecord {
  clientId: string;
  phaseClientId: string | null;
  weight: number;
  bodyFat: number | null;
  /** The record's time: the measurement's local time when it lies on the record's day, else that midnight. */
  recordTime: Date;
  tags: string[];
  note: string | null;
  mood: string | null;
  updatedAt: string;
  isDeleted: boolean;
}

/**
 * The measurement's local time when it falls on the record's local day, else that day's midnight; `days`
 * as for `parseSyncDate`.
 */
export function serverRecordTime(
  recordDate: string,
  recordedAt: string | null,
  days?: Map<string, number>,
): Date {
  const day = parseSyncDate(recordDate, days);
  const at = tryParseIso(recordedAt);
  // The comparison uses the phone's own zone. With recordDate 2024-05-01, an instant that reads
  // 23:30 on 30 April here is set aside and midnight of 1 May is returned, so a record never moves
  // to another day.
  if (
    at !== null &&
    at.getFullYear() === day.getFullYear() &&
    at.getMonth() === day.getMonth() &&
    at.getDate() === day.getDate()
  ) {
    return at;
  }
  return day;
}

/**
 * Passing the same `days` map for the records of a page lets a repeated recordDate text be parsed
 * once.
 */
export function readServerRecord(o: JsonMap, days?: Map<string, number>): ServerRecord {
  const clientId = requiredText(o, 'clientId');
  const phaseClientId = optionalText(o, 'phaseClientId');
  const weight = requiredNumber(o, 'weight');
  const bodyFat = optionalNumber(o, 'bodyFat');
  const recordDate = requiredText(o, 'recordDate');
  const recordedAtValue = o.recordedAt;
  // Unlike the other optional fields, a recordedAt of the wrong type does not fail the record: it
  // counts as absent, and the record falls back to midnight of its day.
  const recordedAt = typeof recordedAtValue === 'string' ? recordedAtValue : null;
  return {
    clientId,
    phaseClientId,
    weight,
    bodyFat,
    recordTime: serverRecordTime(recordDate, recordedAt, days),
    tags: textList(o, 'tags'),
    note: optionalText(o, 'note'),
    mood: optionalText(o, 'mood'),
    updatedAt: requiredText(o, 'updatedAt'),
    isDeleted: optionalBool(o, 'isDeleted'),
  };
}
