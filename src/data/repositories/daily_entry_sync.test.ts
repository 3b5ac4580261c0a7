/*
 * Checks how the entries sync carries rows between the local database and the server. Cases seed
 * rows with addEntry, script the server's answers with fakeApi, bundle both through deps and run
 * syncDailyEntries, which pushes pending rows before it pulls pages. Results are read from the
 * stored rows, the recorded requests, the cursor kept in the preferences and the log lines. The
 * merge rules are also tested directly through applyRemoteEntry and applyRemoteEntryPage. The last
 * group runs the same sync against a running test server, with two databases of one account and
 * one of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAccount } from '../../../server/routes/account_test_fixture';
import { startTestServer, type TestServer } from '../../../server/testing';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { captureLogs } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { openTempDatabase } from '../../test/app_database_fixture';
import { openCountedDatabase } from '../../test/sync_fixtures';
import { standInApi } from '../../test/stand_in_api';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { DailyEntriesCompanion } from '../db/write_sets';
import {
  applyRemoteEntry,
  applyRemoteEntryPage,
  syncDailyEntries,
  type DailyEntrySyncDeps,
  type EntriesApi,
} from './daily_entry_sync';

const ME = 'u-me';
const v = ColumnValue.of;

/**
 * Seeds a row past the repository, so a case can choose owner, version text and sync state freely.
 * Left alone, it is a pending water entry of ME.
 */
async function addEntry(
  db: AppDatabase,
  clientId: string,
  extra: { userId?: string | null; updatedAt?: string; syncState?: string; note?: string } = {},
) {
  // The owner is tested against undefined because null is a real choice here, a row without owner,
  // which ?? would turn into ME. The default recordedAt, 09:30 at +08:00, is the same instant as
  // the default updatedAt, 01:30 UTC.
  await db.insert(
    db.dailyEntries,
    DailyEntriesCompanion.insert({
      kind: 'water',
      recordDate: new Date('2024-05-07T00:00:00+08:00'),
      recordedAt: new Date('2024-05-07T09:30:00+08:00'),
      clientId: v(clientId),
      userId: v(extra.userId === undefined ? ME : extra.userId),
      payload: v('{"level":"enough"}'),
      note: v(extra.note ?? null),
      updatedAt: v(extra.updatedAt ?? '2024-05-07T01:30:00.000Z'),
      syncState: v(extra.syncState ?? 'pending'),
    }),
  );
}

/**
 * Filters by client id alone, so it also finds soft-deleted rows and those of another account;
 * cases rely on that to see that such a row was left untouched.
 */
async function rowOf(db: AppDatabase, clientId: string) {
  return db.selectFirst(db.dailyEntries, { where: { sql: 'client_id = ?', params: [clientId] } });
}

/**
 * The result may also be a promise: get and post are async and return it, so it is awaited before
 * the sync sees an answer.
 */
type Handler = (body: Record<string, unknown>) => unknown;

/** A scripted server: `push` and `pull` answer each request; every request is recorded. */
function fakeApi(push: Handler, pull: Handler = () => ({ entries: [], hasMore: false })) {
  const calls: { path: string; data: Record<string, unknown> }[] = [];
  const api = {
    async get(path: string, options: { query?: Record<string, unknown> } = {}) {
      // Copied, so a query object reused for the next page could not change what was recorded for
      // this one.
      const query = { ...options.query };
      calls.push({ path, data: query });
      return pull(query);
    },
    async post(path: string, options: { body?: unknown } = {}) {
      const body = options.body as Record<string, unknown>;
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      calls.push({ path, data: body });
      return push(body);
    },
  } as EntriesApi;
  return { api, calls };
}

/**
 * Each call makes its own change counter and its own inFlight map, so two bundles do not share a
 * running sync. Preferences can be passed in when a case reads the cursor or syncs twice.
 */
