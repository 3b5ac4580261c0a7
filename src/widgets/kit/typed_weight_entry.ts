// What the typed weight entry accepts: a plain decimal in the current display unit within the unit's
// range, checked before rounding, kept as one decimal in the unit and then as kilograms (two decimals).
import { msg } from '../../core/i18n/source_text';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import {
  fromDisplayWeight,
  weightInputMax,
  weightInputMin,
  weightPickerRangeText,
} from '../../core/utils/weight_unit';

/** Digits with an optional fraction, or a bare fraction: no sign, exponent, comma or other notation. */
const PLAIN_DECIMAL = /^\d+(\.\d*)?$|^\.\d+$/;

export const INVALID_NUMBER = msg('请输入有效数字');
export const OUT_OF_RANGE = msg('体重需在 {0} 之间');

export type TypedWeight =
  { readonly kg: number } | { readonly error: string; readonly args: readonly string[] };

/** The field's hint: min and max of the unit without decimals, "20 - 200" for kilograms. */
export function typedWeightHint(): string {
  return `${weightInputMin()} - ${weightInputMax()}`;
}

/**
 * Reads the typed text in the current unit. Anything that is not a plain decimal after trimming, the
 * empty text included, is "请输入有效数字"; a number outside the unit's range is the range message, whose
 * one argument is the range text (show it with `tr(error, ...args)`).
 */
export function parseTypedWeight(text: string): TypedWeight {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return { error: INVALID_NUMBER, args: [] };
  const value = Number(trimmed);
  if (value < weightInputMin() || value > weightInputMax())
    return { error: OUT_OF_RANGE, args: [weightPickerRangeText()] };
  return { kg: fromDisplayWeight(roundHalfAwayFromZero(value, 1)) };
}
