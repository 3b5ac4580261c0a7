// Writes of many rows through one statement: the same rows, defaults, checks and notices as one by one.
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/records_fixtures';
import { ColumnValue } from './column_value';
import { InvalidDataError } from './errors';
import { DietPhasesCompanion, WeightLogsCompanion } from './write_sets';

const of = ColumnValue.of;

/**
 * Builds a row with the four required fields set and a fixed date and stamp, so rows differ in
 * client id, weight and note alone. Leaving `extra` out gives a row without a note slot; passing a
 * note, even a null one, gives a row of a second shape.
 */
const log = (
  clientId: string,
  weight: number,
  extra: Partial<Record<'note', ColumnValue<string | null>>> = {},
) =>
  WeightLogsCompanion.insert({
    clientId,
    weight,
    recordDate: new Date(2024, 2, 7, 7, 30),
    updatedAt: '2024-03-07T00:00:00.000Z',
    ...extra,
  });

async function setup() {
  const db = openTestDatabase();
  // One query finishes before the listener is attached, so a notice raised while the database gets
  // ready would not be counted in `told`.
  await db.select('SELECT 1');
  const told: string[][] = [];
  // Each notice becomes one inner array, so the length of `told` is the number of notices and not
  // of tables.
  db.onTablesChanged((tables) => told.push([...tables]));
  return { db, told };
}

