/*
 * Checks that one owner's records survive a trip through the backup document and its encrypted
 * file, and that a refused import leaves the database and the stored cursors untouched. A
 * temporary database is seeded with rows of two accounts; exporting turns the owner's into text,
 * small documents are also built by hand, and importing writes either kind back. Results are
 * judged by SQL on the tables, by snapshots taken before and after, or by exporting again and
 * comparing the parts that an import carries over. The expected local times hold only in a process
 * whose zone is UTC+8, because the export writes times without an offset.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { memoryPreferences, storedKeys } from '../../core/settings/test_preferences';
import { ColumnValue } from '../../data/db/column_value';
import type { AppDatabase } from '../../data/db/database';
import { StateError } from '../../data/db/errors';
import {
  DailyEntriesCompanion,
  DietPhasesCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from '../../data/db/write_sets';
import { openTempDatabase, snapshotTables } from '../../test/app_database_fixture';
import { BackupDocumentError, JsonBackup } from './json_backup';

const OWNER = 'u-owner';
const OTHER = 'u-other';
/**
 * Serves both as the phone in the seeded profile and as the account the encrypted file is bound
 * to, so decrypting with another number must fail.
 */
const PHONE = '13800000001';
const PASS = 'my backup pass phrase';
const at = (text: string) => new Date(text);
/**
 * Taken off its class to keep the seed rows short; this works as long as `of` does not rely on
 * `this`.
 */
const v = ColumnValue.of;

/** An owner with a profile, two phases (one gap in the ids), logs, records and entries; and another owner. */
async function seed(db: AppDatabase): Promise<void> {
  // `pendingProfile` and `lastSyncCursor` are filled on purpose: the export must leave the first
  // out, and an import must end with both null.
  await db.insert(
    db.userProfiles,
    UserProfilesCompanion.insert({
      serverId: v(OWNER),
      phone: v(PHONE),
      username: v('lin'),
      nickname: v('小林'),
      birthDate: v(at('1990-04-02T00:00:00+08:00')),
      gender: v('female'),
      heightCm: v(165),
      onboardingComplete: v(true),
      targetWeight: v(55.5),
      createdAt: v('2024-01-01T00:00:00.000Z'),
      pendingProfile: v('{"nickname":"小林"}'),
      lastSyncCursor: v('cursor-7'),
    }),
  );
  // Inserted and deleted at once so that the surviving phase gets id 2. An import into an empty
  // database then numbers that phase differently, and a log that kept its old phase id would be
  // noticed.
  const dropped = await db.insert(
    db.dietPhases,
    DietPhasesCompanion.insert({ name: 'gone', startDate: at('2024-01-01T00:00:00Z') }),
  );
  await db.deleteWhere(db.dietPhases, { sql: 'id = ?', params: [dropped] });
  const phase = await db.insert(
    db.dietPhases,
    DietPhasesCompanion.insert({
      name: '减脂期',
      startDate: at('2024-03-01T08:00:00+08:00'),
      clientId: v('phase-1'),
      userId: v(OWNER),
      isActive: v(true),
      startWeight: v(63),
      targetWeight: v(57),
      goal: v('lose'),
      updatedAt: v('2024-03-01T00:00:00.000Z'),
      syncState: v('synced'),
    }),
  );
  // First pass: log-0, 62.4 kg, 2 March, linked to the phase, with body fat and a note. Second
  // pass: log-1, 61.4 kg, 3 March, no phase, marked deleted. Together they cover set and null
  // columns as well as a deleted row, which a backup must also carry.
  for (const [i, phaseId] of [phase, null].entries()) {
    await db.insert(
      db.weightLogs,
      WeightLogsCompanion.insert({
        clientId: `log-${i}`,
        weight: 62.4 - i,
        recordDate: at(`2024-03-0${i + 2}T07:30:00+08:00`),
        updatedAt: `2024-03-0${i + 2}T00:00:00.000Z`,
        userId: v(OWNER),
        bodyFat: v(i === 0 ? 24.5 : null),
        tags: v('["周期:经期中"]'),
        note: v(i === 0 ? '早起' : null),
        isDeleted: v(i === 1),
        syncState: v('synced'),
        phaseId: v(phaseId),
      }),
    );
  }
  // This row and the entry below stay at one per owner, so the later length checks can expect
  // exactly 1 or 0.
  await db.insert(
    db.menstrualRecords,
    MenstrualRecordsCompanion.insert({
      recordDate: at('2024-03-02T00:00:00+08:00'),
      phase: '经期中',
      clientId: v('men-1'),
      userId: v(OWNER),
      symptoms: v('["腹胀"]'),
      source: v('quick'),
      updatedAt: v('2024-03-02T01:00:00.000Z'),
    }),
  );
  await db.insert(
    db.dailyEntries,
    DailyEntriesCompanion.insert({
      kind: 'water',
      recordDate: at('2024-03-02T00:00:00+08:00'),
      recordedAt: at('2024-03-02T09:15:00+08:00'),
      clientId: v('entry-1'),
      userId: v(OWNER),
      payload: v('{"level":"enough"}'),
      note: v('两杯'),
      updatedAt: v('2024-03-02T01:15:00.000Z'),
    }),
  );
  // Another account's rows on the same phone.
  await db.insert(
    db.weightLogs,
    WeightLogsCompanion.insert({
      clientId: 'other-log',
      weight: 80,
      recordDate: at('2024-03-02T07:00:00+08:00'),
      updatedAt: '2024-03-02T00:00:00.000Z',
      userId: v(OTHER),
    }),
  );
  // Its client id is reused by the skip test below, where the owner's document claims the same id
  // and must not take the row over.
  await db.insert(
    db.dailyEntries,
    DailyEntriesCompanion.insert({
      kind: 'mood',
      recordDate: at('2024-03-02T00:00:00+08:00'),
      recordedAt: at('2024-03-02T10:00:00+08:00'),
      clientId: v('other-entry'),
      userId: v(OTHER),
    }),
  );
}