function deps(db: AppDatabase, api: EntriesApi, prefs: Preferences = memoryPreferences()) {
  let changes = 0;
  const d: DailyEntrySyncDeps = {
    db,
    api,
    preferences: prefs,
    onChange: () => changes++,
    inFlight: new Map(),
  };
  // The counter is handed out as a function; a plain number would be fixed at 0 here, before the
  // sync has run.
  return { d, changes: () => changes };
}

/**
 * Accepts each sent entry without a finalUpdatedAt, so the rows keep their own version text.
 */
const acceptAll: Handler = (body) => ({
  results: (body.entries as { clientId: string }[]).map((e) => ({
    clientId: e.clientId,
    status: 'accepted',
  })),
});

/**
 * Built to differ from addEntry's row: version 02:00 against 01:30 and level 'little' against
 * 'enough', so a case can tell whose copy was stored. The extras are spread last, so even an
 * undefined replaces the default and stands for a missing field.
 */
const remote = (clientId: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  kind: 'water',
  recordDate: '2024-05-07',
  recordedAt: '2024-05-07T01:30:00.000Z',
  updatedAt: '2024-05-07T02:00:00.000Z',
  payload: { level: 'little' },
  ...extra,
});

describe('push', () => {
  it('adopts rows without owner and sends 450 pending rows as 200, 200 and 50', async () => {
    const db = openTempDatabase();
    // Only row 0 starts without owner; it has to be adopted before the push to be sent and marked
    // as synced.
    for (let i = 0; i < 450; i++) await addEntry(db, `e-${i}`, { userId: i === 0 ? null : ME });
    await addEntry(db, 'theirs', { userId: 'u-other' });
    const { api, calls } = fakeApi(acceptAll);
    const { d, changes } = deps(db, api);
    await syncDailyEntries(d, ME);
    const pushes = calls.filter((c) => c.path === 'entries/push');
    expect(pushes.map((c) => (c.data.entries as unknown[]).length)).toEqual([200, 200, 50]);
    // Three answered batches and an empty pull add up to three onChange calls.
    expect(changes()).toBe(3);
    expect(await rowOf(db, 'e-0')).toMatchObject({ userId: ME, syncState: 'synced' });
    expect(await rowOf(db, 'theirs')).toMatchObject({ syncState: 'pending' });
    // Looked up by client id, so the check does not depend on the order within the batch.
    const first = (pushes[0]!.data.entries as Record<string, unknown>[]).find((e) => e.clientId === 'e-1');
    // The whole entry as it goes out. toEqual fails on further keys that hold a value, so the
    // owner and the sync state must stay out of the request.
    expect(first).toEqual({
      clientId: 'e-1',
      kind: 'water',
      recordDate: '2024-05-07',
      recordedAt: '2024-05-07T01:30:00.000Z',
      isBackfill: false,
      payload: { level: 'enough' },
      note: null,
      updatedAt: '2024-05-07T01:30:00.000Z',
      isDeleted: false,
    });
  });

  it('marks accepted rows, keeps rows edited meanwhile, and applies the server’s copy of refusals', async () => {
    const db = openTempDatabase();
    for (const id of ['final', 'plain', 'edited', 'refused', 'refusedBare']) await addEntry(db, id);
    // Refused although newer than the server's copy (the server keeps confirmed and deleted cycles).
    for (const id of ['refusedNewer', 'refusedEdited'])
      await addEntry(db, id, { updatedAt: '2024-05-07T09:00:00.000Z' });
    const { api } = fakeApi(async () => {
      // Runs while the request is under way, so the two rows change after they were sent and
      // before the answer is handled. The version 'z' differs from the one sent and sorts after
      // the ISO texts, which begin with a digit.
      await db.run(
        "UPDATE daily_entries SET note = 'late edit', updated_at = 'z' WHERE client_id IN ('edited', 'refusedEdited')",
      );
      return {
        results: [
          { clientId: 'final', status: 'accepted', finalUpdatedAt: '2024-05-07T05:00:00.000Z' },
          { clientId: 'plain', status: 'accepted' },
          { clientId: 'edited', status: 'accepted' },
          { clientId: 'refused', status: 'rejected', serverEntry: remote('refused', { note: 'server' }) },
          { clientId: 'refusedBare', status: 'invalid' },
          {
            clientId: 'refusedNewer',
            status: 'rejected',
            serverEntry: remote('refusedNewer', { note: 'kept' }),
          },
          {
            clientId: 'refusedEdited',
            status: 'rejected',
            serverEntry: remote('refusedEdited', { note: 'kept' }),
          },
          { clientId: 'unknown', status: 'accepted' },
          'not an object',
        ],
      };
    });
    // The answer also names an unknown client id and holds a plain string; the sync has to pass
    // over both without failing.
    await syncDailyEntries(deps(db, api).d, ME);
    // When the server gives a finalUpdatedAt, the row takes it over, here 05:00; the plain
    // acceptance below leaves the row's own 01:30.
    expect(await rowOf(db, 'final')).toMatchObject({
      updatedAt: '2024-05-07T05:00:00.000Z',
      syncState: 'synced',
    });
    expect(await rowOf(db, 'plain')).toMatchObject({
      updatedAt: '2024-05-07T01:30:00.000Z',
      syncState: 'synced',
    });
    // Accepting the version that was sent says nothing about the later edit, so the row stays
    // pending for the next push. Marking it synced would leave the edit unsent.
    expect(await rowOf(db, 'edited')).toMatchObject({ note: 'late edit', syncState: 'pending' });
    expect(await rowOf(db, 'refused')).toMatchObject({ note: 'server', syncState: 'synced' });
    // A refusal without the server's copy gives nothing to apply, so the row stays as it was.
    expect(await rowOf(db, 'refusedBare')).toMatchObject({ syncState: 'pending' });
    // The local version is 09:00 and the server's 02:00, yet the server's copy is stored: after a
    // refusal it wins regardless of age. In a plain pull a newer pending row would have stayed.
    expect(await rowOf(db, 'refusedNewer')).toMatchObject({
      note: 'kept',
      updatedAt: '2024-05-07T02:00:00.000Z',
      syncState: 'synced',
    });
    // Also refused, but edited since it was sent, so the late edit is kept instead of the server's
    // copy.
    expect(await rowOf(db, 'refusedEdited')).toMatchObject({ note: 'late edit', syncState: 'pending' });
  });

  it('stops at a failing batch: the first stays synced and no pull is made', async () => {
    const db = openTempDatabase();
    for (let i = 0; i < 250; i++) await addEntry(db, `e-${i}`);
    let n = 0;
    // 250 rows make batches of 200 and 50; the second request throws, which leaves exactly the
    // last 50 pending.
    const { api, calls } = fakeApi((body) => {
      if (++n === 2) throw new Error('offline');
      return acceptAll(body);
    });
    await expect(syncDailyEntries(deps(db, api).d, ME)).rejects.toThrow('offline');
    const states = await db.select('SELECT sync_state, COUNT(*) AS n FROM daily_entries GROUP BY sync_state');
    expect(states).toEqual([
      { sync_state: 'pending', n: 50 },
      { sync_state: 'synced', n: 200 },
    ]);
    // The error ends the sync before the pull starts, so the cursor cannot move on after a failed
    // push.
    expect(calls.some((c) => c.path === 'entries/pull')).toBe(false);
  });
});

