// Weights as the record forms take them: the form's opening value shown as a whole tenth of the unit, and
// start and target weights checked on their kilograms. Kept apart from the unit so the first route stays small.
import { roundHalfAwayFromZero } from './round';
import { fromDisplayWeight, parseDecimal, toDisplayWeight } from './weight_unit';

/** The weight moved to the nearest whole tenth of the current unit, back in kilograms (two decimals). */
export function snapToDisplayTenth(kg: number): number {
  return fromDisplayWeight(roundHalfAwayFromZero(toDisplayWeight(kg), 1));
}

/** Limits of a start or target weight, checked on the kilograms (not on the display value). */
export const WEIGHT_LIMITS_KG = { min: 20, max: 200 } as const;

/** A start or target weight typed in the current unit: kilograms within the limits, else null. */
export function parseLimitedWeight(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const kg = fromDisplayWeight(value);
  return kg >= WEIGHT_LIMITS_KG.min && kg <= WEIGHT_LIMITS_KG.max ? kg : null;
}
