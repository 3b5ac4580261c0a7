/*
 * Checks how pending records are uploaded, how a pulled list is merged into the device database,
 * and which status a run ends on. Tests seed rows with addRecord, hand the database and an API to
 * the code under test, then compare the raw table, the reported statuses, the log lines or the
 * requests made. The earlier groups use a hand-written API whose handlers can fail or answer
 * oddly; the last two talk to a test server shared within the group, with new accounts per test. A
 * replaced clock or log is put back in a finally block, so a failed check cannot affect later
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAccount } from '../../../server/routes/account_test_fixture';
import { startTestServer, type TestServer } from '../../../server/testing';
import { parseIso } from '../../core/utils/dates';
import { createFakeClock, setClock } from '../../platform/clock';
import { captureLogs } from '../../platform/log';
import { openTempDatabase } from '../../test/app_database_fixture';
import { openCountedDatabase } from '../../test/sync_fixtures';
import { standInApi } from '../../test/stand_in_api';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { MenstrualRecordEntry } from '../db/rows';
import { MenstrualRecordsCompanion, WeightLogsCompanion } from '../db/write_sets';
import {
  applyRemoteRecord,
  applyRemoteRecords,
  pushRecord,
  syncMenstrualRecords,
  type MenstrualApi,
  type MenstrualSyncDeps,
  type MenstrualSyncStatusName,
} from './menstrual_record_sync';

const ME = 'u-me';
const v = ColumnValue.of;
/**
 * Without an offset the text is read as local midnight; a bare date would be read as UTC midnight,
 * which at UTC+8 is 08:00 local time. Local midnight is what the repository stores for a day.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

async function addRecord(
  db: AppDatabase,
  clientId: string,
  date: string,
  extra: {
    userId?: string;
    updatedAt?: string;
    syncState?: string;
    isDeleted?: boolean;
    phase?: string;
  } = {},
) {
  // A row with the defaults is pending and stamped 01:00Z, an hour before serverRecord's 02:00Z,
  // so the server copy is the newer one unless a test sets the stamp. The source is left to the
  // table, and the tests expect to find quick there.
  await db.insert(
    db.menstrualRecords,
    MenstrualRecordsCompanion.insert({
      recordDate: day(date),
      phase: extra.phase ?? '经期中',
      clientId: v(clientId),
      userId: v(extra.userId ?? ME),
      symptoms: v('["腹胀"]'),
      updatedAt: v(extra.updatedAt ?? '2024-03-01T01:00:00.000Z'),
      isDeleted: v(extra.isDeleted ?? false),
      syncState: v(extra.syncState ?? 'pending'),
    }),
  );
}

const rows = (db: AppDatabase) =>
  db.select(
    "SELECT client_id, user_id, strftime('%Y-%m-%d', record_date, 'unixepoch', 'localtime') AS day, phase, " +
      'symptoms, source, is_deleted, sync_state FROM menstrual_records ORDER BY id',
  );

/**
 * The 3 among the symptoms is not text and must be dropped on the way in, so the tests expect
 * ["疲惫"] to be stored. Values in extra are spread last and replace the defaults.
 */
const serverRecord = (clientId: string, recordDate: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  recordDate,
  phase: '经期后',
  symptoms: ['疲惫', 3],
  source: 'quick',
  updatedAt: '2024-03-01T02:00:00.000Z',
  isDeleted: false,
  ...extra,
});

type Handler = (path: string, body: Record<string, unknown>) => unknown;

/**
 * With no handler given, a GET finds nothing, a POST returns the body it was sent as the server's
 * answer, and a DELETE returns an empty object. A call is noted before its handler runs, so
 * requests that fail are listed too.
 */