describe('pull', () => {
  it('reads every page in one pass, storing the cursor; the next sync goes on from it', async () => {
    const db = openTempDatabase();
    const prefs = memoryPreferences();
    let served = 0;
    // Serves pages 0 to 119, one entry each, with the page number as the next cursor; page 119 is
    // the first to say there is no more.
    const { api, calls } = fakeApi(acceptAll, () => {
      const page = served++;
      return { entries: [remote(`p-${page}`)], nextCursor: String(page), hasMore: page < 119 };
    });
    const logs = captureLogs();
    try {
      await syncDailyEntries(deps(db, api, prefs).d, ME);
    } finally {
      logs.restore();
    }
    const pulls = calls.filter((c) => c.path === 'entries/pull');
    expect(pulls).toHaveLength(120);
    // The first request has no lastCursor, as nothing is stored yet. The fifth sends '3', the
    // cursor that came with the fourth page.
    expect(pulls[0]!.data).toEqual({ pageSize: 500 });
    expect(pulls[4]!.data).toEqual({ pageSize: 500, lastCursor: '3' });
    expect(prefs.getString(`entries.cursor.${ME}`)).toBe('119');
    const [stored] = await db.select('SELECT count(*) AS n FROM daily_entries');
    expect(stored!.n).toBe(120);
    expect(logs.lines).toContain('[Entries] pull page 0: 1 条 hasMore=true');
    // Fixes the order of the steps before the pull: owner filled in, pending rows counted, push
    // finished.
    expect(logs.lines.slice(0, 4)).toEqual([
      '[Entries] sync start',
      '[Entries] fillUserId done',
      '[Entries] pending 0',
      '[Entries] push done',
    ]);
    // Emptied in place, because fakeApi keeps pushing into this same array.
    calls.length = 0;
    // The server hands out its last page again, so the second sync ends after one request, and
    // that request must carry the stored '119'.
    served = 119;
    await syncDailyEntries(deps(db, api, prefs).d, ME);
    expect(calls.filter((c) => c.path === 'entries/pull')[0]!.data.lastCursor).toBe('119');
  });

  // In both rows the second page merges but brings no new cursor. Asking again would return the
  // same page, and as this server says hasMore each time, paging would not end.
  it.each([
    ['without a cursor', null, 'c1'],
    ['with the cursor it was asked from', 'c1', 'c1'],
  ])('stops after a page that promises more %s, keeping what it merged', async (_, secondCursor, kept) => {
    const db = openTempDatabase();
    const prefs = memoryPreferences();
    const { api, calls } = fakeApi(acceptAll, (q) =>
      q.lastCursor === undefined
        ? { entries: [remote('a')], nextCursor: 'c1', hasMore: true }
        : { entries: [remote('b')], nextCursor: secondCursor, hasMore: true },
    );
    const logs = captureLogs();
    try {
      await syncDailyEntries(deps(db, api, prefs).d, ME);
    } finally {
      logs.restore();
    }
    expect(calls.filter((c) => c.path === 'entries/pull')).toHaveLength(2);
    // The cursor stays at c1 in both cases; a null from the server must not wipe the stored one.
    expect(prefs.getString(`entries.cursor.${ME}`)).toBe(kept);
    const [stored] = await db.select('SELECT count(*) AS n FROM daily_entries');
    expect(stored!.n).toBe(2);
    expect(logs.lines).toContain(
      `[Entries] pull cursor did not advance (${String(secondCursor)}), paging stopped`,
    );
  });

  it('keeps the pages merged before a failed request and their cursor', async () => {
    const db = openTempDatabase();
    const prefs = memoryPreferences();
    // The first request gets e1 and c1, the second e2 and c2, and the third, asked from c2, fails.
    const { api } = fakeApi(acceptAll, (q) => {
      if (q.lastCursor === 'c2') throw new Error('offline');
      const n = q.lastCursor === undefined ? 1 : 2;
      return { entries: [remote(`e${n}`)], nextCursor: `c${n}`, hasMore: true };
    });
    await expect(syncDailyEntries(deps(db, api, prefs).d, ME)).rejects.toThrow('offline');
    // The cursor is stored page by page, so the next sync starts at the request that failed and
    // not at the beginning.
    expect(prefs.getString(`entries.cursor.${ME}`)).toBe('c2');
    expect(await db.select('SELECT client_id FROM daily_entries ORDER BY client_id')).toEqual([
      { client_id: 'e1' },
      { client_id: 'e2' },
    ]);
  });

  it('skips entries with a value of the wrong type and goes on past their page', async () => {
    const db = openTempDatabase();
    const prefs = memoryPreferences();
    // Two faulty entries stand before a good one. Failing on them would block the page at each
    // sync, since the cursor would not pass it.
    const { api } = fakeApi(acceptAll, (q) =>
      q.lastCursor === undefined
        ? {
            entries: [remote('bad', { note: 42 }), remote('bad2', { clientId: 7 }), remote('good')],
            nextCursor: 'c1',
            hasMore: true,
          }
        : { entries: [remote('next')], nextCursor: 'c2', hasMore: false },
    );
    const logs = captureLogs();
    try {
      await syncDailyEntries(deps(db, api, prefs).d, ME);
    } finally {
      logs.restore();
    }
    expect(await db.select('SELECT client_id FROM daily_entries ORDER BY id')).toEqual([
      { client_id: 'good' },
      { client_id: 'next' },
    ]);
    // Reaching c2 shows that the page with the skipped entries counted as done and the next one
    // was requested.
    expect(prefs.getString(`entries.cursor.${ME}`)).toBe('c2');
    expect(logs.lines).toContain('[Entries] skipped entry: note is not a text');
    expect(logs.lines).toContain('[Entries] skipped entry: clientId is not a text');
  });
});

