// Equality of two query answers by what they hold, for watched queries that tell only of changes.

/**
 * Whether two answers hold the same: numbers, texts and the like by value, dates by time, arrays and plain
 * objects member by member, other objects by their own `equals` (or as the same object).
 */
export function sameAnswer(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  if (a instanceof Date) return +a === +(b as Date);
  const equals = (a as { equals?: unknown }).equals;
  if (typeof equals === 'function') return Boolean((equals as (o: unknown) => unknown).call(a, b));
  const proto = Object.getPrototypeOf(a) as unknown;
  if (!Array.isArray(a) && proto !== Object.prototype && proto !== null) return false;
  const keys = Object.keys(a);
  const o = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(o).length &&
    keys.every((k) => Object.hasOwn(o, k) && sameAnswer((a as Record<string, unknown>)[k], o[k]))
  );
}