function fakeApi(handlers: { post?: Handler; delete?: Handler; get?: Handler }) {
  const calls: { method: string; path: string; data: Record<string, unknown> }[] = [];
  const api = {
    async get(path: string, options: { query?: Record<string, unknown> } = {}) {
      const query = { ...options.query };
      calls.push({ method: 'GET', path, data: query });
      return (handlers.get ?? (() => []))(path, query);
    },
    async post(path: string, options: { body?: unknown } = {}) {
      const body = options.body as Record<string, unknown>;
      calls.push({ method: 'POST', path, data: body });
      return (handlers.post ?? ((_, b) => b))(path, body);
    },
    async delete(path: string, options: { body?: unknown } = {}) {
      const body = (options.body ?? {}) as Record<string, unknown>;
      calls.push({ method: 'DELETE', path, data: body });
      return (handlers.delete ?? (() => ({})))(path, body);
    },
  } as MenstrualApi;
  return { api, calls };
}

function deps(db: AppDatabase, api: MenstrualApi | null) {
  const statuses: MenstrualSyncStatusName[] = [];
  const d: MenstrualSyncDeps = {
    db,
    api,
    setStatus: (s) => statuses.push(s),
    symptomsOf: (row: MenstrualRecordEntry) => JSON.parse(row.symptoms) as string[],
    inFlight: new Map(),
  };
  return { d, statuses };
}

