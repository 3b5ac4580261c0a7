// What a pulled page and a pushed batch cost in statements, counted through the phone's own connection:
// the same for a handful of rows as for a full page, so a statement per row cannot creep back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { testPhone } from '../../test/sync_fixtures';
import { createAccount } from '../../test/sync_fixtures_api';
import { ApiException } from '../api/api_exception';
import { SyncEngine } from './sync_engine';
import type { SyncApi } from './sync_ports';
import { SyncStatus } from './sync_result';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const OLD = '2024-01-01T00:00:00.000Z';
const NEW = '2024-02-01T00:00:00.000Z';

/**
 * Even numbers belong to phase `p1`, odd ones to none, and weight and note follow from the number,
 * so a row can be checked by its client id: `r3` weighs 60.3 and has no phase.
 */
function serverRecord(i: number, updatedAt: string) {
  return {
    clientId: `r${i}`,
    phaseClientId: i % 2 === 0 ? 'p1' : null,
    weight: 60 + i / 10,
    recordDate: '2024-03-07',
    recordedAt: '2024-03-06T23:30:00.000Z',
    tags: ['a'],
    note: `n${i}`,
    updatedAt,
  };
}

/**
 * A phone that already holds every third record of the page (older, so the server's copy wins) and one
 * newer local edit; it pulls one page of `size` records in one pass.
 */
async function pullPage(size: number) {
  const phone = testPhone();
  const phase = await phone.phases.ensureDefaultPhase(new Date(2024, 2, 1), 'u1');
  // Gives the phone's default phase the client id the page refers to, so `phaseClientId` can be
  // resolved to the local `phase.id` that the test compares.
  await phone.db.run('UPDATE diet_phases SET client_id = ? WHERE id = ?', ['p1', phase.id]);
  // A size of 4 seeds r0 and r3, which already covers all three cases: r0 is newer than the page,
  // r3 older, r1 and r2 unknown. The small page thus meets the same kinds of record as the page of
  // 500, and the two counts can be compared.
  for (let i = 0; i < size; i += 3) {
    await phone.seedLog({
      clientId: `r${i}`,
      userId: 'u1',
      weight: 50,
      recordDate: new Date(2024, 2, 7),
      updatedAt: i === 0 ? '2024-09-01T00:00:00.000Z' : OLD,
    });
  }
  const records = Array.from({ length: size }, (_, i) => serverRecord(i, NEW));
  const api: SyncApi = {
    get: async () => ({ phases: [], records, nextCursor: 'c1', hasMore: false }) as never,
    post: async () => ({ results: [] }) as never,
  };
  const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
  // The counter is read right around `_pull`, which leaves the seeding above and the read-back
  // below out of the figure.
  const before = phone.statementsRun();
  const result = await engine._pull('u1', { pageSize: size });
  const statements = phone.statementsRun() - before;
  // `pulled` counts the records received, so r0 is included although its local copy stays.
  expect([result.status, result.pulled]).toEqual([SyncStatus.done, size]);
  const rows = await phone.weightLogs.getAllForUserOrGuest('u1');
  await phone.db.close();
  return { statements, rows, phaseId: phase.id };
}

