/*
 * Tests write-sets first alone, through the columns and debug text they produce, and then through
 * inserts, updates and upserts on a real SQLite file. The database tests share one database, and
 * rows stay in it from test to test. They therefore look rows up by returned id or by a key of
 * their own, or compare counts before and after, and do not expect empty tables. The expected
 * seconds in the date cases hold for a process running at UTC+8.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNodeConnection as openTestConnection } from '../../platform/sqlite/node_connection';
import { ColumnValue } from './column_value';
import { AppDatabase } from './database';
import { InvalidDataError } from './errors';
import {
  CompanionReceiptsCompanion,
  DailyEntriesCompanion,
  DietPhasesCompanion,
  FoodPhotosCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from './write_sets';

/**
 * The 4 opening the third group is the version, and the fourth group must open with 8, 9, a or b,
 * the variant. Upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The form `toISOString` gives, with exactly three digits of milliseconds and a closing Z.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let db: AppDatabase;
beforeAll(() => {
  // A new directory for each run means the database starts from a file that does not exist yet.
  const path = join(mkdtempSync(join(tmpdir(), 'velora-ws-')), 'velora.sqlite');
  // The database is handed a function that opens the connection, not an open connection.
  db = new AppDatabase(async () => openTestConnection(path));
});
afterAll(() => db.close());

describe('column writers', () => {
  // Each case gives a name, the slots to set, and the one column and value expected. 1709222400 is
  // 2024-02-29 16:00 UTC, which is midnight of 1 March at UTC+8; ten hours later is 1709258400,
  // with the 900 ms gone.
  it.each([
    [
      'local midnight 2024-03-01 at UTC+8',
      { recordDate: ColumnValue.of(new Date(2024, 2, 1)) },
      'record_date',
      1709222400,
    ],
    [
      'milliseconds dropped',
      { recordDate: ColumnValue.of(new Date(2024, 2, 1, 10, 0, 0, 900)) },
      'record_date',
      1709258400,
    ],
    ['true as 1', { isDeleted: ColumnValue.of(true) }, 'is_deleted', 1],
    ['false as 0', { isDeleted: ColumnValue.of(false) }, 'is_deleted', 0],
    ['a present null as NULL', { note: ColumnValue.of(null) }, 'note', null],
  ])('writes %s', (_what, init, column, value) => {
    // The whole list of columns is compared, so an absent slot that slipped into the output would
    // fail the case too.
    expect([...new WeightLogsCompanion(init).toColumns()]).toEqual([[column, value]]);
  });

  it('writes only present slots, in column order, never an id', () => {
    // The slots are given in the reverse of the expected order, which shows that the table's
    // column order decides and not the order of the argument.
    const ws = new WeightLogsCompanion({ phaseId: ColumnValue.of(2), weight: ColumnValue.of(60) });
    expect([...ws.toColumns().keys()]).toEqual(['weight', 'phase_id']);
    expect(ws.slot('id').present).toBe(false);
  });

  // Values appear without quotes, and `rowid` closes the list because this table's write-set is
  // defined with that extra slot.
  it('writes a debug text of every slot, absent ones and rowid included', () => {
    const text = CompanionReceiptsCompanion.insert({ eventId: 'e', userId: 'u', createdAt: 'c' }).toString();
    expect(text).toBe(
      'CompanionReceiptsCompanion(eventId: Value(e), userId: Value(u), weightClientId: Value.absent(), ' +
        'cycleClientId: Value.absent(), createdAt: Value(c), rowid: Value.absent())',
    );
  });
});

describe('inserts and updates on a real file', () => {
  it('fills client id and stamp of a phase and leaves the SQL defaults', async () => {
    const id = await db.insert(
      db.dietPhases,
      DietPhasesCompanion.insert({ name: 'P', startDate: new Date(2024, 0, 1) }),
    );
    const row = await db.selectFirst(db.dietPhases, { where: { sql: 'id = ?', params: [id] } });
    // The write-set held neither of these two fields, so both were filled in on the way to the
    // database.
    expect(row?.clientId).toMatch(uuidV4);
    expect(row?.updatedAt).toMatch(isoUtc);
    // These three were left out of the statement, so the values read back are the table's own
    // defaults, turned into booleans where the column is a flag.
    expect([row?.isActive, row?.isDeleted, row?.syncState]).toEqual([true, false, 'pending']);
  });

  it('gives two daily entries without client ids two different ones', async () => {
    // Builds a new write-set per call, with no client id in it. The two ids must therefore be
    // created separately at each insert.
    const make = () =>
      DailyEntriesCompanion.insert({ kind: 'water', recordDate: new Date(), recordedAt: new Date() });
    const a = await db.insert(db.dailyEntries, make());
    const b = await db.insert(db.dailyEntries, make());
    const rows = await db.selectRows(db.dailyEntries, { where: { sql: 'id IN (?, ?)', params: [a, b] } });
    expect(new Set(rows.map((r) => r.clientId)).size).toBe(2);
  });

  // The first two cases use the plain constructor, which lets required fields be left out. The
  // third goes through `insert` and needs a cast, since the types forbid a null for `tags`.
  it.each([
    [
      'a weight log without updated_at',
      () =>
        new WeightLogsCompanion({
          clientId: ColumnValue.of('x'),
          weight: ColumnValue.of(1),
          recordDate: ColumnValue.of(new Date()),
        }),
      'updatedAt',
    ],
    [
      'a plain weight log with only a weight',
      () => new WeightLogsCompanion({ weight: ColumnValue.of(60) }),
      'clientId',
    ],
    [
      'a present null in a NOT NULL column',
      () =>
        WeightLogsCompanion.insert({
          clientId: 'y',
          weight: 1,
          recordDate: new Date(),
          updatedAt: 'u',
          tags: ColumnValue.of(null as unknown as string),
        }),
      'tags',
    ],
  ])('refuses %s before any SQL runs', async (_what, make, field) => {
    // Other tests leave rows in this table, so the check compares the count before and after and
    // does not ask for zero.
    const before = await db.select('SELECT COUNT(*) AS n FROM weight_logs');
    // Turns the rejection into a value so that its list of failures can be read. If the insert
    // succeeded, the returned id would fail the next line.
    const error = await db.insert(db.weightLogs, make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    // One write-set may fail on several fields: with just a weight, the record date and stamp are
    // missing as well. The case names one field that must be among them.
    expect((error as InvalidDataError).failures.map((f) => f.field)).toContain(field);
    expect(await db.select('SELECT COUNT(*) AS n FROM weight_logs')).toEqual(before);
  });

  it('stores the tags default and updates only present slots', async () => {
    const id = await db.insert(
      db.weightLogs,
      WeightLogsCompanion.insert({
        clientId: 'w1',
        weight: 60,
        recordDate: new Date(),
        updatedAt: 'u',
        note: ColumnValue.of('keep'),
      }),
    );
    const where = { sql: 'id = ?', params: [id] };
    expect((await db.selectFirst(db.weightLogs, { where }))?.tags).toBe('[]');
    // Writes the weight alone. The note is absent from the write-set, so 'keep' must survive.
    await db.update(db.weightLogs, new WeightLogsCompanion({ weight: ColumnValue.of(59) }), where);
    expect((await db.selectFirst(db.weightLogs, { where }))?.note).toBe('keep');
    // A present null clears the column, unlike an absent slot. The weight of 59 set just before
    // stays.
    await db.update(db.weightLogs, new WeightLogsCompanion({ note: ColumnValue.of(null) }), where);
    const row = await db.selectFirst(db.weightLogs, { where });
    expect([row?.id, row?.weight, row?.note]).toEqual([id, 59, null]);
  });

  // All three writes use the client id 'dup'. The insert of weight 2 fails and leaves nothing; the
  // upsert meets the stored row on that id and changes it, so one row with weight 3 remains.
  it('refuses a second row with the same client id, and lets an upsert update it', async () => {
    const make = (weight: number) =>
      WeightLogsCompanion.insert({ clientId: 'dup', weight, recordDate: new Date(), updatedAt: 'u' });
    await db.insert(db.weightLogs, make(1));
    await expect(db.insert(db.weightLogs, make(2))).rejects.toThrow(/UNIQUE/);
    await db.upsert(db.weightLogs, make(3), { target: ['clientId'] });
    const rows = await db.selectRows(db.weightLogs, { where: { sql: 'client_id = ?', params: ['dup'] } });
    expect(rows.map((r) => r.weight)).toEqual([3]);
  });

  // SQLite's unique constraint treats nulls as different from one another, so profiles without a
  // server id do not collide, while a second 's' does.
  it('allows many profiles without a server id but not two with the same one', async () => {
    await db.insert(db.userProfiles, UserProfilesCompanion.insert({}));
    await db.insert(db.userProfiles, UserProfilesCompanion.insert({}));
    await db.insert(db.userProfiles, UserProfilesCompanion.insert({ serverId: ColumnValue.of('s') }));
    await expect(
      db.insert(db.userProfiles, UserProfilesCompanion.insert({ serverId: ColumnValue.of('s') })),
    ).rejects.toThrow();
  });

  // Raw SQL goes past `writeField`, which turns booleans into 0 or 1. The table's own CHECK has to
  // stop the 2, which `readBool` would otherwise read as true.
  it('refuses a flag other than 0 or 1 from a raw statement', async () => {
    await expect(
      db.run(
        "INSERT INTO weight_logs (client_id, weight, record_date, updated_at, is_deleted) VALUES ('f', 1, 0, 'u', 2)",
      ),
    ).rejects.toThrow(/CHECK/);
  });

  it('round-trips a row of every table', async () => {
    // Whole seconds on purpose: milliseconds are dropped on writing, and the date read back would
    // then differ.
    const when = new Date(2024, 4, 6, 7, 8, 9);
    // Each case holds the table, the write-set, the SQL column to search by and the value to look
    // for. Slots left out of a write-set are not compared later.
    const cases = [
      [
        db.weightLogs,
        WeightLogsCompanion.insert({
          clientId: 'rt',
          userId: ColumnValue.of('u'),
          weight: 61.25,
          bodyFat: ColumnValue.of(20.5),
          recordDate: when,
          tags: ColumnValue.of('["a"]'),
          note: ColumnValue.of('n'),
          mood: ColumnValue.of('happy'),
          updatedAt: 'u1',
          isDeleted: ColumnValue.of(true),
          syncState: ColumnValue.of('synced'),
          phaseId: ColumnValue.of(4),
        }),
        'client_id',
        'rt',
      ],
      [
        db.userProfiles,
        UserProfilesCompanion.insert({
          serverId: ColumnValue.of('rt'),
          phone: ColumnValue.of('138'),
          username: ColumnValue.of('un'),
          nickname: ColumnValue.of('nn'),
          birthDate: ColumnValue.of(new Date(1990, 4, 1)),
          gender: ColumnValue.of('female'),
          heightCm: ColumnValue.of(165),
          onboardingComplete: ColumnValue.of(true),
          targetWeight: ColumnValue.of(50),
          createdAt: ColumnValue.of('c'),
          pendingProfile: ColumnValue.of('{}'),
          lastSyncCursor: ColumnValue.of('cur'),
        }),
        'server_id',
        'rt',
      ],
      [
        db.dietPhases,
        DietPhasesCompanion.insert({
          clientId: ColumnValue.of('rt'),
          name: 'P',
          startDate: when,
          endDate: ColumnValue.of(when),
          isActive: ColumnValue.of(false),
          startWeight: ColumnValue.of(70),
          targetWeight: ColumnValue.of(60),
          goal: ColumnValue.of('g'),
          updatedAt: ColumnValue.of('u'),
          userId: ColumnValue.of('x'),
        }),
        'client_id',
        'rt',
      ],
      [
        db.menstrualRecords,
        MenstrualRecordsCompanion.insert({
          clientId: ColumnValue.of('rt'),
          recordDate: when,
          phase: '经期中',
          symptoms: ColumnValue.of('["x"]'),
          source: ColumnValue.of('watch'),
        }),
        'client_id',
        'rt',
      ],
      [
        db.companionReceipts,
        CompanionReceiptsCompanion.insert({
          eventId: 'rt',
          userId: 'u',
          weightClientId: ColumnValue.of('w'),
          createdAt: 'c',
        }),
        'event_id',
        'rt',
      ],
      [
        db.dailyEntries,
        DailyEntriesCompanion.insert({
          clientId: ColumnValue.of('rt'),
          kind: 'fasting',
          recordDate: when,
          recordedAt: when,
          isBackfill: ColumnValue.of(true),
          payload: ColumnValue.of('{"a":1}'),
        }),
        'client_id',
        'rt',
      ],
      [
        db.foodPhotos,
        FoodPhotosCompanion.insert({
          id: 'rt',
          entryClientId: 'e',
          createdAt: 'c',
          storedBytes: ColumnValue.of(1234),
          state: ColumnValue.of('ready'),
        }),
        'id',
        'rt',
      ],
    ] as const;
    for (const [table, ws, key, value] of cases) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one loop over seven table types
      await db.insert(table as any, ws);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const row = (await db.selectFirst(table as any, {
        where: { sql: `${key} = ?`, params: [value] },
      })) as unknown as Record<string, unknown>;
      // The slots are the instance's own properties, while `table` and the other getters sit on
      // the prototype and do not appear here. The absent id and rowid slots are passed over by the
      // next line.
      for (const [field, slot] of Object.entries(ws as unknown as Record<string, ColumnValue<unknown>>)) {
        // Comparing pairs puts the field's name into the message when a value differs.
        if (slot.present) expect([field, row[field]]).toEqual([field, slot.value]);
      }
    }
  });
});

describe('insert constructors', () => {
  // Covers both levels. Type checking fails if an expected error stops occurring; at run time, the
  // missing client id throws, while the constructor passes over the id it was given.
  it('cannot be built without their required fields', () => {
    // @ts-expect-error clientId and updatedAt are required
    expect(() => WeightLogsCompanion.insert({ weight: 60, recordDate: new Date() })).toThrow(TypeError);
    // @ts-expect-error no write-set carries the integer id
    void new DietPhasesCompanion({ id: ColumnValue.of(1) });
  });
});
