/** The values a method channel carries: what the platform's standard method codec can encode. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/**
 * Copies a value as the channel would transmit it, so neither side shares objects with the other, and rejects
 * what the codec cannot carry (undefined, functions, class instances, non-text map keys).
 */
export function copyChannelValue(value: unknown, path = 'value'): ChannelValue {
  if (value === null || value === undefined) {
    if (value === undefined && path !== 'value')
      throw new TypeError(`Unsupported channel value at ${path}: undefined`);
    return null;
  }
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => copyChannelValue(v, `${path}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, ChannelValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyChannelValue(v, `${path}.${k}`);
    return out;
  }
  throw new TypeError(`Unsupported channel value at ${path}: ${Object.prototype.toString.call(value)}`);
}
