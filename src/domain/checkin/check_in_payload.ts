// The JSON a check-in row keeps in its payload column, per kind. The sync, the backup file, the home tiles
// and the AI context all read it, so its keys and their order are a stored format.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DailyEntryRow } from '../../data/db/rows';
import { decodeEntryPayload, type EntryPayload } from '../../data/repositories/daily_entry_repository';
import {
  CheckInKind,
  checkInKind,
  Meal,
  mealFromCode,
  Mood,
  moodFromCode,
  WaterLevel,
  waterLevelFromCode,
} from './check_in';

/** The flavours of a meal in their fixed order; a payload stores the texts themselves. */
export const dietFlavors: readonly string[] = [
  msg('清淡'),
  msg('辛辣'),
  msg('饮酒'),
  msg('高糖'),
  msg('偏咸'),
  msg('其他'),
];

export const DEFAULT_INTENSITY = 3;
export const DEFAULT_FULLNESS = 2;
const EXERCISE_FALLBACK_NAME = msg('运动');

/** What a form edits; every kind's fields are read from any payload, absent keys give the defaults. */
export interface CheckInFields {
  readonly level: WaterLevel | null;
  /** The stored name exactly as typed back then; never a translation. */
  readonly name: string;
  readonly intensity: number;
  readonly meal: Meal | null;
  readonly flavors: ReadonlySet<string>;
  readonly fullness: number;
  readonly mood: Mood;
}

/** A whole number only: 3.5 or "3" does not count as an intensity or fullness. */
function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** The fields a stored payload holds; codes that match nothing read as none (the mood as happy). */
export function readCheckInFields(payload: EntryPayload): CheckInFields {
  const flavors = new Set<string>();
  // Items that are not texts cannot be a flavour of the list; they are skipped.
  if (Array.isArray(payload.flavors)) {
    for (const f of payload.flavors as unknown[]) if (typeof f === 'string') flavors.add(f);
  }
  return {
    level: waterLevelFromCode(payload.level),
    name: typeof payload.name === 'string' ? payload.name : '',
    intensity: integerOr(payload.intensity, DEFAULT_INTENSITY),
    meal: mealFromCode(payload.meal),
    flavors,
    fullness: integerOr(payload.fullness, DEFAULT_FULLNESS),
    mood: moodFromCode(payload.mood) ?? Mood.happy,
  };
}

/**
 * The payload a form writes: every key of its kind in the table's order. Water needs a level and diet a
 * meal (the form's submit is disabled without them); flavours outside the list are dropped.
 */
export function checkInPayload(kind: CheckInKind, fields: CheckInFields): EntryPayload {
  switch (kind) {
    case CheckInKind.water:
      if (fields.level === null) throw new Error('A water check-in needs a level');
      return { level: fields.level.code };
    case CheckInKind.exercise: {
      const name = fields.name.trim();
      return { name: name === '' ? EXERCISE_FALLBACK_NAME : name, intensity: fields.intensity };
    }
    case CheckInKind.diet:
      if (fields.meal === null) throw new Error('A diet check-in needs a meal');
      return {
        meal: fields.meal.code,
        flavors: dietFlavors.filter((f) => fields.flavors.has(f)),
        fullness: fields.fullness,
      };
    default:
      return { mood: fields.mood.code };
  }
}

/** The exercise's name as stored, trimmed; "运动" when it has none. */
export function exerciseName(payload: EntryPayload): string {
  const name = typeof payload.name === 'string' ? payload.name.trim() : '';
  return name === '' ? EXERCISE_FALLBACK_NAME : name;
}

/** The exercise's name for display: a typed name as typed, the fallback "运动" translated. */
export function exerciseNameShown(payload: EntryPayload): string {
  const typed = typeof payload.name === 'string' ? payload.name.trim() : '';
  return typed === '' ? tr(EXERCISE_FALLBACK_NAME) : typed;
}

/** The title of a check-in row for display: the system's texts translated, a typed exercise name as typed. */
export function checkInTitleShown(row: Pick<DailyEntryRow, 'kind' | 'payload'>): string {
  if (checkInKind(row) === CheckInKind.exercise) return exerciseNameShown(decodeEntryPayload(row));
  if (checkInKind(row) === CheckInKind.diet) {
    const meal = mealFromCode(decodeEntryPayload(row).meal)?.label ?? CheckInKind.diet.label;
    return tr('{0}打卡记录', tr(meal));
  }
  return tr(checkInTitle(row));
}

/**
 * The short title of a check-in row, as a source text; an exercise row gives its stored name (show it with
 * `checkInTitleShown`). Rows of other kinds give their kind text.
 */
export function checkInTitle(row: Pick<DailyEntryRow, 'kind' | 'payload'>): string {
  const kind = checkInKind(row);
  const payload = decodeEntryPayload(row);
  switch (kind) {
    case CheckInKind.water:
      return waterLevelFromCode(payload.level)?.label ?? CheckInKind.water.label;
    case CheckInKind.exercise:
      return exerciseName(payload);
    case CheckInKind.diet:
      return msg('{0}打卡记录', mealFromCode(payload.meal)?.label ?? CheckInKind.diet.label);
    case CheckInKind.mood:
      return moodFromCode(payload.mood)?.label ?? CheckInKind.mood.label;
    default:
      return row.kind;
  }
}

/** The meals that the rows of a day already hold, in no particular order; rows without one add nothing. */
export function mealsOf(rows: readonly Pick<DailyEntryRow, 'payload'>[]): Set<Meal> {
  const meals = new Set<Meal>();
  for (const row of rows) {
    const meal = mealFromCode(decodeEntryPayload(row).meal);
    if (meal !== null) meals.add(meal);
  }
  return meals;
}
