// Many rows of one shape as the one parameter of one statement: the rows travel as a JSON array of arrays
// that the statement reads with `jsonb_each(?)`. In the wasm build binding each value costs far more than
// SQLite's own work, so a batch written this way pays about what the native engine pays.
import type { Row, SqlValue } from './types';

/** Whether a value can travel inside the JSON text unchanged (blobs and non-finite numbers cannot). */
export function isJsonRowValue(value: SqlValue): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : !(value instanceof Uint8Array);
}

/** A value `checkValue` let through: a bigint keeps its digits, the rest is JSON's own. */
function encodeValue(value: SqlValue): string {
  return typeof value === 'bigint' ? value.toString() : JSON.stringify(value);
}

/** Throws for a value JSON cannot carry; true when it is a bigint (which needs its digits written out). */
function checkValue(value: SqlValue): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError(`A row value must be a finite number, got ${value}`);
  }
  if (value instanceof Uint8Array)
    throw new TypeError('A blob cannot be written as a JSON row; bind it as a parameter');
  return false;
}

/**
 * The table of a `jsonRows` parameter. The binary form parses the text once: each row's `value ->> i` then
 * reads that row as it is, where `json_each` would hand every row over as text to be parsed again.
 */
export const JSON_ROWS_TABLE = 'jsonb_each(?)';

/** The rows as the JSON text `JSON_ROWS_TABLE` reads; integers beyond 2^53 keep every digit. */
export function jsonRows(rows: readonly (readonly SqlValue[])[]): string {
  let big = false;
  for (const row of rows) for (const value of row) big = checkValue(value) || big;
  // the engine's own writer, unless a bigint needs its digits written by hand
  if (!big) return JSON.stringify(rows);
  const parts: string[] = [];
  for (const row of rows) parts.push(`[${row.map(encodeValue).join(',')}]`);
  return `[${parts.join(',')}]`;
}

/** A list of values as the JSON text `IN (SELECT value FROM json_each(?))` reads. */
export function jsonList(values: readonly SqlValue[]): string {
  let big = false;
  for (const value of values) big = checkValue(value) || big;
  return big ? `[${values.map(encodeValue).join(',')}]` : JSON.stringify(values);
}

/**
 * The values of one row of `JSON_ROWS_TABLE` in order, `value ->> 0, value ->> 1, …`; `source` names
 * that table when the statement joins it under an alias. JSON texts come back as TEXT, integers as
 * INTEGER, other numbers as REAL and null as NULL, and the column's affinity applies as for a bound value.
 */
export function jsonRowValues(count: number, source = ''): string[] {
  const value = source === '' ? 'value' : `${source}.value`;
  return Array.from({ length: count }, (_, i) => `${value} ->> ${i}`);
}

/**
 * A select whose rows come back as one JSON text: `columns` (quoted names) of the rows `from` selects, in
 * `orderBy` order. Reading values row by row costs the wasm build several microseconds each, far more
 * than the query; one text costs one. For columns of text, numbers within 2^53 and NULL (never blobs):
 * SQLite writes every double so that it reads back exactly.
 */
export function jsonSelect(columns: readonly string[], from: string, orderBy?: string): string {
  const order = orderBy ? ` ORDER BY ${orderBy}` : '';
  return `SELECT json_group_array(json_array(${columns.join(', ')})${order}) AS rows FROM (${from})`;
}

/** The rows of a `jsonSelect` answer, keyed by `names` in their order. */
export function readJsonSelect(answer: readonly Row[], names: readonly string[]): Row[] {
  const text = answer[0]?.rows;
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as SqlValue[][]).map((values) => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
    return row;
  });
}
