import {
  hasLoneSurrogate,
  inRange,
  RecordLimits,
  type NumberRange,
} from '../src/core/constants/record_limits';
import { isJsonObject } from './envelope';
import { stampMs } from './utc_stamps';

/** A stamp as the stand-in keeps it: the one text form and its whole milliseconds. */
export interface Stamp {
  text: string;
  ms: number;
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

/** Reads a stamp with a zone, kept to the millisecond (see utc_stamps); anything else gives null. */
export function parseInstant(text: string): Stamp | null {
  const ms = stampMs(text);
  // the written form of normalizeStamp, without reading the text twice
  return ms === null ? null : { text: new Date(ms).toISOString(), ms };
}

/** The calendar day a date text names: "yyyy-MM-dd", or such a day followed by a time. */
export function parseDay(text: string): string | null {
  const match = DATE_PREFIX.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  if (!inRange(year, RecordLimits.years) || !validDay(year, Number(match[2]), Number(match[3]))) return null;
  return text.slice(0, 10);
}

/** A pushed item that could not be read; `reason` is shown in the item's answer. */
export class ItemRefusal extends Error {}

function refuse(reason: string): never {
  throw new ItemRefusal(reason);
}

const MAX_CLIENT_ID = RecordLimits.clientIdMaxLength;

/** The client id of a pushed item, or null when the item has none that can be used. */
export function itemClientId(item: unknown): string | null {
  if (!isJsonObject(item)) return null;
  const value = item.clientId;
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_CLIENT_ID) return null;
  return hasLoneSurrogate(value) ? null : value;
}

function text(item: Record<string, unknown>, key: string, label: string, max: number): string {
  const value = item[key];
  if (typeof value !== 'string') refuse(`${label}格式不正确`);
  if (value.length > max) refuse(`${label}过长`);
  // Stored as UTF-8, half a surrogate pair would come back as U+FFFD under the same stamp.
  if (hasLoneSurrogate(value)) refuse(`${label}含有无效字符`);
  return value;
}

function optionalText(item: Record<string, unknown>, key: string, label: string, max: number): string | null {
  return item[key] === undefined || item[key] === null ? null : text(item, key, label, max);
}

function number(item: Record<string, unknown>, key: string, label: string, range: NumberRange): number {
  const value = item[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${label}格式不正确`);
  if (!inRange(value, range)) refuse(`${label}超出范围`);
  return value;
}

function optionalNumber(
  item: Record<string, unknown>,
  key: string,
  label: string,
  range: NumberRange,
): number | null {
  return item[key] === undefined || item[key] === null ? null : number(item, key, label, range);
}

function flag(item: Record<string, unknown>, key: string, label: string): boolean {
  const value = item[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') refuse(`${label}格式不正确`);
  return value;
}

function stamp(item: Record<string, unknown>, key: string, label: string): Stamp {
  const value = item[key];
  const parsed = typeof value === 'string' ? parseInstant(value) : null;
  if (!parsed) refuse(`${label}不是有效的时间`);
  return parsed;
}

function day(item: Record<string, unknown>, key: string, label: string): string {
  const value = item[key];
  const parsed = typeof value === 'string' ? parseDay(value) : null;
  if (!parsed) refuse(`${label}不是有效日期`);
  return parsed;
}

export interface RecordValues {
  clientId: string;
  phaseClientId: string | null;
  weight: number;
  bodyFat: number | null;
  recordDate: string;
  recordedAt: string | null;
  tags: string[];
  note: string | null;
  mood: string | null;
  updatedAt: Stamp;
  isDeleted: boolean;
}

export interface PhaseValues {
  clientId: string;
  name: string;
  startDate: string;
  endDate: string | null;
  isActive: boolean;
  startWeight: number | null;
  targetWeight: number | null;
  goal: string | null;
  updatedAt: Stamp;
  isDeleted: boolean;
}

/** Reads one pushed weight record; throws ItemRefusal with the reason when it cannot be stored. */
export function readRecord(item: unknown): RecordValues {
  const clientId = itemClientId(item);
  if (clientId === null || !isJsonObject(item)) refuse('记录标识无效');
  const phaseClientId = optionalText(item, 'phaseClientId', '阶段标识', MAX_CLIENT_ID);
  const recordedAtText = optionalText(item, 'recordedAt', '记录时间', 64);
  let recordedAt: string | null = null;
  if (recordedAtText !== null) {
    const parsed = parseInstant(recordedAtText);
    if (!parsed) refuse('记录时间不是有效的时间');
    recordedAt = parsed.text;
  }
  const tagsValue = item.tags;
  let tags: string[] = [];
  if (tagsValue !== undefined && tagsValue !== null) {
    if (!Array.isArray(tagsValue) || tagsValue.some((tag) => typeof tag !== 'string'))
      refuse('标签格式不正确');
    if (
      tagsValue.length > RecordLimits.tagsMaxCount ||
      tagsValue.some((tag: string) => tag.length > RecordLimits.tagMaxLength)
    )
      refuse('标签过多或过长');
    if (tagsValue.some((tag: string) => hasLoneSurrogate(tag))) refuse('标签含有无效字符');
    tags = tagsValue as string[];
  }
  return {
    clientId,
    phaseClientId,
    weight: number(item, 'weight', '体重', RecordLimits.weightKg),
    bodyFat: optionalNumber(item, 'bodyFat', '体脂率', RecordLimits.bodyFat),
    recordDate: day(item, 'recordDate', '记录日期'),
    recordedAt,
    tags,
    note: optionalText(item, 'note', '备注', RecordLimits.noteMaxLength),
    mood: optionalText(item, 'mood', '心情', RecordLimits.moodMaxLength),
    updatedAt: stamp(item, 'updatedAt', '更新时间'),
    isDeleted: flag(item, 'isDeleted', '删除标记'),
  };
}

/** Reads one pushed diet phase; throws ItemRefusal with the reason when it cannot be stored. */
export function readPhase(item: unknown): PhaseValues {
  const clientId = itemClientId(item);
  if (clientId === null || !isJsonObject(item)) refuse('阶段标识无效');
  const endDate =
    item.endDate === undefined || item.endDate === null ? null : day(item, 'endDate', '结束日期');
  return {
    clientId,
    name: text(item, 'name', '阶段名称', RecordLimits.phaseNameMaxLength),
    startDate: day(item, 'startDate', '开始日期'),
    endDate,
    isActive: flag(item, 'isActive', '进行中标记'),
    startWeight: optionalNumber(item, 'startWeight', '起始体重', RecordLimits.weightKg),
    targetWeight: optionalNumber(item, 'targetWeight', '目标体重', RecordLimits.weightKg),
    goal: optionalText(item, 'goal', '目标', RecordLimits.phaseGoalMaxLength),
    updatedAt: stamp(item, 'updatedAt', '更新时间'),
    isDeleted: flag(item, 'isDeleted', '删除标记'),
  };
}