describe('statements of a pulled page', () => {
  // Earlier than the version remote() gives, so the server's copy is the newer one for these rows.
  const OLD = '2024-05-01T00:00:00.000Z';

  /**
   * A phone that holds every third entry of the page already (older and synced, so the server's copy
   * wins), one newer pending edit and one entry of another account; it pulls `pages` pages of `size`.
   */
  async function pullPages(size: number, pages = 1) {
    const { db, statementsRun } = openCountedDatabase();
    // The seeded rows are e0, e3, e6 and so on: e0 is the newer pending edit, e3 belongs to the
    // other account, the others are old and synced.
    for (let i = 0; i < size; i += 3) {
      const extra =
        i === 0
          ? { updatedAt: '2024-06-01T00:00:00.000Z', note: 'mine' }
          : i === 3
            ? { userId: 'u-other', syncState: 'synced', note: 'theirs' }
            : { updatedAt: OLD, syncState: 'synced' };
      await addEntry(db, `e${i}`, extra);
    }
    // The push answers nothing, so the pending edit is still pending when the pull reaches it.
    const { api } = fakeApi(
      () => ({ results: [] }),
      (q) => {
        // The cursor is the number of the page to serve, and the first request has none. Ids run
        // on across pages: with size 200, page 2 holds e400 to e599, so pages after the first
        // bring only new entries.
        const page = q.lastCursor === undefined ? 0 : Number(q.lastCursor);
        const ids = Array.from({ length: size }, (_, i) => (page === 0 ? i : page * size + i));
        return {
          entries: ids.map((i) => remote(`e${i}`, { note: `n${i}` })),
          nextCursor: String(page + 1),
          hasMore: page + 1 < pages,
        };
      },
    );
    // Counts change notices that touch daily_entries, starting after the seeding so those inserts
    // are left out.
    let told = 0;
    const stop = db.onTablesChanged((tables) => {
      if (tables.has('daily_entries')) told++;
    });
    // Taken after the seeding and read again before the rows are selected, so the difference
    // covers the sync alone.
    const before = statementsRun();
    const logs = captureLogs();
    try {
      await syncDailyEntries(deps(db, api).d, ME);
    } finally {
      logs.restore();
    }
    const statements = statementsRun() - before;
    stop();
    const rows = await db.selectRows(db.dailyEntries, { orderBy: 'id' });
    await db.close();
    return { statements, told, rows };
  }

  it('merges a page of 500 in as many statements as a page of 4, tells watchers once, and merges it right', async () => {
    // Four is enough for the page to hold both e0 and e3, the pending edit and the other account's
    // entry, so both sizes meet those two cases.
    const small = await pullPages(4);
    const full = await pullPages(500);
    // Equal counts show that the cost does not grow with the page; the limit of 10 also rules out
    // a cost that is constant but high.
    expect(full.statements).toBe(small.statements);
    expect(full.statements).toBeLessThanOrEqual(10);
    expect([small.told, full.told]).toEqual([1, 1]);

    // 167 rows were seeded, e0 to e498 in steps of three, and the other 333 were inserted by the
    // pull.
    expect(full.rows).toHaveLength(500);
    const byId = new Map(full.rows.map((r) => [r.clientId, r]));
    expect(byId.get('e0')).toMatchObject({ note: 'mine', syncState: 'pending' });
    expect(byId.get('e3')).toMatchObject({ note: 'theirs', userId: 'u-other' });
    // e6 was held in an old version and gets updated, e7 is new, and e499 is the last entry of the
    // page.
    for (const i of [6, 7, 499]) {
      expect(byId.get(`e${i}`)).toMatchObject({
        note: `n${i}`,
        userId: ME,
        syncState: 'synced',
        updatedAt: '2024-05-07T02:00:00.000Z',
        payload: '{"level":"little"}',
        isDeleted: false,
      });
      // The day is compared as local midnight, recordedAt as an exact instant.
      expect(byId.get(`e${i}`)!.recordDate).toEqual(new Date(2024, 4, 7));
      expect(byId.get(`e${i}`)!.recordedAt).toEqual(new Date('2024-05-07T01:30:00.000Z'));
    }
  });

  it('costs the same statements for each further page, and tells watchers once a page', async () => {
    const [one, two, six] = [await pullPages(200, 1), await pullPages(200, 2), await pullPages(200, 6)];
    // Subtracting the one-page run removes the fixed cost of a sync, which leaves the price of one
    // more page.
    const perPage = two.statements - one.statements;
    expect(perPage).toBeLessThanOrEqual(4);
    // Six pages cost five times that price more than one page, so the cost is linear and does not
    // rise with the rows already stored.
    expect(six.statements - one.statements).toBe(5 * perPage);
    expect([one.told, two.told, six.told]).toEqual([1, 2, 6]);
    expect(six.rows).toHaveLength(1200);
  });

  // The row p is pending at 1 June and remote() is dated 7 May, so plain copies of p lose. The
  // last case adds a copy of 1 July, which has to win although an older copy of the same id came
  // before it. The id d is not stored yet, and its two copies carry the same version.
  it.each([
    [
      'twice in one page: the later copy wins',
      [remote('d', { note: 'first' }), remote('d', { note: 'second' })],
      'second',
    ],
    [
      'twice after a newer pending edit: both lose',
      [remote('p', { note: 'first' }), remote('p', { note: 'second' })],
      'local',
    ],
    [
      'a newer copy after an older one passes the pending edit',
      [remote('p', { note: 'old' }), remote('p', { note: 'new', updatedAt: '2024-07-01T00:00:00.000Z' })],
      'new',
    ],
  ])('a client id %s', async (_, page, note) => {
    const db = openTempDatabase();
    await addEntry(db, 'p', { note: 'local', updatedAt: '2024-06-01T00:00:00.000Z' });
    await applyRemoteEntryPage(db, page, ME);
    const id = (page[0] as { clientId: string }).clientId;
    expect((await rowOf(db, id))?.note).toBe(note);
    // However many copies the page holds, they must end in one row.
    const [count] = await db.select('SELECT count(*) AS n FROM daily_entries WHERE client_id = ?', [id]);
    expect(count!.n).toBe(1);
  });
});