/**
 * The document's lists without what an import does not carry over (ids, owner, sync state, cursor, and the
 * stamps: every row an import writes carries the import's time).
 */
function comparable(docText: string) {
  // The cast fits the list members, which are the ones read here; `version` and `exportDate` are
  // not lists and are left alone.
  const doc = JSON.parse(docText) as Record<string, Record<string, unknown>[]>;
  // Copies an object without the named keys, leaving the parsed document as it was.
  const strip = (o: Record<string, unknown>, keys: string[]) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => !keys.includes(k)));
  // Phase ids are handed out anew by an import, so a log is compared by the name of its phase. Id
  // 2 in the source and another id in the target both become 减脂期.
  const phaseNames = new Map(doc.dietPhases!.map((p) => [p.id, p.name]));
  // `createdAt` and `isDeleted` are not stripped, so a change to either in a round trip makes the
  // comparison fail. List order counts too; the export sorts by id, and the import inserts in
  // document order.
  return {
    weightLogs: doc.weightLogs!.map((l) => ({
      ...strip(l, ['syncState', 'phaseId', 'updatedAt']),
      phase: l.phaseId === null ? null : phaseNames.get(l.phaseId),
    })),
    userProfiles: doc.userProfiles!.map((p) => strip(p, ['id', 'lastSyncCursor'])),
    dietPhases: doc.dietPhases!.map((p) => strip(p, ['id', 'syncState', 'updatedAt'])),
    menstrualRecords: doc.menstrualRecords!.map((m) => strip(m, ['syncState', 'updatedAt'])),
    dailyEntries: doc.dailyEntries!.map((e) => strip(e, ['updatedAt'])),
  };
}

/**
 * The smallest document used for imports. It leaves out `menstrualRecords` and `dailyEntries`,
 * which behave differently when missing: the owner's records are removed, while the daily entries
 * stay. Keys in `changes` replace the empty lists, since they are spread last.
 */
