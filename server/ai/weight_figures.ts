// The figures the coach and the weekly plan cite, from one weight per record day. Pure: calendar
// dates as "yyyy-MM-dd" texts, weights in kilograms.

const DAY_MS = 86_400_000;

/** The last weight of one local record day. */
export interface DayWeight {
  readonly date: string;
  readonly kg: number;
}

/** Whole days since 1970-01-01 of a calendar date (no zone: the date is already local). */
export function dayNumber(date: string): number {
  return Math.round(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS,
  );
}

export function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDayNumber(dayNumber(date) + days);
}

/** The Monday of the date's week. */
export function mondayOf(date: string): string {
  const day = dayNumber(date);
  // 1970-01-01 was a Thursday: (day + 3) mod 7 counts from Monday.
  return dateOfDayNumber(day - ((((day + 3) % 7) + 7) % 7));
}

/** The local calendar date of an instant at a fixed offset east of UTC. */
export function localDate(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The days of `weights` (oldest first) within the `days` calendar days that end with `today`. */
export function lastDays(weights: readonly DayWeight[], today: string, days: number): DayWeight[] {
  const first = addDays(today, -(days - 1));
  return weights.filter((w) => w.date >= first && w.date <= today);
}

/**
 * Kilograms per day by least squares over the record days; none with fewer than two days or when
 * they all fall on one day.
 */
export function slopePerDay(weights: readonly DayWeight[]): number | null {
  if (weights.length < 2) return null;
  const xs = weights.map((w) => dayNumber(w.date));
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const meanY = weights.reduce((a, w) => a + w.kg, 0) / weights.length;
  let sxx = 0;
  let sxy = 0;
  weights.forEach((w, i) => {
    sxx += (xs[i]! - meanX) ** 2;
    sxy += (xs[i]! - meanX) * (w.kg - meanY);
  });
  return sxx === 0 ? null : sxy / sxx;
}

/** Halves away from zero, as the phone rounds its figures. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor + 1e-9)) / factor;
}

export type BmiCategory = 'underweight' | 'normal' | 'overweight' | 'obese';

export function bmiOf(kg: number, heightCm: number | null): { value: number; category: BmiCategory } | null {
  if (heightCm === null || heightCm <= 0 || kg <= 0) return null;
  const value = roundTo(kg / (heightCm / 100) ** 2, 1);
  const category = value < 18.5 ? 'underweight' : value < 25 ? 'normal' : value < 30 ? 'overweight' : 'obese';
  return { value, category };
}

/** Basal metabolic rate by Mifflin-St Jeor, in whole kcal; none without every input. */
export function bmrOf(
  kg: number,
  heightCm: number | null,
  age: number | null,
  gender: 'male' | 'female' | null,
): number | null {
  if (heightCm === null || age === null || gender === null) return null;
  return Math.round(10 * kg + 6.25 * heightCm - 5 * age + (gender === 'male' ? 5 : -161));
}

/** Below this weekly change over two weeks of records the weight counts as standing still. */
export const PLATEAU_WEEKLY_KG = 0.2;
/** Within this much of the target the target counts as reached. */
export const TARGET_REACHED_KG = 0.05;

export interface Plateau {
  /** Record days within the last 14 days. */
  readonly days: number;
  readonly weeklyKg: number | null;
  readonly rangeKg: number;
  /** Null: too few records (3 days over at least a week are needed) to tell. */
  readonly isPlateau: boolean | null;
}

export function plateauOf(weights: readonly DayWeight[], today: string): Plateau {
  const recent = lastDays(weights, today, 14);
  const kgs = recent.map((w) => w.kg);
  const rangeKg = kgs.length === 0 ? 0 : Math.max(...kgs) - Math.min(...kgs);
  const slope = slopePerDay(recent);
  const weeklyKg = slope === null ? null : slope * 7;
  const spanDays = recent.length < 2 ? 0 : dayNumber(recent.at(-1)!.date) - dayNumber(recent[0]!.date);
  const enough = recent.length >= 3 && spanDays >= 6 && weeklyKg !== null;
  return {
    days: recent.length,
    weeklyKg,
    rangeKg,
    isPlateau: enough ? Math.abs(weeklyKg) < PLATEAU_WEEKLY_KG && rangeKg <= 1 : null,
  };
}

export type TargetOutlook =
  | { readonly kind: 'reached'; readonly remainingKg: number }
  | { readonly kind: 'unknown'; readonly remainingKg: number }
  | { readonly kind: 'away'; readonly remainingKg: number; readonly weeklyKg: number }
  | {
      readonly kind: 'eta';
      readonly remainingKg: number;
      readonly weeklyKg: number;
      readonly days: number;
      readonly date: string;
    };

/**
 * When the target comes at the recent rate: the trend of the last 14 days, or of the whole window
 * when those hold fewer than two days. `remainingKg` is target minus latest (negative: to lose).
 * With a goal, a weight beyond the target (below it when losing) has reached it.
 */
export function targetOutlook(
  weights: readonly DayWeight[],
  today: string,
  targetKg: number,
  goal: 'lose' | 'gain' | 'maintain' | null = null,
): TargetOutlook | null {
  const latest = weights.at(-1);
  if (!latest) return null;
  const remainingKg = targetKg - latest.kg;
  // Past the target on the way there counts as reached too.
  const passed = (goal === 'lose' && remainingKg > 0) || (goal === 'gain' && remainingKg < 0);
  if (passed || Math.abs(remainingKg) <= TARGET_REACHED_KG) return { kind: 'reached', remainingKg };
  const recent = lastDays(weights, today, 14);
  const slope = slopePerDay(recent.length >= 2 ? recent : weights);
  if (slope === null || Math.abs(slope) < 0.005) return { kind: 'unknown', remainingKg };
  const weeklyKg = slope * 7;
  if (Math.sign(slope) !== Math.sign(remainingKg)) return { kind: 'away', remainingKg, weeklyKg };
  const days = Math.ceil(remainingKg / slope);
  return { kind: 'eta', remainingKg, weeklyKg, days, date: addDays(today, days) };
}
