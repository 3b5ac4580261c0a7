// Conversions between SQL values and row fields, the same for every table.
import type { SqlValue } from '../../platform/sqlite/types';
import { FormatError } from './errors';
import type { FieldKind } from './schema';

/**
 * The type distributes over unions, so `FieldValue<FieldKind>` is number, string, boolean or Date.
 * Null is not part of it; nullable columns add it where slots are typed.
 */
export type FieldValue<K extends FieldKind> = K extends 'int' | 'real'
  ? number
  : K extends 'text'
    ? string
    : K extends 'bool'
      ? boolean
      : Date;

/**
 * The furthest distance from the epoch, in milliseconds, that a JavaScript Date can hold in either
 * direction.
 */
const maxDateMs = 8.64e15;
const intText = /^[+-]?\d+$/;

function describe(value: SqlValue): string {
  return value instanceof Uint8Array ? `blob(${value.length})` : `${typeof value} ${String(value)}`;
}

/**
 * Reals are cut toward zero (3.9 gives 3, -3.9 gives -3), and text may carry a sign and outer
 * blanks: ' 42 ' gives 42, while '4.2' and '' throw. Null and blobs reach the last throw. A bigint
 * beyond 2^53 loses precision.
 */
export function readInt(value: SqlValue, column: string): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (!intText.test(t)) throw new FormatError(`${column}: not an integer: ${JSON.stringify(value)}`);
    return Number(t);
  }
  throw new FormatError(`${column}: not an integer: ${describe(value as SqlValue)}`);
}

/**
 * Stricter than `readInt`: text is refused even when it looks like a number.
 */
export function readReal(value: SqlValue, column: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${column}: not a real number: ${describe(value as SqlValue)}`);
}

/**
 * Has no failing case, so null must be handled before the call, or it comes back as the text
 * 'null'. Blobs are decoded as UTF-8.
 */
export function readText(value: SqlValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

export function readBool(value: SqlValue, column: string): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  return readInt(value, column) !== 0;
}

/** Whole seconds since the epoch, read back as an instant (shown in local time). */
export function readDate(value: SqlValue, column: string): Date {
  const ms = readInt(value, column) * 1000;
  // The finite test is needed for NaN, which compares as false against the limit and would
  // otherwise yield an invalid Date.
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) {
    throw new RangeError(`${column}: date out of range: ${String(value)}`);
  }
  return new Date(ms);
}

export function readField(kind: FieldKind, value: SqlValue, column: string): FieldValue<FieldKind> {
  switch (kind) {
    case 'int':
      return readInt(value, column);
    case 'real':
      return readReal(value, column);
    case 'text':
      return readText(value);
    case 'bool':
      return readBool(value, column);
    case 'date':
      return readDate(value, column);
  }
}

/** Milliseconds since the epoch divided by 1000, the remainder dropped. */
export function dateToSeconds(d: Date): number {
  const ms = d.getTime();
  if (Number.isNaN(ms)) throw new RangeError('invalid date');
  // Cuts toward zero, so -1500 ms gives -1 where rounding down would give -2.
  return Math.trunc(ms / 1000);
}

export function writeField(kind: FieldKind, value: unknown, column: string): SqlValue {
  // Null passes for every kind; whether the column allows it must be checked by the caller.
  if (value === null) return null;
  switch (kind) {
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'real':
      if (typeof value === 'number') return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'date':
      if (value instanceof Date) return dateToSeconds(value);
      break;
  }
  // Reached from each case whose type test failed. Nothing is converted: '61' for a real column
  // ends here.
  throw new TypeError(`${column}: cannot write ${typeof value} as ${kind}`);
}

export function fieldEquals(kind: FieldKind, a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  // Two Date objects for the same instant are different objects, so `===` would call them unequal.
  // Milliseconds count here although storing drops them.
  if (kind === 'date') return (a as Date).getTime() === (b as Date).getTime();
  return a === b;
}

/** Plain text form for debug texts. */
export function fieldText(kind: FieldKind, value: unknown): string {
  if (value === null) return 'null';
  if (kind === 'date') return (value as Date).toISOString();
  return String(value);
}