function docWith(changes: Record<string, unknown>): string {
  return JSON.stringify({ version: 3, weightLogs: [], userProfiles: [], dietPhases: [], ...changes });
}

/**
 * A weight log that passes the import's checks by itself; `extra` then overrides a single member,
 * so a refusal can be traced to that member.
 */
const log = (clientId: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  weight: 60,
  recordDate: '2024-05-01T08:00:00.000',
  updatedAt: '2024-05-01T00:00:00.000Z',
  ...extra,
});

describe('export', () => {
  // Pins the exact text layout and member order, so a change to the format has to be made
  // deliberately here as well.
  it('writes the owner’s rows in the documented shape', async () => {
    const db = openTempDatabase();
    await seed(db);
    const text = await JsonBackup.exportJson(db, OWNER);
    const doc = JSON.parse(text) as Record<string, unknown[]>;
    // The second line shows both the two-space indentation and that the version comes first.
    expect(text.split('\n')[1]).toBe('  "version": 3,');
    expect(Object.keys(doc)).toEqual([
      'version',
      'exportDate',
      'weightLogs',
      'userProfiles',
      'dietPhases',
      'menstrualRecords',
      'dailyEntries',
    ]);
    // Local time with milliseconds and neither a Z nor an offset, unlike the `updatedAt` stamps,
    // which are UTC.
    expect(doc.exportDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The 07:30+08:00 seeded for log-0 comes out as 07:30 local time, `tags` stays a JSON text
    // inside the document, and the other account's log is absent. `phaseId` is the raw row id, 2
    // because id 1 went to the dropped phase.
    expect(doc.weightLogs).toEqual([
      {
        clientId: 'log-0',
        userId: OWNER,
        weight: 62.4,
        bodyFat: 24.5,
        recordDate: '2024-03-02T07:30:00.000',
        tags: '["周期:经期中"]',
        note: '早起',
        mood: null,
        updatedAt: '2024-03-02T00:00:00.000Z',
        isDeleted: false,
        syncState: 'synced',
        phaseId: 2,
      },
      expect.objectContaining({ clientId: 'log-1', isDeleted: true, phaseId: null }),
    ]);
    // An exact match, so the seeded `pendingProfile` appearing in the export would fail here.
    expect(doc.userProfiles).toEqual([
      {
        id: 1,
        serverId: OWNER,
        phone: PHONE,
        username: 'lin',
        nickname: '小林',
        birthDate: '1990-04-02T00:00:00.000',
        gender: 'female',
        heightCm: 165,
        onboardingComplete: true,
        targetWeight: 55.5,
        createdAt: '2024-01-01T00:00:00.000Z',
        lastSyncCursor: 'cursor-7',
      },
    ]);
    // Entries carry neither an owner nor a sync state, unlike the other record lists; the exact
    // match keeps it that way.
    expect(doc.dailyEntries).toEqual([
      {
        clientId: 'entry-1',
        kind: 'water',
        recordDate: '2024-03-02T00:00:00.000',
        recordedAt: '2024-03-02T09:15:00.000',
        isBackfill: false,
        payload: '{"level":"enough"}',
        note: '两杯',
        updatedAt: '2024-03-02T01:15:00.000Z',
        isDeleted: false,
      },
    ]);
  });

  // The lists have to be present and empty rather than missing, since an import reads a missing
  // `dailyEntries` differently from an empty one.
  it('gives five empty lists for an owner without rows', async () => {
    const db = openTempDatabase();
    await seed(db);
    const doc = JSON.parse(await JsonBackup.exportJson(db, 'nobody')) as Record<string, unknown>;
    for (const k of ['weightLogs', 'userProfiles', 'dietPhases', 'menstrualRecords', 'dailyEntries']) {
      expect(doc[k]).toEqual([]);
    }
  });
});

describe('encrypted round trip', () => {
  // The target starts empty, so whatever the second export holds can only have come from the file.
  it('exports, seals, opens and imports into an empty database with the same rows', async () => {
    const source = openTempDatabase();
    await seed(source);
    const exported = await JsonBackup.exportJson(source, OWNER);
    const file = await JsonBackup.encrypt(exported, PHONE, PASS);

    const target = openTempDatabase();
    const prefs = memoryPreferences();
    const count = await JsonBackup.importJson(
      target,
      await JsonBackup.decrypt(file, PHONE, PASS),
      OWNER,
      prefs,
    );
    // Counts the weight logs alone, including log-1, which is marked deleted.
    expect(count).toBe(2);
    const reexported = await JsonBackup.exportJson(target, OWNER);
    expect(comparable(reexported)).toEqual(comparable(exported));
    const rows = await snapshotTables(target);
    // The source rows were `synced`; restored rows must be `pending`, so that they count as local
    // changes still to be sent.
    expect(rows.weight_logs!.map((r) => (r as { sync_state: string }).sync_state)).toEqual([
      'pending',
      'pending',
    ]);
    // The document did hold cursor-7, yet the restored profile starts without a cursor.
    expect(rows.user_profiles).toEqual([
      expect.objectContaining({ server_id: OWNER, pending_profile: null, last_sync_cursor: null }),
    ]);
  });

  // Each case gets a good file and returns what to decrypt, for which account and with which pass
  // phrase, so exactly one of the three is wrong at a time.
  it.each([
    ['a wrong pass phrase', (file: string) => ({ file, account: PHONE, pass: 'not my pass phrase' })],
    ['another account’s file', (file: string) => ({ file, account: '13900000009', pass: PASS })],
    [
      'a truncated file',
      (file: string) => ({ file: file.slice(0, file.length / 2), account: PHONE, pass: PASS }),
    ],
    [
      'a file with one flipped byte',
      (file: string) => {
        // A different Base64 letter inside the cipher text.
        const i = file.indexOf('"payload":"') + 20;
        // The marker `"payload":"` is 11 characters long, so +20 lands on the tenth character of
        // the value. An A becomes B and anything else becomes A, which guarantees a real change
        // that is still valid Base64.
        const swapped = file[i] === 'A' ? 'B' : 'A';
        return { file: file.slice(0, i) + swapped + file.slice(i + 1), account: PHONE, pass: PASS };
      },
    ],
  ])('%s fails with its message and changes nothing', async (name, damage) => {
    const db = openTempDatabase();
    await seed(db);
    // Present so that the check at the end can tell whether a failed attempt dropped it.
    const prefs = memoryPreferences({ [`entries.cursor.${OWNER}`]: 'c-9' });
    const file = await JsonBackup.encrypt(await JsonBackup.exportJson(db, OWNER), PHONE, PASS);
    // Edited meanwhile, so an import would show.
    await db.run("UPDATE weight_logs SET note = 'edited'");
    // Taken after the edit above: a wrongly completed import would bring back the exported notes
    // and differ from this snapshot.
    const before = await snapshotTables(db);
    const { file: damaged, account, pass } = damage(file);
    // Decrypting and importing form one promise, so it does not matter which of them refuses. Both
    // assertions below await that same promise, and the attempt runs once.
    const attempt = (async () => {
      const doc = await JsonBackup.decrypt(damaged, account, pass);
      return JsonBackup.importJson(db, doc, OWNER, prefs);
    })();
    // Keyed by case name. The truncated file is no longer valid JSON and fails in parsing, while a
    // wrong pass phrase and a changed byte give the same message, so the user is not told which of
    // the two it was.
    const expected: Record<string, [new (...a: never[]) => Error, string | RegExp]> = {
      'a wrong pass phrase': [StateError, '备份口令错误，或文件已损坏/被篡改'],
      'another account’s file': [StateError, '备份文件不属于当前登录账号'],
      'a truncated file': [SyntaxError, /JSON/],
      'a file with one flipped byte': [StateError, '备份口令错误，或文件已损坏/被篡改'],
    };
    const [kind, message] = expected[name]!;
    await expect(attempt).rejects.toBeInstanceOf(kind);
    await expect(attempt).rejects.toThrow(message);
    expect(await snapshotTables(db)).toEqual(before);
    expect(prefs.getString(`entries.cursor.${OWNER}`)).toBe('c-9');
  });
});

describe('import', () => {
  // The second import meets the rows written by the first under the same client ids. It still
  // counts 2, because the owner's rows are removed before the ids in use are collected.
  it('twice into the same account gives the same rows and count', async () => {
    const db = openTempDatabase();
    await seed(db);
    const prefs = memoryPreferences();
    const doc = await JsonBackup.exportJson(db, OWNER);
    expect(await JsonBackup.importJson(db, doc, OWNER, prefs)).toBe(2);
    const once = comparable(await JsonBackup.exportJson(db, OWNER));
    expect(await JsonBackup.importJson(db, doc, OWNER, prefs)).toBe(2);
    expect(comparable(await JsonBackup.exportJson(db, OWNER))).toEqual(once);
    // Also compares with the original document, so two imports that lose the same thing would not
    // pass.
    expect(once).toEqual(comparable(doc));
  });

  it('stamps every row it writes with its own time and leaves the rows it skips as they were', async () => {
    const db = openTempDatabase();
    await seed(db);
    const doc = await JsonBackup.exportJson(db, OWNER);
    // Months count from 0, so this is 2 January 2030, 03:04:05 UTC. `setClock` hands back a
    // function that reinstates the earlier clock.
    const restore = setClock(createFakeClock(Date.UTC(2030, 0, 2, 3, 4, 5)));
    try {
      await JsonBackup.importJson(db, doc, OWNER, memoryPreferences());
    } finally {
      // Runs even if the import throws; otherwise later tests would continue with the year 2030.
      restore();
    }
    const stamps = async (table: string) =>
      db.select(`SELECT user_id, updated_at FROM ${table} ORDER BY user_id, id`);
    for (const table of ['weight_logs', 'diet_phases', 'menstrual_records', 'daily_entries']) {
      const rows = (await stamps(table)) as { user_id: string; updated_at: string }[];
      const mine = rows.filter((r) => r.user_id === OWNER);
      // The table name is part of the compared value so that a failure says which table it was.
      // The length check matters because `every` is true for an empty list.
      expect([
        table,
        mine.length > 0,
        mine.every((r) => r.updated_at === '2030-01-02T03:04:05.000Z'),
      ]).toEqual([table, true, true]);
      // For tables where the seed has no foreign rows the list is empty and `some` gives false, so
      // the check bites on weight logs and daily entries.
      expect(rows.filter((r) => r.user_id !== OWNER).some((r) => r.updated_at.startsWith('2030'))).toBe(
        false,
      );
    }
  });

  // Two logs are offered and one is taken, hence a count of 1. The owner's document must not
  // overwrite or claim another account's row on the same device.
  it('skips objects whose client id another account holds, and does not count them', async () => {
    const db = openTempDatabase();
    await seed(db);
    const doc = docWith({
      weightLogs: [log('other-log'), log('mine')],
      dailyEntries: [
        { clientId: 'other-entry', kind: 'water', recordDate: '2024-05-01', recordedAt: '2024-05-01T09:00' },
      ],
    });
    expect(await JsonBackup.importJson(db, doc, OWNER, memoryPreferences())).toBe(1);
    const logs = await db.select('SELECT client_id, user_id, weight FROM weight_logs ORDER BY client_id');
    // The owner's seeded log-0 and log-1 are gone, and the foreign log keeps its 80 kg although
    // the document offered 60 under that id.
    expect(logs).toEqual([
      { client_id: 'mine', user_id: OWNER, weight: 60 },
      { client_id: 'other-log', user_id: OTHER, weight: 80 },
    ]);
    // The owner's own entry was removed because the list was present, and the single entry offered
    // was skipped, so just the foreign row is left.
    expect(await db.select('SELECT client_id, user_id FROM daily_entries')).toEqual([
      { client_id: 'other-entry', user_id: OTHER },
    ]);
  });

  // A document without the member says nothing about entries, while an empty list says there are
  // none. Both are imported in turn into the same database.
  it('leaves daily entries without the member, and removes them all for an empty list', async () => {
    const db = openTempDatabase();
    await seed(db);
    const prefs = memoryPreferences();
    await JsonBackup.importJson(db, docWith({}), OWNER, prefs);
    expect(await db.select('SELECT client_id FROM daily_entries WHERE user_id = ?', [OWNER])).toHaveLength(1);
    await JsonBackup.importJson(db, docWith({ dailyEntries: [] }), OWNER, prefs);
    expect(await db.select('SELECT client_id FROM daily_entries WHERE user_id = ?', [OWNER])).toEqual([]);
    expect(await db.select('SELECT client_id FROM daily_entries WHERE user_id = ?', [OTHER])).toHaveLength(1);
  });

  // Log a points to a phase that is imported, b to one that is skipped, and c to an id that no
  // phase in the document has. Only a may end up with a phase.
  it('maps phase ids to the new rows; a skipped or id-less phase leaves its logs without one', async () => {
    const db = openTempDatabase();
    await seed(db);
    const doc = docWith({
      dietPhases: [
        { id: 40, name: 'kept', startDate: '2024-04-01' },
        { name: 'no id', startDate: '2024-04-02', isActive: false },
        { id: 41, clientId: 'taken', name: 'skipped', startDate: '2024-04-03' },
      ],
      weightLogs: [log('a', { phaseId: 40 }), log('b', { phaseId: 41 }), log('c', { phaseId: 99 })],
    });
    // Added before the import so that the client id `taken` belongs to someone else; this is what
    // makes phase 41 a skipped one.
    await db.insert(
      db.dietPhases,
      DietPhasesCompanion.insert({
        name: 'theirs',
        startDate: new Date(),
        clientId: v('taken'),
        userId: v(OTHER),
      }),
    );
    await JsonBackup.importJson(db, doc, OWNER, memoryPreferences());
    const phases = await db.select(
      'SELECT id, name, is_active FROM diet_phases WHERE user_id = ? ORDER BY id',
      [OWNER],
    );
    // `kept` has no `isActive` and becomes active by default, while an explicit false is
    // preserved.
    expect(phases.map((p) => [p.name, p.is_active])).toEqual([
      ['kept', 1],
      ['no id', 0],
    ]);
    const logs = await db.select(
      'SELECT client_id, phase_id FROM weight_logs WHERE user_id = ? ORDER BY client_id',
      [OWNER],
    );
    expect(logs).toEqual([
      { client_id: 'a', phase_id: phases[0]!.id },
      { client_id: 'b', phase_id: null },
      { client_id: 'c', phase_id: null },
    ]);
  });

  // The object with the matching `serverId` wins although it comes second. Its phone and user name
  // give way to the stored ones, its nickname and height are taken, and the seeded gender turns
  // null because the backup has none.
  it('keeps the phone and user name of the current profile row', async () => {
    const db = openTempDatabase();
    await seed(db);
    const doc = docWith({
      userProfiles: [
        { serverId: 'someone-else', phone: '1', nickname: 'wrong one' },
        { serverId: OWNER, phone: '13999999999', username: 'old', nickname: '新名字', heightCm: 170 },
      ],
    });
    await JsonBackup.importJson(db, doc, OWNER, memoryPreferences());
    expect(
      await db.select(
        'SELECT server_id, phone, username, nickname, height_cm, gender, pending_profile FROM user_profiles',
      ),
    ).toEqual([
      {
        server_id: OWNER,
        phone: PHONE,
        username: 'lin',
        nickname: '新名字',
        height_cm: 170,
        gender: null,
        pending_profile: null,
      },
    ]);
  });

  // Mostly values of a wrong type or missing members. The twin logs get past the skip check, since
  // ids in use are read before any insert, and fail when the second is written. The last case
  // breaks on a record without a date after the entries are already deleted, so it needs a real
  // rollback.
  it.each([
    ['a log without clientId', { weightLogs: [{ weight: 1, recordDate: '2024-05-01', updatedAt: 'x' }] }],
    ['a log without updatedAt', { weightLogs: [{ clientId: 'z', weight: 1, recordDate: '2024-05-01' }] }],
    ['a weight given as text', { weightLogs: [log('z', { weight: '60' })] }],
    ['a date that does not parse', { weightLogs: [log('z', { recordDate: '2024-13-01' })] }],
    ['a fractional height', { userProfiles: [{ heightCm: 170.5 }] }],
    ['a list that is not a list', { dietPhases: { name: 'x' } }],
    ['an entry that is not an object', { menstrualRecords: ['x'] }],
    ['two logs with one client id', { weightLogs: [log('twin'), log('twin')] }],
    ['a phase without name', { dietPhases: [{ startDate: '2024-04-01' }] }],
    ['a late failure after entries were replaced', { dailyEntries: [], menstrualRecords: [{ phase: 'x' }] }],
  ])('fails as a whole on %s and changes nothing', async (_, changes) => {
    const db = openTempDatabase();
    await seed(db);
    const prefs = memoryPreferences({ [`entries.cursor.${OWNER}`]: 'c-1' });
    const before = await snapshotTables(db);
    // Any error will do here; the messages and the member names have tests of their own.
    await expect(JsonBackup.importJson(db, docWith(changes), OWNER, prefs)).rejects.toThrow();
    expect(await snapshotTables(db)).toEqual(before);
    // The cursor is dropped only after the transaction succeeds, so a failure must leave it in
    // place.
    expect(prefs.getString(`entries.cursor.${OWNER}`)).toBe('c-1');
  });

  // The innermost empty object counts as level 1 and each pass wraps it once more, so `nested(17)`
  // makes 16 wraps and sits one level above the accepted depth. The local `v` hides the column
  // helper of the same name.
  const nested = (levels: number) => {
    let v: Record<string, unknown> = {};
    for (let i = 1; i < levels; i++) v = { a: v };
    return JSON.stringify(v);
  };
  // Has no client id or stamp, which an entry may lack, so a refusal comes from `extra`.
  const entry = (extra: Record<string, unknown>) => ({
    kind: 'water',
    recordDate: '2024-05-01T00:00:00.000',
    recordedAt: '2024-05-01T08:00:00.000',
    ...extra,
  });
  // Well-formed values just outside a limit: 1001 against 1000 kg, 101 against 100 tags, 51
  // against 50 symptoms. 5e-324 is the smallest positive number, which a plain test for greater
  // than zero would let through. The lone surrogate survives the trip because `JSON.stringify`
  // writes it as an escape and parsing restores it.
  it.each([
    [
      'a 10,001-character note',
      { weightLogs: [log('z', { note: '记'.repeat(10_001) })] },
      '备注最多 10000 字',
    ],
    ['a weight of 1,001 kg', { weightLogs: [log('z', { weight: 1001 })] }, '体重应在 1-1000 kg 之间'],
    ['a weight of 5e-324 kg', { weightLogs: [log('z', { weight: 5e-324 })] }, '体重应在 1-1000 kg 之间'],
    [
      '101 tags',
      { weightLogs: [log('z', { tags: JSON.stringify(Array(101).fill('t')) })] },
      '标签最多 100 个',
    ],
    [
      'a stamp without a zone',
      { weightLogs: [log('z', { updatedAt: '2024-05-01T00:00:00' })] },
      '更新时间格式不正确',
    ],
    [
      'a record in year 0050',
      { weightLogs: [log('z', { recordDate: '0050-05-01T08:00:00.000' })] },
      '日期超出可记录的范围',
    ],
    ['a lone surrogate in a note', { weightLogs: [log('z', { note: 'a\ud800' })] }, '内容含有无法保存的字符'],
    [
      'a tiny start weight',
      { dietPhases: [{ name: 'p', startDate: '2024-04-01', startWeight: 5e-324 }] },
      '起始体重应在 1-1000 kg 之间',
    ],
    [
      'a phase stamp in year 0099',
      { dietPhases: [{ name: 'p', startDate: '2024-04-01', updatedAt: '0099-01-01T00:00:00Z' }] },
      '更新时间格式不正确',
    ],
    ['a payload 17 levels deep', { dailyEntries: [entry({ payload: nested(17) })] }, '打卡内容层级过深'],
    [
      'an entry note of 2,001 characters',
      { dailyEntries: [entry({ note: 'n'.repeat(2001) })] },
      '备注最多 2000 字',
    ],
    [
      '51 symptoms',
      {
        menstrualRecords: [
          {
            recordDate: '2024-05-01T00:00:00.000',
            phase: '经期中',
            symptoms: JSON.stringify(Array(51).fill('s')),
          },
        ],
      },
      '症状最多 50 个',
    ],
  ])('fails as a whole on what the server refuses: %s', async (_, changes, message) => {
    const db = openTempDatabase();
    await seed(db);
    const before = await snapshotTables(db);
    // `toThrow` with a string looks for that text within the message, so each case has to fail for
    // its own reason.
    await expect(JsonBackup.importJson(db, docWith(changes), OWNER, memoryPreferences())).rejects.toThrow(
      message,
    );
    expect(await snapshotTables(db)).toEqual(before);
  });

  it('names the member at fault', async () => {
    const db = openTempDatabase();
    const attempt = JsonBackup.importJson(
      db,
      docWith({ weightLogs: [log('a'), { clientId: 'b' }] }),
      OWNER,
      memoryPreferences(),
    );
    // The first log is complete, so the path must carry index 1. The second has neither a weight
    // nor a date, and the weight is named because it is read first.
    await expect(attempt).rejects.toBeInstanceOf(BackupDocumentError);
    await expect(attempt).rejects.toMatchObject({ where: 'weightLogs[1].weight' });
    // `[]` is valid JSON but not an object, and is turned away with a message of its own before
    // any member is read.
    await expect(JsonBackup.importJson(db, '[]', OWNER, memoryPreferences())).rejects.toThrow(
      '不是有效的Velora备份文件',
    );
  });
});

describe('pull cursors after an import', () => {
  // The flag tells whether the entries' cursor has to go. In the first case the profile has no
  // `serverId` and is still used, as the first object in the list.
  it.each([
    ['with a profile object', { userProfiles: [{ nickname: 'n' }], dailyEntries: [] }, true],
    ['without a profile object', { dailyEntries: [] }, true],
    ['without daily entries', {}, false],
  ])('%s', async (_, changes, entriesReplaced) => {
    const db = openTempDatabase();
    await seed(db);
    // The second key belongs to the other account and has to survive in all three cases.
    const prefs = memoryPreferences({
      [`entries.cursor.${OWNER}`]: 'c-1',
      [`entries.cursor.${OTHER}`]: 'c-2',
    });
    await JsonBackup.importJson(db, docWith(changes), OWNER, prefs);
    // Weight logs and phases are always replaced, so the main pull starts over.
    expect(
      await db.select('SELECT last_sync_cursor FROM user_profiles WHERE server_id = ?', [OWNER]),
    ).toEqual([{ last_sync_cursor: null }]);
    // The expected keys stand in alphabetical order, with u-other before u-owner, although they
    // were stored the other way round.
    expect(storedKeys(prefs)).toEqual(
      entriesReplaced ? [`entries.cursor.${OTHER}`] : [`entries.cursor.${OTHER}`, `entries.cursor.${OWNER}`],
    );
  });
});
