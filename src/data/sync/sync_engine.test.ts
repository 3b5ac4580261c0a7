// The pull's merge of a page through the real repositories on a temp SQLite file, against a scripted
// server: one commit per page, and a row that cannot be merged costs only itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { ApiException } from '../api/api_exception';
import { testPhone } from '../../test/sync_fixtures';
import { PUSH_BATCH_SIZE, PUSH_REQUESTS_IN_FLIGHT, SyncEngine } from './sync_engine';
import type { SyncApi } from './sync_ports';
import { SyncStatus } from './sync_result';

/**
 * Captured afresh before each test, so the log counts asserted below cover one test's lines only.
 */
let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The weight is typed unknown so that a test can pass one the reader refuses. The default times
 * hold at UTC+8: 23:30Z on 6 March is 07:30 on 7 March, the same local day as recordDate.
 */
const record = (clientId: string, weight: unknown, phaseClientId: string | null = 'p1') => ({
  clientId,
  phaseClientId,
  weight,
  recordDate: '2024-03-07',
  recordedAt: '2024-03-06T23:30:00.000Z',
  updatedAt: '2024-03-07T00:00:00.000Z',
});

describe('pull merge', () => {
  // Without a database the engine runs the same merge with an undefined executor, so both rows of
  // the table expect the same stored result and the same single notice.
  it.each([
    ['with the database: one transaction per page, watchers told once', true, 1],
    ['without it: the records still merge as one set, watchers told once', false, 1],
  ])('%s', async (_name, withDb, notices) => {
    const phone = testPhone();
    const page = {
      phases: [
        {
          clientId: 'p1',
          name: '减脂',
          startDate: '2024-03-01',
          isActive: true,
          updatedAt: '2024-03-01T00:00:00Z',
        },
      ],
      records: [record('r1', 70.5), record('bad', 'heavy'), record('r2', 71)],
      nextCursor: 'c1',
      hasMore: false,
    };
    const api: SyncApi = {
      get: async (path) => (path === 'sync/pull' ? page : { hasUpdate: true }) as never,
      post: async () => ({ results: [] }) as never,
    };
    const engine = new SyncEngine({
      onChanged: () => {},
      api,
      weightLogs: phone.weightLogs,
      phases: phone.phases,
      profiles: phone.profiles,
      db: withDb ? phone.db : undefined,
    });
    await phone.db.select('SELECT 1');
    const told: string[][] = [];
    // The listener stays on for the whole pass, so the one weight_logs notice expected below also
    // means that the guest claim before the pull and the reset of marked rows after it add none.
    phone.db.onTablesChanged((tables) => told.push([...tables].sort()));
    const result = await engine.sync('u1');
    // Three is phase p1 plus r1 and r2. The unreadable record is left out of the count, and a bad
    // page stops the paging without turning the pass into an error.
    expect([result.status, result.pulled]).toEqual([SyncStatus.done, 3]);
    const rows = await phone.weightLogs.getAllForUserOrGuest('u1');
    const phase = await phone.phases.getByClientId('p1');
    // Phases are merged before the records of their page, so the lookup of p1 already finds its
    // local id and both rows are linked at once, without the relinking after the pull. Hour 7 is
    // 23:30Z seen at UTC+8.
    expect(rows.map((r) => [r.clientId, r.weight, r.syncState, r.phaseId, r.recordDate.getHours()])).toEqual([
      ['r2', 71, 'synced', phase!.id, 7],
      ['r1', 70.5, 'synced', phase!.id, 7],
    ]);
    // The page with the bad row is fetched again next time: no cursor saved.
    expect(await phone.profiles.getSyncCursor('u1')).toBeNull();
    expect(logs.lines.filter((l) => l.includes('pull 记录合并失败'))).toHaveLength(1);
    expect(told.filter((t) => t.includes('weight_logs'))).toHaveLength(notices);
    await phone.db.close();
  });

  // Each page holds three records. When request 3 fails, pages 0 to 2 are merged: nine rows,
  // cursor c3. When page 1 is bad, page 0 gives three rows and the cursor stays at c1, the one
  // that page 1 was fetched from.
  it.each([
    ['a request that fails keeps the cursor steps of the pages merged before it', 3, null, 'c3', 9],
    [
      'a page that cannot merge keeps its cursor, and pages fetched after it are not merged',
      null,
      1,
      'c1',
      3,
    ],
  ])('%s', async (_name, failingRequest, badPage, cursor, stored) => {
    const phone = testPhone();
    const asked: (string | undefined)[] = [];
    const api: SyncApi = {
      get: async (_path, options) => {
        const from = (options?.query as { lastCursor?: string } | undefined)?.lastCursor;
        asked.push(from);
        // The cursor carries the page number: none is page 0 and c3 is page 3. The same number
        // goes into the client ids, as in r3-0, so a stored row tells which page it came from.
        const n = from === undefined ? 0 : Number(from.slice(1));
        if (n === failingRequest) throw new ApiException('offline', 'NETWORK');
        const records = [0, 1, 2].map((i) => record(`r${n}-${i}`, n === badPage && i === 1 ? 'x' : 70, null));
        return { phases: [], records, nextCursor: `c${n + 1}`, hasMore: n < 5 } as never;
      },
      post: async () => ({ results: [] }) as never,
    };
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    // Called directly, so no guest claim and no push take part. With no cursor saved, the
    // sync/check request is skipped too and the first request is for page 0.
    const result = await engine._pull('u1', { pageSize: 3 });
    // Only a failed request makes the pull an error. A page with a bad record ends it as done, on
    // the first and second round alike, and the third round in a row would step over that page.
    expect(result.status).toBe(failingRequest === null ? SyncStatus.done : SyncStatus.error);
    expect(await phone.profiles.getSyncCursor('u1')).toBe(cursor);
    const rows = await phone.weightLogs.getAllForUserOrGuest('u1');
    // The bad page's good rows are merged; it is fetched again next time from its own cursor.
    expect(rows.length).toBe(stored + (badPage === null ? 0 : 2));
    // Pages may be fetched ahead while an earlier one merges, so pages after the bad one can
    // already have arrived. No row from them may be stored: the highest page number allowed is 1
    // in the bad-page case and 2 in the failing one.
    expect(rows.every((r) => Number(r.clientId.slice(1).split('-')[0]) <= (badPage ?? 2))).toBe(true);
    await phone.db.close();
  });

  it('gives each record of a page its own time, however many share a day', async () => {
    const phone = testPhone();
    // An omitted recordedAt overwrites the default with undefined, which is how case c gets a
    // record without a time.
    const at = (clientId: string, recordDate: string, recordedAt?: string) => ({
      ...record(clientId, 70, null),
      recordDate,
      recordedAt,
    });
    // The time of recordedAt counts only when it falls on the record's own local day; otherwise
    // the row gets midnight of recordDate. Cases a and b share 23:30Z on 7 March, which is 07:30
    // on 8 March at UTC+8: a is dated the 8th and keeps 07:30, b is dated the 7th and falls back
    // to midnight. A missing or unreadable time, as in c and f, gives midnight too.
    const cases: [ReturnType<typeof at>, Date][] = [
      [at('a', '2024-03-08', '2024-03-07T23:30:00.000Z'), new Date(2024, 2, 8, 7, 30)],
      [at('b', '2024-03-07', '2024-03-07T23:30:00.000Z'), new Date(2024, 2, 7)],
      [at('c', '2024-03-08'), new Date(2024, 2, 8)],
      [at('d', '2024-03-07T00:00:00.000', '2024-03-07T01:00:00.000Z'), new Date(2024, 2, 7, 9)],
      [at('e', '2024-03-08', '2024-03-08T03:15:00.000Z'), new Date(2024, 2, 8, 11, 15)],
      [at('f', '2024-03-07', 'not a time'), new Date(2024, 2, 7)],
    ];
    const api: SyncApi = {
      // All six must travel in one page, because the reader shares one map of days across a page;
      // a time kept there for one record would show up in another of the same day.
      get: async () =>
        ({ phases: [], records: cases.map(([r]) => r), nextCursor: 'c1', hasMore: false }) as never,
      post: async () => ({ results: [] }) as never,
    };
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    expect((await engine._pull('u1')).status).toBe(SyncStatus.done);
    const rows = new Map((await phone.weightLogs.getAllForUserOrGuest('u1')).map((r) => [r.clientId, r]));
    // A record that was not stored gives undefined here and fails the comparison, so no separate
    // check of the row count is needed.
    for (const [r, want] of cases) expect(rows.get(r.clientId)?.recordDate).toEqual(want);
    await phone.db.close();
  });

  it('skips a phase element that is not an object and keeps the page good', async () => {
    const phone = testPhone();
    const page = {
      phases: [
        null,
        'p0',
        { clientId: 'p1', name: '减脂', startDate: '2024-03-01', updatedAt: '2024-03-01T00:00:00Z' },
      ],
      records: [record('r1', 70.5)],
      nextCursor: 'c1',
      hasMore: false,
    };
    const api: SyncApi = {
      get: async (path) => (path === 'sync/pull' ? page : { hasUpdate: true }) as never,
      post: async () => ({ results: [] }) as never,
    };
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    const result = await engine.sync('u1');
    // Two is p1 plus r1; the skipped elements are logged but not counted.
    expect([result.status, result.pulled]).toEqual([SyncStatus.done, 2]);
    expect(logs.lines.filter((l) => l.includes('[SyncEngine] pull 阶段合并失败，已跳过: '))).toHaveLength(2);
    expect((await phone.weightLogs.getByClientId('r1'))!.phaseId).toBe(
      (await phone.phases.getByClientId('p1'))!.id,
    );
    // Only a failed record holds a page back. A failed phase is passed over, so the cursor moves
    // on and the page is not fetched again.
    expect(await phone.profiles.getSyncCursor('u1')).toBe('c1');
    await phone.db.close();
  });

  it("merges a refused record's server copy for the pass's user", async () => {
    const phone = testPhone();
    // The copy names no user, and the phone holds no row with this client id, so the owner stored
    // for it can only come from the user id of the pass.
    const serverCopy = { ...record('other', 72, null), updatedAt: '2024-03-09T00:00:00.000Z' };
    const api: SyncApi = {
      // A null nextCursor with no more pages ends the pull as done without saving a cursor, and
      // the pass goes on to the push.
      get: async () => ({ records: [], phases: [], nextCursor: null, hasMore: false }) as never,
      post: async () =>
        ({
          results: [
            { clientId: 'mine', status: 'accepted' },
            { clientId: 'other', status: 'rejected', serverRecord: serverCopy },
          ],
        }) as never,
    };
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    await phone.seedLog({
      clientId: 'mine',
      userId: 'u1',
      weight: 70,
      recordDate: new Date(2024, 2, 7),
      updatedAt: '2024-03-07T00:00:00.000Z',
    });
    expect((await engine.sync('u1')).status).toBe(SyncStatus.done);
    expect((await phone.weightLogs.getAllForUserOrGuest('u1')).map((r) => [r.clientId, r.userId])).toEqual([
      ['other', 'u1'],
      ['mine', 'u1'],
    ]);
    await phone.db.close();
  });
});