describe('statements per sync step', () => {
  it('merges a pulled page of 500 in as many statements as a page of 4, and merges it right', async () => {
    const small = await pullPage(4);
    const full = await pullPage(500);
    expect(full.statements).toBe(small.statements);
    expect(full.statements).toBeLessThanOrEqual(12);

    expect(full.rows).toHaveLength(500);
    const byId = new Map(full.rows.map((r) => [r.clientId, r]));
    // The newer local edit stays; an older stored copy and an unknown record take the server's values.
    expect(byId.get('r0')).toMatchObject({ weight: 50, syncState: 'pending' });
    // r3 was seeded with an older copy, r4 and r499 were not on the phone; of the three only r4 is
    // even and so gets the phase.
    for (const id of ['r3', 'r4', 'r499']) {
      const i = Number(id.slice(1));
      expect(byId.get(id)).toMatchObject({
        weight: 60 + i / 10,
        note: `n${i}`,
        tags: '["a"]',
        updatedAt: NEW,
        syncState: 'synced',
        phaseId: i % 2 === 0 ? full.phaseId : null,
      });
      // 23:30 UTC on 6 March is 07:30 on 7 March at UTC+8, so this expectation depends on the
      // tests running in such a time zone.
      expect(byId.get(id)!.recordDate).toEqual(new Date(2024, 2, 7, 7, 30));
    }
  });

  it('tells the watchers of the records once per pulled commit, and those of the profile never', async () => {
    const phone = testPhone();
    await phone.db.run("INSERT INTO user_profiles (server_id) VALUES ('u1')");
    const pages = [0, 1, 2].map((p) => ({
      phases: [],
      records: Array.from({ length: 3 }, (_, i) => serverRecord(3 * p + i, NEW)),
      nextCursor: `c${p + 1}`,
      hasMore: p < 2,
    }));
    const api: SyncApi = {
      get: async (_path, options) => {
        // Cursor `c1` picks index 1, so each `nextCursor` names the page that follows; a request
        // without a cursor gets page 0.
        const from = (options?.query as { lastCursor?: string } | undefined)?.lastCursor;
        return pages[from === undefined ? 0 : Number(from.slice(1))] as never;
      },
      post: async () => ({ results: [] }) as never,
    };
    const told: string[][] = [];
    const stop = phone.db.onTablesChanged((tables) => told.push([...tables].sort()));
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    const result = await engine._pull('u1', { pageSize: 3 });
    stop();
    expect([result.status, result.pulled]).toEqual([SyncStatus.done, 9]);
    expect(await phone.profiles.getSyncCursor('u1')).toBe('c3');
    // Pages may share a commit, so three pages give one to three notices.
    expect(told.length).toBeGreaterThanOrEqual(1);
    expect(told.length).toBeLessThanOrEqual(pages.length);
    // The cursor moved to c3 and is read through the profiles, yet no notice may name
    // `user_profiles`; otherwise a pull would wake the profile's watchers for nothing they show.
    for (const tables of told) expect(tables).toEqual(['weight_logs']);
    await phone.db.close();
  });

  it('pushes a batch of 100 in as many statements as a batch of 1, and marks every row synced', async () => {
    const { account, api } = await createAccount(server, 'statements-phone');
    const phone = testPhone();
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    const pushOf = async (rows: number) => {
      // Day numbers past the month's end roll over, so i = 99 gives 9 April 2024 and the rows of
      // one batch fall on different days.
      for (let i = 0; i < rows; i++) {
        await phone.seedLog({
          userId: account.userId,
          weight: 70 + i / 10,
          recordDate: new Date(2024, 0, 1 + i),
          updatedAt: NEW,
        });
      }
      const before = phone.statementsRun();
      const result = await engine._push(account.userId);
      // The second batch runs on the same phone; `pushed` being exactly 100 shows that the row
      // synced by the first batch is not sent again.
      expect([result.status, result.pushed]).toEqual([SyncStatus.done, rows]);
      return phone.statementsRun() - before;
    };
    const one = await pushOf(1);
    const hundred = await pushOf(100);
    expect(hundred).toBe(one);
    expect(hundred).toBeLessThanOrEqual(6);
    const [left] = await phone.db.select(
      "SELECT count(*) AS n FROM weight_logs WHERE sync_state != 'synced'",
    );
    expect(left!.n).toBe(0);
    await phone.db.close();
  });
});

describe('pages that have already arrived', () => {
  /** Five pages of ten records served at once; the fetch of page `failAt` (1-based) fails when given. */
  async function pullFive(failAt: number | null) {
    const phone = testPhone();
    const api: SyncApi = {
      get: async (_path: string, options?: { query?: Record<string, unknown> }) => {
        // The cursor is the number of the last page delivered: none gives page 1, '3' asks for
        // page 4.
        const n = Number(options?.query?.lastCursor ?? 0) + 1;
        if (n === failAt) throw new ApiException('VL_NETWORK', 'offline');
        // Page 1 holds r100 to r109, page 2 r200 to r209, so no page overwrites another and the
        // row count is ten per stored page.
        const records = Array.from({ length: 10 }, (_, i) => serverRecord(n * 100 + i, NEW));
        return { phases: [], records, nextCursor: String(n), hasMore: n < 5 } as never;
      },
      post: async () => ({ results: [] }) as never,
    };
    let commits = 0;
    const stop = phone.db.onTablesChanged((tables) => {
      if (tables.has('weight_logs')) commits++;
    });
    const engine = new SyncEngine({ onChanged: () => {}, api, ...phone });
    const result = await engine._pull('u1', { pageSize: 10 });
    stop();
    const [rows] = await phone.db.select('SELECT count(*) AS n FROM weight_logs');
    const cursor = await phone.profiles.getSyncCursor('u1');
    await phone.db.close();
    return { result, commits, rows: Number(rows!.n), cursor };
  }

  // With the fourth fetch failing, pages 1 to 3 are kept: 30 rows and cursor '3', from which a
  // later pull can go on to page 4.
  it.each([
    ['every page arrives', null, SyncStatus.done, 50, '5'],
    ['the fourth fetch fails', 4, SyncStatus.error, 30, '3'],
  ])(
    'when %s, fewer commits than pages and every committed cursor step kept',
    async (_, failAt, status, rows, cursor) => {
      const pulled = await pullFive(failAt);
      expect(pulled.result.status).toBe(status);
      expect([pulled.rows, pulled.cursor]).toEqual([rows, cursor]);
      // At most 4 commits for five pages and 2 for three, so at least two pages were written
      // together.
      expect(pulled.commits).toBeLessThan(rows / 10);
    },
  );
});