describe('applyRemoteEntry', () => {
  // The incoming version is 7 May 02:00. Only a pending row with a strictly later text holds out:
  // 8 May stays, while an equal text gives way. A synced row has nothing unsent to lose, so even 9
  // May is overwritten.
  it.each([
    [
      'a pending row with a later text stays',
      { syncState: 'pending', updatedAt: '2024-05-08T00:00:00.000Z' },
      'local',
    ],
    [
      'a pending row with the same text is overwritten',
      { syncState: 'pending', updatedAt: '2024-05-07T02:00:00.000Z' },
      'server',
    ],
    [
      'a synced row is overwritten even by an older version',
      { syncState: 'synced', updatedAt: '2024-05-09T00:00:00.000Z' },
      'server',
    ],
    ['a row without owner is taken over', { syncState: 'synced', userId: null }, 'server'],
  ])('%s', async (_, local, winner) => {
    const db = openTempDatabase();
    await addEntry(db, 'x', { note: 'local', ...local });
    await applyRemoteEntry(db, remote('x', { note: 'server' }), ME);
    const row = await rowOf(db, 'x');
    expect(row?.note).toBe(winner);
    // When the server wins, owner, state and payload change along with the note, not the note
    // alone.
    if (winner === 'server')
      expect(row).toMatchObject({ userId: ME, syncState: 'synced', payload: '{"level":"little"}' });
  });

  it('leaves another account’s row alone and logs it, without failing', async () => {
    const db = openTempDatabase();
    await addEntry(db, 'x', { userId: 'u-other', note: 'theirs', syncState: 'synced' });
    const logs = captureLogs();
    try {
      await applyRemoteEntry(db, remote('x', { note: 'mine' }), ME);
    } finally {
      logs.restore();
    }
    expect(await rowOf(db, 'x')).toMatchObject({ userId: 'u-other', note: 'theirs' });
    // The whole log is compared, so the skip is reported once and nothing else is written.
    expect(logs.lines).toEqual(['[Entries] skipped entry x: the client id belongs to another account']);
  });

  // Unpadded month and day are read as 7 May, but the dashes are required. An entry that lacks a
  // usable recordedAt or updatedAt is not stored at all.
  it.each([
    ['a day without leading zeros', { recordDate: '2024-5-7' }, true],
    ['a day without dashes', { recordDate: '20240507' }, false],
    ['no recordedAt', { recordedAt: undefined }, false],
    ['an unparsable recordedAt', { recordedAt: 'yesterday' }, false],
    ['no updatedAt', { updatedAt: null }, false],
  ])('%s', async (_, change, stored) => {
    const db = openTempDatabase();
    await applyRemoteEntry(db, remote('n', change), ME);
    const row = await rowOf(db, 'n');
    if (!stored) return expect(row).toBeNull();
    expect(row?.recordDate.getTime()).toBe(new Date(2024, 4, 7).getTime());
    expect(row).toMatchObject({ userId: ME, syncState: 'synced', isDeleted: false });
  });

  it('gives each entry of a page its own day, however the page spells and repeats its days', async () => {
    const db = openTempDatabase();
    // Good days repeat around two unreadable ones, so a day worked out for one entry must not slip
    // into another: e and g are skipped, while f after e and h after g still get their own day.
    const page: [string, string, Date | null][] = [
      ['a', '2024-05-07', new Date(2024, 4, 7)],
      ['b', '2024-5-7', new Date(2024, 4, 7)],
      ['c', '2024-05-07', new Date(2024, 4, 7)],
      ['d', '2024-05-08', new Date(2024, 4, 8)],
      ['e', '2024-05-0x', null],
      ['f', '2024-05-07', new Date(2024, 4, 7)],
      ['g', '2024-05-0x', null],
      ['h', '2024-05-08', new Date(2024, 4, 8)],
    ];
    await applyRemoteEntryPage(
      db,
      page.map(([id, day]) => remote(id, { recordDate: day })),
      ME,
    );
    // A skipped entry has no row, so the missing day is turned into null to match the table.
    for (const [id, , day] of page) expect((await rowOf(db, id))?.recordDate ?? null).toEqual(day);
  });

  it('soft-deletes on isDeleted true', async () => {
    const db = openTempDatabase();
    await addEntry(db, 'x', { syncState: 'synced' });
    // 'yes' is not the boolean true, so isBackfill is stored as false. The row itself stays in the
    // table, marked as deleted.
    await applyRemoteEntry(db, remote('x', { isDeleted: true, isBackfill: 'yes' }), ME);
    expect(await rowOf(db, 'x')).toMatchObject({ isDeleted: true, isBackfill: false });
  });
});

