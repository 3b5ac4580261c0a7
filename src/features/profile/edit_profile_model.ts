// The arithmetic of the edit-profile sheets: where each sheet starts, what a save returns, and the span
// of the birth-date wheels. Pure.
import { localMidnight } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { weightRulerRange, weightRulerValue } from '../../widgets/kit/weight_ruler';

export const DEFAULT_TARGET_KG = 65;
export const DEFAULT_HEIGHT_CM = 170;
export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 250;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The weight sheet's first figures in the display unit: one decimal, inside the ruler's range. */
export function weightSheetStart(startKg: number, factor: number): number {
  const range = weightRulerRange(factor);
  return clamp(weightRulerValue(startKg, factor), range.min, range.max);
}

/**
 * What "保存" returns: the ruler's kilograms once it reported a position other than where it started;
 * otherwise the kilograms the sheet was opened with, so that an untouched save never turns 60 kg into
 * 60.01 kg through the display unit's rounding.
 */
export function weightSheetResult(startKg: number, startRulerKg: number, rulerKg: number): number {
  return rulerKg === startRulerKg ? startKg : rulerKg;
}

/** One press of minus or plus, kept inside the slider's range. */
export function heightStep(heightCm: number, delta: number): number {
  return clamp(roundHalfAwayFromZero(heightCm) + delta, HEIGHT_MIN_CM, HEIGHT_MAX_CM);
}

/** Where the slider sits: a stored height outside its range starts at the nearer end. */
export function heightSliderValue(heightCm: number): number {
  return clamp(roundHalfAwayFromZero(heightCm), HEIGHT_MIN_CM, HEIGHT_MAX_CM);
}

export interface DateSpan {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/**
 * The birth-date wheels: today's month and day 25 years back (28 February for a 29 February that year
 * lacks), from 1 January 120 years back to today.
 */
export function birthDateSpan(today: Date): DateSpan {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const year = y - 25;
  const lastDay = new Date(localMidnight(year, m + 1, 1).getTime() - 1).getDate();
  return {
    initialDate: localMidnight(year, m, Math.min(today.getDate(), lastDay)),
    firstDate: localMidnight(y - 120, 1, 1),
    lastDate: localMidnight(y, m, today.getDate()),
  };
}
