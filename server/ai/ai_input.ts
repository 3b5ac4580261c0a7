// The one builder of what the coach, the weekly plan and the data summary are given: the caller's
// server records read here and nowhere else, so the summary's lists name exactly what was used.
import type { Db } from '../db';
import { decodeTextList } from '../sync_store';
import type { UserRow } from '../users';
import { badRequest, isJsonObject, type JsonObject } from '../envelope';
import { integerField } from '../validate';
import { stampMs } from '../utc_stamps';
import { addDays, lastDays, localDate, type DayWeight } from './weight_figures';

/** Days of weight records the coach looks back over. */
export const AI_WINDOW_DAYS = 30;
/** Days of check-ins the coach looks back over. */
export const CHECK_IN_DAYS = 7;
/** The newest weight records taken as samples of the window. */
export const MAX_WEIGHT_SAMPLES = 200;
/** Without the phone's offset in the request or a stored fasting plan: China Standard Time. */
export const DEFAULT_OFFSET_MINUTES = 480;
const MAX_OFFSET_MINUTES = 24 * 60;

export type Gender = 'male' | 'female';
export type Goal = 'lose' | 'gain' | 'maintain';
export type WeightUnit = 'kg' | 'jin' | 'lb';

/** The fasting part of the phone's request context, as far as the coach reads it. */
export interface FastingContext {
  readonly active: boolean;
  readonly fastHours: number | null;
  readonly startMinuteOfDay: number | null;
  readonly phase: 'idle' | 'waiting' | 'fasting' | 'eating' | null;
  readonly timezoneOffsetMinutes: number | null;
  /** Milliseconds of the current span's end. */
  readonly windowEndMs: number | null;
}

export interface CheckIns {
  /** One water level code per day (the highest of the day), oldest first. */
  readonly water: readonly { date: string; level: string }[];
  readonly exercise: readonly { date: string; name: string; intensity: number }[];
  readonly diet: readonly { date: string; meal: string | null; flavors: readonly string[] }[];
  readonly mood: readonly { date: string; mood: string }[];
}

/** The flavours of a meal that weigh on the next morning's weight (salt and water, sugar, alcohol). */
export const HEAVY_FLAVORS: readonly string[] = ['偏咸', '辛辣', '高糖', '饮酒'];

