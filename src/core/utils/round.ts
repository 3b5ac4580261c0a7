/**
 * Rounds half away from zero, as the app does everywhere (Math.round rounds -0.5 to -0).
 * The decimal shift goes through the number's text so that 1.005 rounds to 1.01: multiplying by
 * 10 ** digits would see 100.49999999999999 instead.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const abs = Math.abs(value);
  const rounded = shiftDecimal(Math.round(shiftDecimal(abs, digits)), -digits);
  const r = value < 0 ? -rounded : rounded;
  return r === 0 ? 0 : r;
}

/** value × 10^places, exact for the decimal text of value. */
function shiftDecimal(value: number, places: number): number {
  if (!places) return value; // exact as it is; colour maths rounds many whole numbers
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** The figures' rounding: `value` to `decimals` places, halves away from zero. */
export function roundToDecimals(decimals: number, value: number): number {
  return roundHalfAwayFromZero(value, decimals);
}