describe('a run', () => {
  // Morning, afternoon and the last seconds of a day: the pulled window starts on the same calendar day.
  it.each([
    ['2026-06-15T00:00:30+08:00', '2021-06-16'],
    ['2026-06-15T12:30:00+08:00', '2021-06-16'],
    ['2026-06-15T23:59:30+08:00', '2021-06-16'],
    ['2024-03-01T09:00:00+08:00', '2019-03-03'],
  ])(
    'at %s, with nothing pending and an empty pull, ends synced, pulling from %s (1,825 days back)',
    async (at, from) => {
      const restore = setClock(createFakeClock(parseIso(at).getTime()));
      try {
        const db = openTempDatabase();
        const { api, calls } = fakeApi({});
        const { d, statuses } = deps(db, api);
        await syncMenstrualRecords(d, ME);
        expect(statuses).toEqual(['syncing', 'synced']);
        expect(calls).toHaveLength(1);
        expect(calls[0]!.path).toBe('user/menstrual-records');
        // 1,825 days are five times 365, so leap days move the start: one lies between June 2021
        // and June 2026, giving 16 June, and two before 1 March 2024, giving 3 March 2019. At
        // 00:00:30+08:00 it is still 14 June in UTC, so counting from the UTC day would give 15
        // June.
        expect(calls[0]!.data.from).toBe(from);
      } finally {
        restore();
      }
    },
  );

  it.each([
    ['one of three sends failing ends partial', 1, 'partial'],
    ['all three sends failing ends failed', 3, 'failed'],
  ] as const)('%s; the failed rows stay pending', async (_, failures, status) => {
    const db = openTempDatabase();
    for (const [i, d] of ['2024-03-01', '2024-03-02', '2024-03-03'].entries())
      await addRecord(db, `r${i}`, d);
    let n = 0;
    const { api } = fakeApi({
      post: (_, body) => {
        // n counts the sends of the run: with failures at 1 the first POST throws and the other
        // two get through, with 3 none does. A failed send must not reject the run or stop the
        // sends after it.
        if (n++ < failures) throw new Error('offline');
        return body;
      },
    });
    const { d, statuses } = deps(db, api);
    await syncMenstrualRecords(d, ME);
    expect(statuses).toEqual(['syncing', status]);
    const states = (await rows(db)).map((r) => r.sync_state);
    expect(states.filter((s) => s === 'pending')).toHaveLength(failures);
  });

  it('sends a live record with its day and symptoms, and deletions by client id', async () => {
    const db = openTempDatabase();
    await addRecord(db, 'live', '2024-03-01');
    await addRecord(db, 'gone', '2024-03-02', { isDeleted: true, updatedAt: '2024-03-02T05:00:00.000Z' });
    await addRecord(db, 'goneEcho', '2024-03-03', { isDeleted: true });
    const { api, calls } = fakeApi({
      // The two answers cover both forms a deletion can come back in. An empty object carries no
      // record, so the row keeps its phase and is just marked synced; a full record is written to
      // the row, which is why goneEcho ends with 经期前.
      delete: (path) =>
        path.endsWith('goneEcho')
          ? serverRecord('goneEcho', '2024-03-03', { isDeleted: true, phase: '经期前' })
          : {},
    });
    await syncMenstrualRecords(deps(db, api).d, ME);
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([
      {
        method: 'POST',
        path: 'user/menstrual-records',
        data: {
          clientId: 'live',
          recordDate: '2024-03-01',
          phase: '经期中',
          symptoms: ['腹胀'],
          source: 'quick',
          updatedAt: '2024-03-01T01:00:00.000Z',
        },
      },
      {
        method: 'DELETE',
        path: 'user/menstrual-records/gone',
        data: { updatedAt: '2024-03-02T05:00:00.000Z' },
      },
      {
        method: 'DELETE',
        path: 'user/menstrual-records/goneEcho',
        data: { updatedAt: '2024-03-01T01:00:00.000Z' },
      },
    ]);
    expect((await rows(db)).map((r) => [r.client_id, r.phase, r.is_deleted, r.sync_state])).toEqual([
      ['live', '经期中', 0, 'synced'],
      ['gone', '经期中', 1, 'synced'],
      ['goneEcho', '经期前', 1, 'synced'],
    ]);
  });

  it('counts a POST answer it cannot write as failed and keeps the row pending', async () => {
    const db = openTempDatabase();
    await addRecord(db, 'r', '2024-03-01');
    // The server accepts the record but answers with a day that does not parse. The row has to
    // stay pending so that a later run sends it again; as it was the run's one send, the status is
    // failed.
    const { api } = fakeApi({ post: (_, body) => ({ ...body, recordDate: 'not a date' }) });
    const { d, statuses } = deps(db, api);
    const logs = captureLogs();
    try {
      await syncMenstrualRecords(d, ME);
    } finally {
      logs.restore();
    }
    expect(statuses).toEqual(['syncing', 'failed']);
    expect((await rows(db))[0]).toMatchObject({ sync_state: 'pending' });
    expect(logs.lines.some((l) => l.startsWith('[Menstrual] sync deferred: '))).toBe(true);
  });

  it('ends failed on a pulled record without a text phase, keeping what was written before', async () => {
    const db = openTempDatabase();
    const { api } = fakeApi({
      get: () => [serverRecord('a', '2024-03-01'), serverRecord('b', '2024-03-02', { phase: 5 })],
    });
    const { d, statuses } = deps(db, api);
    // Unlike a failed send, a malformed pulled record rejects the whole run. Record a, which comes
    // before it in the list, stays written: the merge is not undone as a unit.
    await expect(syncMenstrualRecords(d, ME)).rejects.toThrow(TypeError);
    expect(statuses).toEqual(['syncing', 'failed']);
    expect((await rows(db)).map((r) => r.client_id)).toEqual(['a']);
  });

  it('turns cycle tags of weight logs into backfill records once', async () => {
    const db = openTempDatabase();
    const addLog = (clientId: string, date: string, tags: string) =>
      db.insert(
        db.weightLogs,
        WeightLogsCompanion.insert({
          clientId,
          weight: 60,
          recordDate: new Date(`${date}T07:30:00`),
          updatedAt: '2024-03-01T00:00:00.000Z',
          userId: v(ME),
          tags: v(tags),
        }),
      );
    // Log a yields a record of 5 March with both symptoms, its plain tag ignored. Log b names a
    // symptom but no cycle phase and c is not JSON, so neither yields one; d has a phase, but its
    // day already holds a record, which stays as it was.
    await addLog('a', '2024-03-05', '["早起","周期:经期中","症状:腹胀","症状:疲惫"]');
    await addLog('b', '2024-03-06', '["症状:腹胀"]');
    await addLog('c', '2024-03-07', 'not json');
    await addLog('d', '2024-03-08', '["周期:经期后"]');
    await addRecord(db, 'existing', '2024-03-08', { syncState: 'synced' });
    // Rejecting the uploads keeps the new record pending, so its first state can be seen. The
    // second run gets fresh dependencies, so it can tell from the database alone that the tags
    // were already used.
    const { api } = fakeApi({ post: () => Promise.reject(new Error('offline')) });
    await syncMenstrualRecords(deps(db, api).d, ME);
    await syncMenstrualRecords(deps(db, api).d, ME);
    const all = await rows(db);
    expect(all.map((r) => [r.day, r.phase, r.symptoms, r.source, r.sync_state])).toEqual([
      ['2024-03-08', '经期中', '["腹胀"]', 'quick', 'synced'],
      ['2024-03-05', '经期中', '["腹胀","疲惫"]', 'backfill', 'pending'],
    ]);
  });
});

