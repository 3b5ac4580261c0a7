// The generic JSON form of a row: one member per field in column order; dates as epoch milliseconds,
// JSON held in text fields stays a string.
import type { ColumnSpec } from './schema';

export type JsonValue = null | boolean | number | string;

export function rowToJson(columns: readonly ColumnSpec[], row: object): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  const values = row as Record<string, unknown>;
  for (const c of columns) {
    const v = values[c.field];
    out[c.field] = v === null ? null : c.kind === 'date' ? (v as Date).getTime() : (v as JsonValue);
  }
  return out;
}