it('gives callers of a running sync the same run; a later call starts a new one', async () => {
  const db = openTempDatabase();
  const { api, calls } = fakeApi(acceptAll);
  // Both calls use this one bundle, because a running sync is found through its inFlight map.
  const { d } = deps(db, api);
  const a = syncDailyEntries(d, ME);
  const b = syncDailyEntries(d, ME);
  // The very same promise is returned, not a second one that waits for the first.
  expect(b).toBe(a);
  await a;
  await syncDailyEntries(d, ME);
  // Two pulls for three calls: one for the shared run, one for the call made after it had ended.
  expect(calls.filter((c) => c.path === 'entries/pull')).toHaveLength(2);
});

describe('against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('carries entries between two clients of one account and never to another account', async () => {
    const me = await createTestAccount(server);
    const other = await createTestAccount(server);
    const phoneA = openTempDatabase();
    const phoneB = openTempDatabase();
    const stranger = openTempDatabase();
    // Each client keeps its own preferences, and so its own pull cursor, as separate phones would.
    const client = (db: AppDatabase, session: { accessToken: string; deviceId: string }) => ({
      db,
      api: standInApi(server, session),
      preferences: memoryPreferences(),
      onChange: () => undefined,
      inFlight: new Map(),
    });
    const a = client(phoneA, me);
    // B signs in with A's token and device id but has its own database and cursor, so A's entries
    // must reach it even under the same device id.
    const b = client(phoneB, { accessToken: me.accessToken, deviceId: me.deviceId });
    const s = client(stranger, other);

    await addEntry(phoneA, 'walk', { userId: me.user.id, note: '散步' });
    await addEntry(phoneA, 'guest', { userId: null });
    // A has to go first: its push puts the entries on the server before B pulls. The guest row is
    // adopted here, which is why B receives it under this account's id.
    await syncDailyEntries(a, me.user.id);
    await syncDailyEntries(b, me.user.id);
    await syncDailyEntries(s, other.user.id);
    const seen = (db: AppDatabase) =>
      db.select(
        'SELECT client_id, user_id, note, sync_state, is_deleted FROM daily_entries ORDER BY client_id',
      );
    expect(await seen(phoneB)).toEqual([
      { client_id: 'guest', user_id: me.user.id, note: null, sync_state: 'synced', is_deleted: 0 },
      { client_id: 'walk', user_id: me.user.id, note: '散步', sync_state: 'synced', is_deleted: 0 },
    ]);
    expect(await seen(stranger)).toEqual([]);

    // A deletion on B, an hour after the entry was written, reaches A as a tombstone.
    await phoneB.run(
      "UPDATE daily_entries SET is_deleted = 1, sync_state = 'pending', updated_at = ? WHERE client_id = 'walk'",
      ['2024-05-07T02:30:00.000Z'],
    );
    // B pushes the deletion first, then A pulls it; the other way round A would still show the
    // entry as live.
    await syncDailyEntries(b, me.user.id);
    await syncDailyEntries(a, me.user.id);
    expect((await seen(phoneA)).find((r) => r.client_id === 'walk')).toMatchObject({
      is_deleted: 1,
      sync_state: 'synced',
    });

    // The other account pushing the same client id gets its own entry; mine stays as it was.
    await addEntry(stranger, 'walk', { userId: other.user.id, note: 'not yours' });
    // The shared client id must not make the sync fail for the other account, so the call is
    // expected to resolve.
    await expect(syncDailyEntries(s, other.user.id)).resolves.toBeUndefined();
    await syncDailyEntries(a, me.user.id);
    // A synced again after the other account's push, and its row still has its own note and stays
    // deleted.
    expect((await seen(phoneA)).find((r) => r.client_id === 'walk')).toMatchObject({
      note: '散步',
      is_deleted: 1,
    });
  });
});