describe('applyRemoteRecord', () => {
  // Stamps compare as instants, not as text: 10:00:00.001+08:00 is 02:00:00.001Z, one millisecond
  // after the server's, so the pending edit stays. 10:00:00+08:00 equals 02:00Z and the tie goes
  // to the server, though as text 10 sorts after 02. A row already synced holds no unsent edit, so
  // its later stamp does not protect it.
  it.each([
    [
      'a pending local row with a later instant stays',
      { updatedAt: '2024-03-01T10:00:00.001+08:00' },
      '经期中',
    ],
    [
      'the same instant written differently lets the server win',
      { updatedAt: '2024-03-01T10:00:00+08:00' },
      '经期后',
    ],
    [
      'a synced row is always overwritten',
      { updatedAt: '2024-03-09T00:00:00.000Z', syncState: 'synced' },
      '经期后',
    ],
  ])('%s', async (_, local, phase) => {
    const db = openTempDatabase();
    await addRecord(db, 'x', '2024-03-01', local);
    await applyRemoteRecord(
      db,
      serverRecord('x', '2024-03-01', { updatedAt: '2024-03-01T02:00:00.000Z' }),
      ME,
    );
    expect((await rows(db))[0]).toMatchObject({ phase });
  });

  it('lets a local row of the day take the server’s client id; writes a new day as a new row', async () => {
    const db = openTempDatabase();
    await addRecord(db, 'mine', '2024-03-01', { syncState: 'synced' });
    // No row has this client id, so the match is made by day. The existing row is rewritten and
    // takes the server's id; adding a second row would leave two records on 1 March.
    expect(await applyRemoteRecord(db, serverRecord('server-id', '2024-03-01'), ME)).toBe('written');
    expect(await applyRemoteRecord(db, serverRecord('new', '2024-03-02'), ME)).toBe('written');
    expect((await rows(db)).map((r) => [r.client_id, r.day, r.phase, r.symptoms, r.sync_state])).toEqual([
      ['server-id', '2024-03-01', '经期后', '["疲惫"]', 'synced'],
      ['new', '2024-03-02', '经期后', '["疲惫"]', 'synced'],
    ]);
  });

  it('moves a row whose day changed on the server (another time zone), found by its client id', async () => {
    const db = openTempDatabase();
    await addRecord(db, 'x', '2024-03-01', { syncState: 'synced' });
    // The match has to be made by client id: nothing is stored on 29 February, so a match by day
    // alone would add a second row and leave the old one on 1 March.
    expect(await applyRemoteRecord(db, serverRecord('x', '2024-02-29'), ME)).toBe('written');
    expect((await rows(db)).map((r) => [r.client_id, r.day])).toEqual([['x', '2024-02-29']]);
  });

  it.each([
    [
      'the new day holds another of my records',
      async (db: AppDatabase) => {
        await addRecord(db, 'x', '2024-03-01', { syncState: 'synced' });
        await addRecord(db, 'y', '2024-02-29', { syncState: 'synced' });
      },
      'skipped record x: 2024-02-29 already holds another record',
    ],
    [
      'the client id is another account’s',
      async (db: AppDatabase) => {
        await addRecord(db, 'x', '2024-03-01', { userId: 'u-other', syncState: 'synced' });
      },
      'skipped record x: the client id belongs to another account',
    ],
  ])('skips with a log line when %s, and the run goes on', async (_, seed, line) => {
    const db = openTempDatabase();
    await seed(db);
    const before = await rows(db);
    const { api } = fakeApi({
      // Record x cannot be written: in the first case the move would put two records on one day,
      // in the second it would take over another account's row. Record z follows it to show that
      // the rest of the list is still merged.
      get: () => [serverRecord('x', '2024-02-29'), serverRecord('z', '2024-03-05')],
    });
    const { d, statuses } = deps(db, api);
    const logs = captureLogs();
    try {
      await syncMenstrualRecords(d, ME);
    } finally {
      logs.restore();
    }
    expect(statuses).toEqual(['syncing', 'synced']);
    expect(logs.lines).toContain(`[Menstrual] ${line}`);
    const after = await rows(db);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.map((r) => r.client_id)).toContain('z');
  });

  it('skips a record whose day does not parse', async () => {
    const db = openTempDatabase();
    expect(await applyRemoteRecord(db, serverRecord('x', '1 March'), ME)).toBe('skipped');
    expect(await rows(db)).toEqual([]);
  });
});