/** How often each value occurs, the most frequent first (ties in order of first occurrence). */
export function byFrequency(values: readonly string[]): [value: string, count: number][] {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export interface MenstrualInput {
  readonly count: number;
  /** Distinct symptoms, in the order they first appear. */
  readonly symptoms: readonly string[];
  readonly latest: { readonly date: string; readonly phase: string };
}

export interface AiInput {
  readonly nowMs: number;
  readonly offsetMinutes: number;
  /** The local date at the request. */
  readonly today: string;
  readonly windowDays: number;
  /** One weight per record day of the window, oldest first. */
  readonly weights: readonly DayWeight[];
  /** Weight records of the window that were read (at most the newest MAX_WEIGHT_SAMPLES). */
  readonly sampleCount: number;
  readonly heightCm: number | null;
  readonly gender: Gender | null;
  readonly age: number | null;
  readonly unit: WeightUnit;
  readonly targetKg: number | null;
  readonly startKg: number | null;
  readonly goal: Goal | null;
  readonly checkIns: CheckIns;
  /** Whether the user lets the AI read menstrual records (the server-side consent). */
  readonly menstrualConsent: boolean;
  /** None without the consent, or without records in the window. */
  readonly menstrual: MenstrualInput | null;
  readonly fasting: FastingContext | null;
  /** Source texts of the profile facts given, for the data summary. */
  readonly profileFields: readonly string[];
  /** Source texts of what is never given. */
  readonly excludes: readonly string[];
  /** The newest receipt time among the records used; none without records. */
  readonly dataUpdatedAt: string | null;
}

const FASTING_PHASES = ['idle', 'waiting', 'fasting', 'eating'] as const;

function offsetField(value: unknown): number {
  return integerField(value, '时区偏移', -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES);
}

/** The request's "fasting" map; missing keys read as none, a key of another type is a 400. */
export function readFastingContext(body: JsonObject): FastingContext | null {
  const value = body.fasting;
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw badRequest('轻断食计划格式不正确');
  const present = (key: string) => value[key] !== undefined && value[key] !== null;
  const bad = () => badRequest('轻断食计划格式不正确');
  if (present('active') && typeof value.active !== 'boolean') throw bad();
  const integer = (key: string, label: string, min: number, max: number) =>
    present(key) ? integerField(value[key], label, min, max) : null;
  let phase: FastingContext['phase'] = null;
  if (present('phase')) {
    if (!(FASTING_PHASES as readonly unknown[]).includes(value.phase)) throw bad();
    phase = value.phase as FastingContext['phase'];
  }
  let windowEndMs: number | null = null;
  if (present('windowEnd')) {
    windowEndMs = stampMs(value.windowEnd);
    if (windowEndMs === null) throw bad();
  }
  return {
    active: value.active === true,
    fastHours: integer('fastHours', '断食时长', 0, 72),
    startMinuteOfDay: integer('startMinuteOfDay', '断食开始时间', 0, 24 * 60 - 1),
    phase,
    timezoneOffsetMinutes: present('timezoneOffsetMinutes') ? offsetField(value.timezoneOffsetMinutes) : null,
    windowEndMs,
  };
}

/** The phone's offset: from the request, else the one the fasting plan backup keeps, else the default. */
export function offsetFor(db: Db, userId: string, fasting: FastingContext | null): number {
  if (fasting?.timezoneOffsetMinutes != null) return fasting.timezoneOffsetMinutes;
  const stored = db
    .prepare('SELECT timezone_offset_minutes FROM fasting_plans WHERE user_id = ?')
    .pluck()
    .get(userId) as number | null | undefined;
  return stored ?? DEFAULT_OFFSET_MINUTES;
}

type ProfileRow = Pick<
  UserRow,
  | 'gender'
  | 'birth_date'
  | 'height_cm'
  | 'target_weight'
  | 'weight_unit'
  | 'goal_type'
  | 'menstrual_ai_consent'
>;

/** Every row the input reads carries its receipt time, for `dataUpdatedAt`. */
interface Received {
  received_at: string | null;
}

interface WeightRow extends Received {
  record_date: string;
  weight: number;
}

interface PhaseRow extends Received {
  start_weight: number | null;
  target_weight: number | null;
  goal: string | null;
}

interface EntryRow extends Received {
  kind: string;
  record_date: string;
  payload: string;
}

interface MenstrualRow {
  record_date: string;
  phase: string;
  symptoms: string;
}

function ageOn(birthDate: string | null, today: string): number | null {
  if (birthDate === null) return null;
  const years = Number(today.slice(0, 4)) - Number(birthDate.slice(0, 4));
  const age = today.slice(5) < birthDate.slice(5) ? years - 1 : years;
  return age >= 0 && age < 150 ? age : null;
}

function goalOf(text: string | null): Goal | null {
  return text === 'lose' || text === 'gain' || text === 'maintain' ? text : null;
}

function parseObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

// Water levels from the lowest up, as the check-in form stores them.
const WATER_LEVELS = ['lt1000', '1000_1500', '1501_2500', 'gt2500'];

function readCheckIns(rows: readonly EntryRow[]): CheckIns {
  const waterByDay = new Map<string, string>();
  const exercise: { date: string; name: string; intensity: number }[] = [];
  const diet: { date: string; meal: string | null; flavors: string[] }[] = [];
  const mood: { date: string; mood: string }[] = [];
  for (const row of rows) {
    const payload = parseObject(row.payload);
    const date = row.record_date;
    if (row.kind === 'water') {
      const level = payload.level;
      if (typeof level !== 'string' || !WATER_LEVELS.includes(level)) continue;
      const before = waterByDay.get(date);
      if (before === undefined || WATER_LEVELS.indexOf(level) > WATER_LEVELS.indexOf(before))
        waterByDay.set(date, level);
    } else if (row.kind === 'exercise') {
      const name = typeof payload.name === 'string' ? payload.name.trim() : '';
      const intensity = payload.intensity;
      exercise.push({
        date,
        name: name === '' ? '运动' : name,
        intensity: typeof intensity === 'number' && Number.isInteger(intensity) ? intensity : 3,
      });
    } else if (row.kind === 'diet') {
      const flavors = Array.isArray(payload.flavors)
        ? payload.flavors.filter((f): f is string => typeof f === 'string')
        : [];
      diet.push({ date, meal: typeof payload.meal === 'string' ? payload.meal : null, flavors });
    } else if (row.kind === 'mood' && typeof payload.mood === 'string') {
      mood.push({ date, mood: payload.mood });
    }
  }
  const water = [...waterByDay]
    .map(([date, level]) => ({ date, level }))
    .sort((a, b) => (a.date < b.date ? -1 : 1));
  return { water, exercise, diet, mood };
}

/** The latest receipt time of the rows (ISO texts of one form compare as text). */
function newestReceipt(rows: readonly Received[]): string | null {
  let newest: string | null = null;
  for (const { received_at: at } of rows) if (at !== null && (newest === null || at > newest)) newest = at;
  return newest;
}

/** What the summary names as never given to the AI (the builder reads none of it). */
const ALWAYS_EXCLUDED = [
  '手机号、用户名与昵称',
  '体重记录的备注、标签与心情',
  '打卡备注与饮食照片',
  '设备与位置信息',
];

/** Everything the AI answers of one request are made from. */
export function buildAiInput(
  db: Db,
  userId: string,
  request: { nowMs: number; offsetMinutes: number; fasting: FastingContext | null },
): AiInput {
  const { nowMs, offsetMinutes } = request;
  const today = localDate(nowMs, offsetMinutes);
  const windowStart = addDays(today, -(AI_WINDOW_DAYS - 1));
  const profile = db
    .prepare(
      `SELECT gender, birth_date, height_cm, target_weight, weight_unit, goal_type, menstrual_ai_consent
       FROM users WHERE id = ?`,
    )
    .get(userId) as ProfileRow;

  // Newest first, so the first row of a day is its last weight (a timed record after an untimed one).
  const weightRows = db
    .prepare(
      `SELECT record_date, weight, received_at FROM sync_records
       WHERE user_id = ? AND is_deleted = 0 AND record_date >= ? AND record_date <= ?
       ORDER BY record_date DESC, recorded_at DESC, updated_at DESC LIMIT ?`,
    )
    .all(userId, windowStart, today, MAX_WEIGHT_SAMPLES) as WeightRow[];
  const byDay = new Map<string, number>();
  for (const row of weightRows) if (!byDay.has(row.record_date)) byDay.set(row.record_date, row.weight);
  const weights = [...byDay].map(([date, kg]) => ({ date, kg })).reverse();

  const phase = db
    .prepare(
      `SELECT start_weight, target_weight, goal, received_at FROM sync_phases
       WHERE user_id = ? AND is_deleted = 0 AND is_active = 1
       ORDER BY start_date DESC, updated_ms DESC LIMIT 1`,
    )
    .get(userId) as PhaseRow | undefined;

  const checkInRows = db
    .prepare(
      `SELECT kind, record_date, payload, received_at FROM entries
       WHERE user_id = ? AND is_deleted = 0 AND kind IN ('water', 'exercise', 'diet', 'mood')
         AND record_date >= ? AND record_date <= ?
       ORDER BY record_date, recorded_at`,
    )
    .all(userId, addDays(today, -(CHECK_IN_DAYS - 1)), today) as EntryRow[];

  const consent = profile.menstrual_ai_consent === 1;
  let menstrual: MenstrualInput | null = null;
  if (consent) {
    const rows = db
      .prepare(
        `SELECT record_date, phase, symptoms FROM menstrual_records
         WHERE user_id = ? AND is_deleted = 0 AND record_date >= ? AND record_date <= ?
         ORDER BY record_date`,
      )
      .all(userId, windowStart, today) as MenstrualRow[];
    const last = rows.at(-1);
    if (last) {
      menstrual = {
        count: rows.length,
        symptoms: [...new Set(rows.flatMap((row) => decodeTextList(row.symptoms)))],
        latest: { date: last.record_date, phase: last.phase },
      };
    }
  }

  const heightCm = profile.height_cm;
  const gender = profile.gender === 'male' || profile.gender === 'female' ? profile.gender : null;
  const age = ageOn(profile.birth_date, today);
  const targetKg = phase?.target_weight ?? profile.target_weight;
  const goal = goalOf(phase?.goal ?? null) ?? goalOf(profile.goal_type);
  const unit = profile.weight_unit === 'jin' || profile.weight_unit === 'lb' ? profile.weight_unit : 'kg';
  const profileFields = [
    heightCm !== null && '身高',
    gender !== null && '性别',
    age !== null && '年龄',
    targetKg !== null && '目标体重',
    goal !== null && '目标类型',
    profile.weight_unit !== null && '体重单位',
  ].filter((field): field is string => field !== false);

  return {
    nowMs,
    offsetMinutes,
    today,
    windowDays: AI_WINDOW_DAYS,
    weights: lastDays(weights, today, AI_WINDOW_DAYS),
    sampleCount: weightRows.length,
    heightCm,
    gender,
    age,
    unit,
    targetKg,
    startKg: phase?.start_weight ?? null,
    goal,
    checkIns: readCheckIns(checkInRows),
    menstrualConsent: consent,
    menstrual,
    fasting: request.fasting,
    profileFields,
    excludes: consent ? ALWAYS_EXCLUDED : [...ALWAYS_EXCLUDED, '周期记录（未授权）'],
    dataUpdatedAt: newestReceipt([...weightRows, ...(phase ? [phase] : []), ...checkInRows]),
  };
}

/** The answer of GET ai/data-summary: what buildAiInput gave. */
export function dataSummary(input: AiInput): JsonObject {
  return {
    windowDays: input.windowDays,
    totalRecords: input.sampleCount,
    recordDays: input.weights.length,
    profileFields: input.profileFields,
    menstrualRecordCount: input.menstrual?.count ?? 0,
    menstrualSymptoms: input.menstrual?.symptoms ?? [],
    includesMenstrualData: input.menstrual !== null,
    excludes: input.excludes,
  };
}
