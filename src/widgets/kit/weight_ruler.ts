// The weight ruler's conversions between kilograms and the ruler's display unit.
import { roundHalfAwayFromZero } from '../../core/utils/round';

/** The ruler's range in a unit of `factor` per kilogram: floor(20 × f) to ceil(200 × f). */
export function weightRulerRange(factor: number): { readonly min: number; readonly max: number } {
  return { min: Math.floor(20 * factor), max: Math.ceil(200 * factor) };
}

/** The kilograms shown on the ruler: one decimal in the display unit. */
export function weightRulerValue(kg: number, factor: number): number {
  return roundHalfAwayFromZero(kg * factor * 10) / 10;
}

/** A ruler value back to kilograms, rounded to two decimals (written with two and read back). */
export function kgFromRuler(value: number, factor: number): number {
  return Number((value / factor).toFixed(2));
}