describe('a pulled list', () => {
  const dayText = (i: number) => {
    const d = new Date(2023, 0, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  /**
   * A phone holding, for every third record of the list, an older synced copy under its client id; for
   * the next, a synced row of its day under another client id; and one newer pending edit and one row of
   * another account. It runs once, pulling `size` records.
   */
  async function pullList(size: number) {
    const { db, statementsRun } = openCountedDatabase();
    for (let i = 0; i < size; i += 3) {
      await addRecord(db, `s${i}`, dayText(i), { syncState: 'synced' });
      // The guard keeps the paired row within the list. With size 4 the loop visits 0 and 3 and
      // stores s0, mine1 and s3; with 500 it ends at 498 and stores mine499 too.
      if (i + 1 < size) await addRecord(db, `mine${i + 1}`, dayText(i + 1), { syncState: 'synced' });
    }
    // The September stamp is later than the server copy's 1 March, so this pending edit must
    // outlive the merge. Its day and the next lie just past the list's own days, so they clash
    // with none of them.
    await addRecord(db, 'pending', dayText(size), { updatedAt: '2024-09-01T00:00:00.000Z' });
    await addRecord(db, 'theirs', dayText(size + 1), { userId: 'u-other', syncState: 'synced' });
    const records = [
      ...Array.from({ length: size }, (_, i) => serverRecord(`s${i}`, dayText(i), { phase: `p${i}` })),
      serverRecord('pending', dayText(size)),
      serverRecord('theirs', dayText(size + 1)),
    ];
    let told = 0;
    const stop = db.onTablesChanged((tables) => {
      if (tables.has('menstrual_records')) told++;
    });
    const before = statementsRun();
    await applyRemoteRecords(db, records, ME);
    const statements = statementsRun() - before;
    stop();
    const all = await rows(db);
    await db.close();
    return { statements, told, rows: new Map(all.map((r) => [String(r.client_id), r])) };
  }

  it('merges 500 records in as many statements as 4, tells watchers once, and merges them right', async () => {
    const small = await pullList(4);
    const full = await pullList(500);
    // Equal counts for 4 and 500 mean the number of statements does not grow with the list; one
    // lookup per record would already break the cap of 8.
    expect(full.statements).toBe(small.statements);
    expect(full.statements).toBeLessThanOrEqual(8);
    expect([small.told, full.told]).toEqual([1, 1]);

    expect(full.rows.size).toBe(502);
    // These cover the three ways in: 0 is found by its client id, 1 and 499 by their day, and 2 is
    // new.
    for (const i of [0, 1, 2, 499]) {
      expect(full.rows.get(`s${i}`)).toMatchObject({
        user_id: ME,
        day: dayText(i),
        phase: `p${i}`,
        symptoms: '["疲惫"]',
        sync_state: 'synced',
      });
    }
    // The row of the day took the server's client id; the newer edit and the other account's row stay.
    expect(full.rows.has('mine1')).toBe(false);
    expect(full.rows.get('pending')).toMatchObject({ phase: '经期中', sync_state: 'pending' });
    expect(full.rows.get('theirs')).toMatchObject({ user_id: 'u-other', phase: '经期中' });
  });

  it.each([
    [
      'a client id twice: the later copy wins',
      [],
      [serverRecord('x', '2024-03-01', { phase: 'a' }), serverRecord('x', '2024-03-01', { phase: 'b' })],
      [['x', '2024-03-01', 'b']],
    ],
    [
      'a new day twice: the second record takes over the row the first one added',
      [],
      [serverRecord('x', '2024-03-01', { phase: 'a' }), serverRecord('y', '2024-03-01', { phase: 'b' })],
      [['y', '2024-03-01', 'b']],
    ],
    [
      'a record moves away and another takes the day it left',
      [['x', '2024-03-01']],
      [serverRecord('x', '2024-03-02', { phase: 'a' }), serverRecord('y', '2024-03-01', { phase: 'b' })],
      [
        ['x', '2024-03-02', 'a'],
        ['y', '2024-03-01', 'b'],
      ],
    ],
    [
      'two stored rows pass a client id on: written one after the other, the unique ids never clash',
      [
        ['a', '2024-03-01'],
        ['b', '2024-03-02'],
      ],
      [serverRecord('c', '2024-03-02', { phase: 'c' }), serverRecord('b', '2024-03-01', { phase: 'b' })],
      [
        ['b', '2024-03-01', 'b'],
        ['c', '2024-03-02', 'c'],
      ],
    ],
  ] as const)('in one list, %s', async (_, stored, list, expected) => {
    const db = openTempDatabase();
    for (const [clientId, date] of stored) await addRecord(db, clientId, date, { syncState: 'synced' });
    // The list must end as if its records were applied one by one. In the last case c takes the
    // row of 2 March, which frees the id b, and b then takes the row of 1 March; writing b there
    // first would put the same client id on two rows.
    await applyRemoteRecords(db, list, ME);
    expect((await rows(db)).map((r) => [r.client_id, r.day, r.phase])).toEqual(expected);
  });
});

it('reports a single non-silent push: synced, or failed with the deferral logged', async () => {
  const db = openTempDatabase();
  await addRecord(db, 'r', '2024-03-01');
  const [row] = await db.selectRows(db.menstrualRecords);
  const ok = deps(db, fakeApi({}).api);
  expect(await pushRecord(ok.d, row!)).toBe(true);
  expect(ok.statuses).toEqual(['syncing', 'synced']);
  const bad = deps(db, fakeApi({ post: () => Promise.reject(new Error('offline')) }).api);
  const logs = captureLogs();
  try {
    // A failed push resolves to false instead of rejecting; the reason reaches the log and the
    // status. The row was read before the first push, so it still says pending here.
    expect(await pushRecord(bad.d, row!)).toBe(false);
  } finally {
    logs.restore();
  }
  expect(bad.statuses).toEqual(['syncing', 'failed']);
  expect(logs.lines).toEqual(['[Menstrual] sync deferred: offline']);
});

describe('against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('carries records between two clients of one account and never to another account', async () => {
    const me = await createTestAccount(server);
    const other = await createTestAccount(server);
    const phoneA = openTempDatabase();
    const phoneB = openTempDatabase();
    const stranger = openTempDatabase();
    const a = deps(phoneA, standInApi(server, me)).d;
    const b = deps(phoneB, standInApi(server, me)).d;
    const s = deps(stranger, standInApi(server, other)).d;
    const today = new Date();
    const dayText = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await addRecord(phoneA, 'r-today', dayText(today), {
      userId: me.user.id,
      updatedAt: new Date().toISOString(),
    });
    await addRecord(phoneA, 'r-yday', dayText(yesterday), {
      userId: me.user.id,
      updatedAt: new Date().toISOString(),
    });
    // The order matters: phone A has to upload before phone B pulls, and the stranger pulls last,
    // when the server already holds both records, so that its empty table means something.
    await syncMenstrualRecords(a, me.user.id);
    await syncMenstrualRecords(b, me.user.id);
    await syncMenstrualRecords(s, other.user.id);
    expect((await rows(phoneB)).map((r) => [r.client_id, r.user_id, r.day, r.sync_state]).sort()).toEqual(
      [
        ['r-today', me.user.id, dayText(today), 'synced'],
        ['r-yday', me.user.id, dayText(yesterday), 'synced'],
      ].sort(),
    );
    expect(await rows(stranger)).toEqual([]);

    // Deleted on B, the tombstone reaches A.
    await phoneB.run(
      "UPDATE menstrual_records SET is_deleted = 1, sync_state = 'pending', updated_at = ? WHERE client_id = 'r-yday'",
      [new Date(Date.now() + 1000).toISOString()],
    );
    // B goes first to upload the deletion, then A can pull it. The stamp one second ahead makes
    // the deletion later than the edit it replaces.
    await syncMenstrualRecords(b, me.user.id);
    await syncMenstrualRecords(a, me.user.id);
    expect((await rows(phoneA)).find((r) => r.client_id === 'r-yday')).toMatchObject({
      is_deleted: 1,
      sync_state: 'synced',
    });
  });
});

