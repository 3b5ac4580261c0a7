// The state of one check-in form: what it starts with, when it may be submitted and what it hands back.
// The form writes nothing; its caller saves the result.
import { mealForTime } from '../../data/companion/watch_importer';
import type { DailyEntryRow } from '../../data/db/rows';
import type { FoodPhotoDraft } from '../../data/photos/food_photo_repository';
import { decodeEntryPayload, type EntryPayload } from '../../data/repositories/daily_entry_repository';
import { CheckInKind, Meal } from '../../domain/checkin/check_in';
import { checkInPayload, readCheckInFields, type CheckInFields } from '../../domain/checkin/check_in_payload';

export interface CheckInFormState extends CheckInFields {
  /** The note field's text; a stored note is shown as stored. */
  readonly note: string;
}

export interface CheckInFormResult {
  readonly photos: readonly FoodPhotoDraft[];
  readonly removedPhotoIds: ReadonlySet<string>;
  readonly data: EntryPayload;
  /** Exactly as typed; the repository trims it. */
  readonly note: string;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The meal a new diet form preselects: the time of day's meal today, breakfast for another day; when that
 * one is taken, the first free meal; none when all four are taken.
 */
export function defaultMeal(date: Date, takenMeals: ReadonlySet<Meal>, now: Date): Meal | null {
  const candidate = isSameLocalDay(date, now) ? mealForTime(now) : Meal.breakfast;
  if (!takenMeals.has(candidate)) return candidate;
  return Meal.values.find((m) => !takenMeals.has(m)) ?? null;
}

/**
 * The form's fields when it opens. An edited row's name and note are shown as stored, never translated:
 * a translation put in the field would be saved back in place of the user's own text.
 */
export function openCheckInForm(options: {
  readonly date: Date;
  readonly editing?: DailyEntryRow | null;
  readonly takenMeals: ReadonlySet<Meal>;
  readonly initialMeal?: Meal | null;
  readonly now: Date;
}): CheckInFormState {
  const { editing, takenMeals, date, now } = options;
  const fields = readCheckInFields(editing ? decodeEntryPayload(editing) : {});
  const meal = fields.meal ?? options.initialMeal ?? defaultMeal(date, takenMeals, now);
  return { ...fields, meal, note: editing?.note ?? '' };
}

export function canSubmitCheckIn(kind: CheckInKind, state: CheckInFields, takenMeals: ReadonlySet<Meal>) {
  if (kind === CheckInKind.water) return state.level !== null;
  if (kind === CheckInKind.diet) return state.meal !== null && !takenMeals.has(state.meal);
  return true;
}

/** What the submit hands back; only reachable while the form can be submitted. */
export function checkInFormResult(
  kind: CheckInKind,
  state: CheckInFormState,
  photos: readonly FoodPhotoDraft[],
  removedPhotoIds: ReadonlySet<string>,
): CheckInFormResult {
  return { photos, removedPhotoIds, data: checkInPayload(kind, state), note: state.note };
}