describe('insertMany', () => {
  it('inserts rows of several shapes in their order, with client defaults per row, and tells once', async () => {
    const { db, told } = await setup();
    const count = await db.insertMany(db.weightLogs, [
      log('a', 60.1),
      log('b', 60.2, { note: of('早 "晨"') }),
      log('c', 60.3),
      log('d', 60.4, { note: of(null) }),
    ]);
    // The count is the sum over both shapes: two rows without a note slot and two with one.
    expect(count).toBe(4);
    const rows = await db.selectRows(db.weightLogs, { orderBy: 'id' });
    // Ids follow the shapes, not the argument list: a and c have no note slot and come first, then
    // b and d, which carry one. The null in d is a present slot, so d sits with b. Inside a shape
    // the given order holds.
    expect(rows.map((r) => [r.clientId, r.weight, r.note, r.syncState, r.tags])).toEqual([
      ['a', 60.1, null, 'pending', '[]'],
      ['c', 60.3, null, 'pending', '[]'],
      ['b', 60.2, '早 "晨"', 'pending', '[]'],
      ['d', 60.4, null, 'pending', '[]'],
    ]);
    expect(rows[0]!.recordDate).toEqual(new Date(2024, 2, 7, 7, 30));
    // Two shapes were written, yet listeners hear of the table once for the whole call.
    expect(told).toEqual([['weight_logs']]);

    await db.insertMany(db.dietPhases, [
      DietPhasesCompanion.insert({ name: 'x', startDate: new Date(2024, 0, 1) }),
      DietPhasesCompanion.insert({ name: 'y', startDate: new Date(2024, 0, 2) }),
    ]);
    const phases = await db.selectRows(db.dietPhases, { orderBy: 'id' });
    // Neither phase was given a client id. A default worked out once for the whole call, and not
    // per row, would make this set hold 1 value.
    expect(new Set(phases.map((p) => p.clientId)).size).toBe(2);
    expect(phases.every((p) => p.updatedAt.endsWith('Z'))).toBe(true);
  });

  it('refuses a row that fails the check before any SQL, and ignores conflicts when asked', async () => {
    const { db, told } = await setup();
    // The first row is valid and the second lacks its client id, so the empty table afterwards
    // shows that the batch is checked as a whole and not row by row while writing.
    await expect(
      db.insertMany(db.weightLogs, [log('a', 60), new WeightLogsCompanion({ weight: of(61) })]),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.selectRows(db.weightLogs)).toEqual([]);
    await db.insertMany(db.weightLogs, [log('a', 60)]);
    // Row a meets the stored client id and is skipped, keeping weight 60; b is new. The result
    // counts rows written, hence 1 and not 2.
    expect(await db.insertMany(db.weightLogs, [log('a', 70), log('b', 71)], 'ignore')).toBe(1);
    // Here c is new and b is a duplicate. The failure takes c back out as well, which is why the
    // next check finds a and b alone.
    await expect(db.insertMany(db.weightLogs, [log('c', 70), log('b', 71)])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect((await db.selectRows(db.weightLogs)).map((r) => [r.clientId, r.weight])).toEqual([
      ['a', 60],
      ['b', 71],
    ]);
    expect(await db.insertMany(db.weightLogs, [])).toBe(0);
    // The two notices belong to the first insert and to the one that ignored a conflict. The
    // refused batch, the failed one and the empty one tell nobody.
    expect(told).toEqual([['weight_logs'], ['weight_logs']]);
  });
  // The error class shows which stage refused the row. Missing fields and forbidden nulls are
  // found by the check, as InvalidDataError; a string given as weight passes that check and fails
  // in `writeField`, as TypeError. The third case has both problems and must report the first
  // stage.
  it.each([
    ['a required field missing', new WeightLogsCompanion({ weight: of(61) }), InvalidDataError],
    [
      'a present null where none may be',
      new WeightLogsCompanion({
        clientId: of(null as never),
        weight: of(61),
        recordDate: of(new Date(2024, 2, 7)),
        updatedAt: of('2024-03-07T00:00:00.000Z'),
      }),
      InvalidDataError,
    ],
    [
      'a missing field beside a value of the wrong type: the check comes first',
      new WeightLogsCompanion({ weight: of('61' as never) }),
      InvalidDataError,
    ],
    ['a value of the wrong type', log('x', '61' as never), TypeError],
  ])('refuses a row with %s, writing nothing', async (_, bad, error) => {
    const { db, told } = await setup();
    // The valid row stands before the bad one, so a batch written piece by piece would leave it in
    // the table.
    await expect(db.insertMany(db.weightLogs, [log('a', 60), bad])).rejects.toBeInstanceOf(error);
    expect(await db.selectRows(db.weightLogs)).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('insertValues', () => {
  // Values are matched to fields by position, so the arrays below must keep this order.
  const FIELDS = ['clientId', 'weight', 'recordDate', 'updatedAt', 'note'] as const;
  const at = new Date(2024, 2, 7, 7, 30);
  const stamp = '2024-03-07T00:00:00.000Z';
  /** The stored rows without their own ids, uuids and stamps of the moment. */
  const stored = async (db: ReturnType<typeof openTestDatabase>) =>
    (await db.selectRows(db.weightLogs, { orderBy: 'id' })).map(({ id: _id, ...r }) => r);

  // Two separate databases take the same rows by the two routes, and the stored rows are then
  // compared. The ids are left out of the comparison.
  it('stores what insertMany stores for the same rows, client defaults included, and tells once', async () => {
    const one = await setup();
    const two = await setup();
    const values = [
      ['a', 60.1, at, stamp, null],
      ['b', 60.2, at, stamp, '早 "晨"'],
    ];
    expect(await one.db.insertValues(one.db.weightLogs, FIELDS, values)).toBe(2);
    // Row a has no note slot here but an explicit null in `values`; both must read back as null.
    await two.db.insertMany(two.db.weightLogs, [log('a', 60.1), log('b', 60.2, { note: of('早 "晨"') })]);
    expect(await stored(one.db)).toEqual(await stored(two.db));
    expect(one.told).toEqual([['weight_logs']]);
    expect(await one.db.insertValues(one.db.weightLogs, FIELDS, [['b', 1, at, stamp, null]], 'ignore')).toBe(
      0,
    );
    expect(await one.db.insertValues(one.db.weightLogs, FIELDS, [])).toBe(0);
    // Still one notice: neither the insert whose single row was ignored nor the empty list wrote
    // anything.
    expect(one.told).toEqual([['weight_logs']]);
  });

  // `toBeInstanceOf` accepts subclasses, so the case with the unknown field asks for some Error,
  // while the others pin the class.
  it.each<[string, readonly string[], unknown[], new (...args: never[]) => Error]>([
    ['a required field missing', ['weight', 'recordDate', 'updatedAt'], [61, at, stamp], InvalidDataError],
    ['a null where none may be', FIELDS, [null, 61, at, stamp, null], InvalidDataError],
    ['a value of the wrong type', FIELDS, ['x', '61', at, stamp, null], TypeError],
    ['the id the database gives', ['id', ...FIELDS], [9, 'x', 61, at, stamp, null], TypeError],
    ['a field the table does not have', [...FIELDS, 'colour'], ['x', 61, at, stamp, null, 'red'], Error],
    ['a value too few', FIELDS, ['x', 61, at, stamp], TypeError],
  ])('refuses rows with %s, writing nothing', async (_, fields, bad, error) => {
    const { db, told } = await setup();
    await expect(
      db.insertValues(db.weightLogs, fields, [['a', 60, at, stamp, null].slice(0, fields.length), bad]),
    ).rejects.toBeInstanceOf(error);
    expect(await db.selectRows(db.weightLogs)).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('updateMany', () => {
  it('sets each row its own present slots by key, limited by a where-clause; a key given twice takes its last', async () => {
    const { db, told } = await setup();
    await db.insertMany(db.weightLogs, [log('a', 60), log('b', 61), log('c', 62), log('d', 63)]);
    await db.run("UPDATE weight_logs SET sync_state = 'syncing' WHERE client_id != 'c'");
    // Drops the notices of the two preparing writes. The array is emptied in place because the
    // listener holds on to this same array.
    told.length = 0;
    // An omitted note stays out of the write-set altogether, so updating a weight leaves the
    // stored note as it was.
    const set = (weight: number, note?: string) =>
      new WeightLogsCompanion({ weight: of(weight), ...(note === undefined ? {} : { note: of(note) }) });
    const changed = await db.updateMany(
      db.weightLogs,
      'clientId',
      [
        { key: 'a', set: set(70) },
        { key: 'b', set: set(71, '改') },
        { key: 'a', set: set(72) },
        { key: 'c', set: set(73) },
        { key: 'missing', set: set(74) },
      ],
      { sql: "sync_state = 'syncing'" },
    );
    // Row a counts once although its key came twice, and b counts once. Row c is still pending, so
    // the where-clause shuts it out, and the key 'missing' matches no row: 2 in all.
    expect(changed).toBe(2);
    expect(
      (await db.selectRows(db.weightLogs, { orderBy: 'client_id' })).map((r) => [
        r.clientId,
        r.weight,
        r.note,
      ]),
    ).toEqual([
      ['a', 72, null],
      ['b', 71, '改'],
      ['c', 62, null],
      ['d', 63, null],
    ]);
    expect(told).toEqual([['weight_logs']]);
    // The condition `0` is false for every row, so nothing changes and no further notice is sent.
    expect(await db.updateMany(db.weightLogs, 'clientId', [{ key: 'c', set: set(80) }], { sql: '0' })).toBe(
      0,
    );
    expect(told).toHaveLength(1);
  });
});
