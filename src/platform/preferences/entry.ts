// Checks of preference values, shared by the writers and by backends that read stored entries back.
import type { PrefEntry, PrefKind } from './types';

/** The entry for value as kind, or a TypeError/RangeError saying why it cannot be stored. */
export function makeEntry(kind: PrefKind, value: unknown): PrefEntry {
  switch (kind) {
    case 'string':
      if (typeof value === 'string') return { kind, value };
      break;
    case 'bool':
      if (typeof value === 'boolean') return { kind, value };
      break;
    case 'int':
      if (typeof value === 'number') {
        if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
        return { kind, value };
      }
      break;
    case 'double':
      if (typeof value === 'number') {
        // JSON, which stores the entries, has no NaN or Infinity.
        if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
        return { kind, value };
      }
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        return { kind, value: [...value] };
      break;
  }
  throw new TypeError(`Not a ${kind} value: ${describe(value)}`);
}

/** The entry encoded in text written by `encodeEntry`, or null when it is not one. */
export function decodeEntry(text: string): PrefEntry | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { k, v } = parsed as { k?: unknown; v?: unknown };
    if (k !== 'string' && k !== 'bool' && k !== 'int' && k !== 'double' && k !== 'stringList') return null;
    return makeEntry(k, v);
  } catch {
    return null;
  }
}

export function encodeEntry(entry: PrefEntry): string {
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

export function copyEntry(entry: PrefEntry): PrefEntry {
  return entry.kind === 'stringList' ? { kind: entry.kind, value: [...entry.value] } : { ...entry };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list with a non-text element';
  return typeof value;
}
