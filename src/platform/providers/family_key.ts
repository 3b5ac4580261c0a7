// Canonical text for a family argument, so equal values (not only equal objects) share one provider.
export function familyKey(arg: unknown): string {
  return encode(arg, new Set());
}

function encode(v: unknown, open: Set<object>): string {
  switch (typeof v) {
    case 'undefined':
      return 'undefined';
    case 'string':
      // Quotes and escapes keep '1' apart from 1 and stop a comma inside text from looking like a
      // separator.
      return JSON.stringify(v);
    case 'number':
      // String(-0) is "0": 0 and -0 name the same member.
      return String(v);
    case 'boolean':
      return String(v);
    case 'bigint':
      return `${v}n`;
    case 'object': {
      if (v === null) return 'null';
      if (open.has(v)) throw new TypeError('A family argument must not contain itself');
      open.add(v);
      try {
        // Array.from also visits holes, encoding them as undefined.
        if (Array.isArray(v)) return `[${Array.from(v, (x) => encode(x, open)).join(',')}]`;
        const proto: unknown = Object.getPrototypeOf(v);
        if (proto === Object.prototype || proto === null) {
          const rec = v as Record<string, unknown>;
          // Sorting makes insertion order irrelevant: { b: 2, a: 1 } and { a: 1, b: 2 } both give
          // {"a":1,"b":2}.
          const keys = Object.keys(rec).sort();
          return `{${keys.map((k) => `${JSON.stringify(k)}:${encode(rec[k], open)}`).join(',')}}`;
        }
      } finally {
        // Only objects on the current path stay in the set, so [x, x] is accepted while x inside x
        // is refused.
        open.delete(v);
      }
      break;
    }
  }
  throw new TypeError(
    `A family argument must be text, a number, a boolean, null, an array or a plain record, not ${describe(v)}`,
  );
}

function describe(v: unknown): string {
  if (typeof v === 'object' && v !== null)
    return `an instance of ${v.constructor?.name ?? 'an unknown class'}`;
  return typeof v;
}
