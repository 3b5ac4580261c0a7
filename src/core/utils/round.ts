/** Rounds half away from zero, as the app does everywhere (Math.round rounds -0.5 to -0). */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  const f = 10 ** digits;
  const r = (Math.sign(value) * Math.round(Math.abs(value) * f + Number.EPSILON * f)) / f;
  return r === 0 ? 0 : r;
}