describe('against a stand-in whose clock is behind the phone', () => {
  const SERVER_NOW = parseIso('2026-06-15T04:00:00.000Z').getTime();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => SERVER_NOW });
  });
  afterAll(() => server.close());

  it.each([
    ['a record', false],
    ['a deletion', true],
  ])('%s stamped in the year 9999 is stored with the stamp the server kept', async (_name, isDeleted) => {
    const restore = setClock(createFakeClock(SERVER_NOW));
    try {
      const me = await createTestAccount(server);
      const db = openTempDatabase();
      const api = standInApi(server, me);
      const d = deps(db, api).d;
      const kept = new Date(SERVER_NOW).toISOString();
      if (isDeleted) {
        // A deletion needs something to delete on the server, so the record is first uploaded with
        // an ordinary stamp and only then marked deleted with the far one.
        await addRecord(db, 'far', '2026-06-14', {
          userId: me.user.id,
          updatedAt: '2026-06-14T01:00:00.000Z',
        });
        await syncMenstrualRecords(d, me.user.id);
        await db.run("UPDATE menstrual_records SET is_deleted = 1, sync_state = 'pending', updated_at = ?", [
          '9999-12-31T23:59:59.999Z',
        ]);
      } else {
        await addRecord(db, 'far', '2026-06-14', {
          userId: me.user.id,
          updatedAt: '9999-12-31T23:59:59.999Z',
        });
      }
      await syncMenstrualRecords(d, me.user.id);
      // The server puts its own time, 04:00Z on 15 June 2026, in place of the far stamp, and the
      // phone has to store that value.
      expect(
        await db.select('SELECT client_id, updated_at, is_deleted, sync_state FROM menstrual_records'),
      ).toEqual([
        { client_id: 'far', updated_at: kept, is_deleted: isDeleted ? 1 : 0, sync_state: 'synced' },
      ]);
      // Nothing waits any more: the next run only pulls.
      const before = api.requests.length;
      await syncMenstrualRecords(d, me.user.id);
      expect(api.requests.slice(before)).toEqual(['GET user/menstrual-records']);
    } finally {
      restore();
    }
  });
});
