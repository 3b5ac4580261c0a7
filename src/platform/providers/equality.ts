// A value "changed" unless it is the same object or its own equals() says so.
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object') {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === 'function') return Boolean((equals as (other: unknown) => unknown).call(a, b));
  }
  return false;
}