describe('push batches', () => {
  // The two failures leave by different ways. An API failure puts its batch back to pending at
  // once, while a malformed answer is thrown on and its rows stay syncing until the end of the
  // pass resets them. Each answer is a function so that the rejection is created only when the
  // second request asks for it.
  it.each([
    ['an API failure', () => Promise.reject(new ApiException('VL_DEVICE_LIMIT', '设备数量已达上限', 403))],
    ['a malformed answer', () => Promise.resolve('not an object')],
  ])(
    'after %s on the second batch, the batches already out are settled and no later one goes or stays syncing',
    async (_name, second) => {
      const phone = testPhone();
      const sent: string[][] = [];
      const api: SyncApi = {
        get: async () => ({ records: [], phases: [], nextCursor: null, hasMore: false }) as never,
        post: async (_path, options) => {
          const ids = (options?.body as { records: { clientId: string }[] }).records.map((r) => r.clientId);
          sent.push(ids);
          // The second answers once every batch that may go at once is out, the others after it: a batch
          // sent when they answer would go after the failure.
          const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
          // At this moment the push is still waiting for the first batch's answer, which takes
          // longer, so it has not yet read this failure. The failed flag set on the queued entry
          // is what stops further sending.
          if (sent.length === 2) return (await wait(5).then(second)) as never;
          await wait(20);
          return { results: ids.map((clientId) => ({ clientId, status: 'accepted' })) } as never;
        },
      };
      // More batches than go out at once, so some are still unsent when the failure comes back.
      const rows = (PUSH_REQUESTS_IN_FLIGHT + 3) * PUSH_BATCH_SIZE + 50;
      await phone.seedLogs(
        Array.from({ length: rows }, (_, i) => ({
          clientId: `r${String(i).padStart(4, '0')}`,
          userId: 'u1',
          weight: 60,
          recordDate: new Date(2024, 0, 1),
          updatedAt: '2024-01-01T00:00:00.000Z',
        })),
      );
      const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
      const result = await engine.sync('u1');
      expect(result.status).toBe(SyncStatus.error);
      // The batches out when the second failed, and not one more.
      expect(sent.map((ids) => ids.length)).toEqual(Array(PUSH_REQUESTS_IN_FLIGHT).fill(PUSH_BATCH_SIZE));
      const states = await phone.db.select(
        'SELECT sync_state AS state, count(*) AS n FROM weight_logs GROUP BY sync_state ORDER BY state',
      );
      // Index 1 is the failed batch; the rows of the others must be synced even though their
      // answers came after the failure.
      const answered = sent.filter((_, i) => i !== 1).flat();
      // Grouping lists just the states that occur, so two groups prove that no row is left
      // syncing. With six requests in flight, five full batches are synced, and pending holds the
      // failed batch, the three full ones never sent and the 50 extra rows.
      expect(states).toEqual([
        { state: 'pending', n: rows - answered.length },
        { state: 'synced', n: answered.length },
      ]);
      // Equal counts could hide a mix-up between batches, so the synced ids themselves are
      // compared with those the server accepted.
      const synced = await phone.db.select("SELECT client_id FROM weight_logs WHERE sync_state = 'synced'");
      expect(new Set(synced.map((r) => r.client_id))).toEqual(new Set(answered));
      await phone.db.close();
    },
  );
});
