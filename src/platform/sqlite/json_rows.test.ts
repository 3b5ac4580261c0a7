/*
 * Checks the JSON row helpers against a real in-memory SQLite database. Rows are written through
 * one JSON parameter and compared with what a plain select returns, then read back as one JSON
 * text and compared the same way. Values that JSON cannot carry must be refused before any SQL
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { JSON_ROWS_TABLE, jsonList, jsonRows, jsonRowValues, jsonSelect, readJsonSelect } from './json_rows';
import { openNodeConnection } from './node_connection';
import type { SqlValue } from './types';

describe('rows as one JSON parameter', () => {
  it('writes every value as binding it would: texts, exact doubles, big integers and NULL', async () => {
    const db = openNodeConnection(':memory:');
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, r REAL, i INTEGER, s TEXT)');
    const rows: SqlValue[][] = [
      [1, 61.25, 9007199254740993n, 'quote " and \\ back'],
      [2, 0.1 + 0.2, -1, '换行\n和 emoji 🙂'],
      [3, 1e-300, 1709222400, ''],
      [4, 60, null, null],
    ];
    const insert = `INSERT INTO t (n, r, i, s) SELECT ${jsonRowValues(4).join(', ')} FROM ${JSON_ROWS_TABLE}`;
    expect((await db.run(insert, [jsonRows(rows)])).changes).toBe(4);
    const back = await db.select('SELECT n, r, i, s, typeof(r) AS rt, typeof(i) AS it FROM t ORDER BY n');
    // `i` is left out because a JavaScript number cannot hold 2^53 + 1; SQL compares it below.
    expect(back.map((r) => [r.n, r.r, r.s])).toEqual(rows.map((r) => [r[0], r[1], r[3]]));
    // The 60 in row 4 is written without a decimal point, yet the REAL column stores it as real.
    expect(back.map((r) => [r.rt, r.it])).toEqual([
      ['real', 'integer'],
      ['real', 'integer'],
      ['real', 'integer'],
      ['real', 'null'],
    ]);
    // the integer past 2^53 keeps its last digit
    expect(await db.select('SELECT i = 9007199254740993 AS same FROM t WHERE n = 1')).toEqual([{ same: 1 }]);
    expect(
      await db.select('SELECT n FROM t WHERE s IN (SELECT value FROM json_each(?)) ORDER BY n', [
        jsonList(['', 'quote " and \\ back']),
      ]),
    ).toEqual([{ n: 1 }, { n: 3 }]);
    await db.close();
  });

  it('reads rows back as one JSON text in their order, every value as a plain select gives it', async () => {
    const db = openNodeConnection(':memory:');
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, r REAL, s TEXT)');
    const doubles = Array.from({ length: 300 }, (_, i) => (i % 2 ? Math.random() * 200 : i / 10));
    const insert = `INSERT INTO t (n, r, s) SELECT ${jsonRowValues(3).join(', ')} FROM ${JSON_ROWS_TABLE}`;
    await db.run(insert, [jsonRows(doubles.map((r, i) => [i + 1, r, i % 3 ? `第${i}条 "引号"` : null]))]);
    // Descending, the reverse of insertion order, so a lost ORDER BY would show. With 300 rows, `n
    // > 10` leaves 290.
    const from = 'SELECT n, r, s FROM t WHERE n > ? ORDER BY n DESC';
    const names = ['n', 'r', 's'];
    const viaJson = readJsonSelect(await db.select(jsonSelect(names, from, 'n DESC'), [10]), names);
    expect(viaJson).toEqual(await db.select(from, [10]));
    expect(viaJson).toHaveLength(290);
    // No row passes `n > 1000`, and the answer must be an empty list.
    expect(readJsonSelect(await db.select(jsonSelect(names, from, 'n DESC'), [1000]), names)).toEqual([]);
    await db.close();
  });

  it.each([
    ['a blob', new Uint8Array([1]), TypeError],
    ['a number that is not finite', Number.NaN, RangeError],
    ['infinity', Number.POSITIVE_INFINITY, RangeError],
  ])('refuses %s', (_name, value, type) => {
    // Unchecked, JSON.stringify would silently turn NaN and Infinity into null.
    expect(() => jsonRows([[1, value]])).toThrow(type);
    expect(() => jsonList([value])).toThrow(type);
  });
});
