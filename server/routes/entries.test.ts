/*
 * Drives entry push and pull through a running test server, from the client's side only. The
 * helpers send requests as one account and check for a 200, so the tests that expect a refusal
 * call the server directly. Tests share a single server and keep apart by creating fresh accounts.
 * They cover separation of accounts, last write wins, stamp forms, paging by cursor, and the
 * refusal of single items, whole requests and revoked devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

/**
 * The optional fields depend on the status: finalUpdatedAt comes with an accepted item, message
 * with an invalid one, and serverEntry when a refused item has a stored copy.
 */
interface PushResult {
  clientId: string | null;
  status: string;
  message?: string;
  finalUpdatedAt?: string;
  serverEntry?: Entry;
}
/**
 * Pushed items and pulled ones have the same shape here, so a test can compare what it sent with
 * what came back by toEqual.
 */
interface Entry {
  clientId: string;
  kind: string;
  recordDate: string;
  recordedAt: string;
  isBackfill: boolean;
  payload: Record<string, unknown>;
  note: string | null;
  updatedAt: string;
  isDeleted: boolean;
}
interface Page {
  entries: Entry[];
  nextCursor: string | null;
  hasMore: boolean;
}

/**
 * UTC with exactly three decimals and a Z; stamps in this fixed width sort as text in time order.
 */
const STAMP_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts across the whole file, so entries get different client ids unless a test sets one:
 * entry-1, entry-2 and so on.
 */
let serial = 0;
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    clientId: `entry-${++serial}`,
    kind: 'water',
    recordDate: '2024-05-07',
    recordedAt: '2024-05-07T01:02:03.456Z',
    isBackfill: false,
    payload: { cups: 1 },
    note: null,
    updatedAt: '2024-05-07T01:02:03.456Z',
    isDeleted: false,
    ...overrides,
  };
}

/**
 * Takes unknown items so that malformed ones can be sent too; a bad item still gives a 200, with
 * its refusal in the results.
 */
async function push(account: TestAccount, entries: unknown[]): Promise<PushResult[]> {
  const answer = await server.call<{ results: PushResult[] }>('entries/push', {
    ...as(account),
    body: { entries },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!.results;
}

async function pull(account: TestAccount, cursor?: string | null, pageSize = 200): Promise<Page> {
  const query = new URLSearchParams({ pageSize: String(pageSize) });
  // A null cursor leaves the parameter out, which asks for the changes from the start.
  if (cursor) query.set('lastCursor', cursor);
  const answer = await server.call<Page>(`entries/pull?${query.toString()}`, as(account));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/** Every page from the start, checking that the cursor only moves forward. */
async function pullAll(account: TestAccount, pageSize = 200): Promise<Entry[]> {
  const seen: Entry[] = [];
  let cursor: string | null = null;
  // The bound of 100 pages turns a cursor that never reaches the end into a failure instead of an
  // endless loop.
  for (let i = 0; i < 100; i++) {
    const page = await pull(account, cursor, pageSize);
    seen.push(...page.entries);
    if (page.hasMore) {
      expect(page.nextCursor).not.toBeNull();
      expect(page.nextCursor).not.toBe(cursor);
    }
    cursor = page.nextCursor ?? cursor;
    if (!page.hasMore) return seen;
  }
  throw new Error('pull never ended');
}

/**
 * Looks through a full pull, so it sees the copy a device would get, deleted ones included;
 * undefined means nothing is stored under the id.
 */
async function serverCopy(account: TestAccount, clientId: string): Promise<Entry | undefined> {
  return (await pullAll(account)).filter((e) => e.clientId === clientId).at(-1);
}

describe('entries push and pull', () => {
  it('keeps each account to its own entries, even under the same client id', async () => {
    const a = await createTestAccount(server);
    const b = await createTestAccount(server);
    const mine = entry({ note: 'A 的记录' });
    expect(await push(a, [mine])).toEqual([
      { clientId: mine.clientId, status: 'accepted', finalUpdatedAt: mine.updatedAt },
    ]);

    // B's later write and later deletion of the same client id make B's own row, never A's.
    const theirs = { ...mine, note: 'B 的记录', updatedAt: '2024-05-08T00:00:00.000Z' };
    expect((await push(b, [theirs]))[0]!.status).toBe('accepted');
    expect(
      (await push(b, [{ ...theirs, isDeleted: true, updatedAt: '2024-05-09T00:00:00.000Z' }]))[0]!.status,
    ).toBe('accepted');

    expect(await pullAll(a)).toEqual([mine]);
    const ofB = await pullAll(b);
    expect(ofB).toHaveLength(1);
    expect(ofB[0]).toMatchObject({ clientId: mine.clientId, note: 'B 的记录', isDeleted: true });
  });

  // The stored stamp is in the middle of a second, so the cases can step one millisecond to either
  // side of it. The microsecond case .500999 is cut to .500, a tie with another note, and loses;
  // 18:00:00.501+08:00 is 10:00:00.501Z and wins by one millisecond.
  const base = '2024-05-01T10:00:00.500Z';
  it.each([
    { label: 'one millisecond later wins', updatedAt: '2024-05-01T10:00:00.501Z', note: 'new', wins: true },
    {
      label: 'one millisecond earlier loses',
      updatedAt: '2024-05-01T10:00:00.499Z',
      note: 'new',
      wins: false,
    },
    { label: 'a tie with other content keeps the server copy', updatedAt: base, note: 'new', wins: false },
    { label: 'a repeated push of the same version is accepted', updatedAt: base, note: 'old', wins: true },
    {
      label: 'microseconds do not count',
      updatedAt: '2024-05-01T10:00:00.500999Z',
      note: 'new',
      wins: false,
    },
    {
      label: 'an offset is the same instant',
      updatedAt: '2024-05-01T18:00:00.501+08:00',
      note: 'new',
      wins: true,
    },
  ])('last write wins at millisecond precision: $label', async ({ updatedAt, note, wins }) => {
    const me = await createTestAccount(server);
    const first = entry({ note: 'old', updatedAt: base });
    await push(me, [first]);
    const [result] = await push(me, [{ ...first, note, updatedAt }]);
    const kept = await serverCopy(me, first.clientId);
    if (wins) {
      expect(result).toEqual({
        clientId: first.clientId,
        status: 'accepted',
        finalUpdatedAt: kept!.updatedAt,
      });
      expect(kept).toMatchObject({ note, updatedAt: expect.stringMatching(STAMP_FORM) as unknown });
    } else {
      // A losing push gets the winning copy back in its result, so the device needs no pull to
      // learn it.
      expect(result!.status).not.toBe('accepted');
      expect(result!.serverEntry).toEqual(first);
      expect(kept).toEqual(first);
    }
  });

  it('writes every stamp in the one form and pulls deletions as tombstones', async () => {
    const me = await createTestAccount(server);
    const item = entry({
      recordedAt: '2024-05-07T09:02:03.4+08:00',
      updatedAt: '2024-05-07T01:02:03.456789Z',
    });
    const [result] = await push(me, [item]);
    // The digits past the millisecond are cut, not rounded: .456789 becomes .456.
    expect(result!.finalUpdatedAt).toBe('2024-05-07T01:02:03.456Z');
    await push(me, [{ ...item, isDeleted: true, updatedAt: '2024-05-07T02:00:00.000Z' }]);
    expect(await pullAll(me)).toEqual([
      {
        ...item,
        recordedAt: '2024-05-07T01:02:03.400Z',
        updatedAt: '2024-05-07T02:00:00.000Z',
        isDeleted: true,
      },
    ]);
  });

  it('pages forward by cursor; later changes come after the last cursor', async () => {
    const me = await createTestAccount(server);
    // One push writes the five in list order, and that order is their change sequence, which the
    // pages below must follow.
    const items = Array.from({ length: 5 }, (_, i) => entry({ payload: { i } }));
    await push(me, items);

    const pages: Page[] = [];
    let cursor: string | null = null;
    do {
      const page = await pull(me, cursor, 2);
      pages.push(page);
      cursor = page.nextCursor;
    } while (pages.at(-1)!.hasMore);
    // Five changes at two a page give 2, 2 and 1; hasMore is false on the short last page.
    expect(pages.map((p) => [p.entries.length, p.hasMore])).toEqual([
      [2, true],
      [2, true],
      [1, false],
    ]);
    // The last page has a cursor of its own too, since later pulls continue from there.
    expect(new Set(pages.map((p) => p.nextCursor)).size).toBe(3);
    expect(pages.flatMap((p) => p.entries.map((e) => e.clientId))).toEqual(items.map((i) => i.clientId));

    // Nothing new: the same cursor back, nothing more.
    expect(await pull(me, cursor, 2)).toEqual({ entries: [], nextCursor: cursor, hasMore: false });

    // A changed entry moves to the end of the sequence and only it is pulled again.
    const changed = { ...items[1]!, note: '改过', updatedAt: '2024-06-01T00:00:00.000Z' };
    // Its stamp must be later than the stored one, or the push would be rejected and nothing would
    // move.
    await push(me, [changed]);
    const after = await pull(me, cursor, 2);
    expect(after.entries).toEqual([changed]);
    expect(after.hasMore).toBe(false);
    expect(after.nextCursor).not.toBe(cursor);

    // A fresh account starts with no cursor at all.
    const other = await createTestAccount(server);
    expect(await pull(other)).toEqual({ entries: [], nextCursor: null, hasMore: false });
  });

  it('answers every pushed item once and refuses bad items one by one', async () => {
    const me = await createTestAccount(server);
    const stored = entry({ note: '已有' });
    await push(me, [stored]);
    // Seven items go in: one good, five malformed, and one that would update the stored entry but
    // for its empty kind.
    const good = entry();
    const batch = [
      good,
      'not an object',
      { ...entry(), clientId: undefined },
      entry({ recordDate: '2024-5-7', clientId: 'bad-date' }),
      entry({ updatedAt: '2024-05-07T01:02:03', clientId: 'no-zone' }),
      { ...entry({ clientId: 'bad-payload' }), payload: [1, 2] },
      { ...stored, kind: '', updatedAt: '2030-01-01T00:00:00.000Z' },
    ];
    const results = await push(me, batch);
    expect(results.map((r) => [r.clientId, r.status])).toEqual([
      [good.clientId, 'accepted'],
      [null, 'invalid'],
      [null, 'invalid'],
      ['bad-date', 'invalid'],
      ['no-zone', 'invalid'],
      ['bad-payload', 'invalid'],
      [stored.clientId, 'invalid'],
    ]);
    for (const refused of results.slice(1)) expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
    // The refused update still reports the stored copy, because its client id was readable and
    // known.
    expect(results[6]!.serverEntry).toEqual(stored);
    // The good item was stored although the others in its batch were refused.
    expect((await pullAll(me)).map((e) => e.clientId)).toEqual([stored.clientId, good.clientId]);
  });

  it.each([
    { label: 'entries not a list', path: 'entries/push', body: { entries: {} } },
    {
      label: 'more than 200 entries',
      path: 'entries/push',
      body: { entries: Array.from({ length: 201 }, () => entry()) },
    },
    { label: 'a cursor this server never wrote', path: 'entries/pull?lastCursor=abc', body: undefined },
    { label: 'a page size of 0', path: 'entries/pull?pageSize=0', body: undefined },
  ])('refuses the whole request for $label with a 400', async ({ path, body }) => {
    const me = await createTestAccount(server);
    const answer = await server.call(path, { ...as(me), ...(body ? { body } : {}) });
    expect(answer.status).toBe(400);
    expect(answer.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
    // Nothing is stored, not even from the list of 201 entries that are each valid alone.
    expect(await pullAll(me)).toEqual([]);
  });

  it('refuses a revoked device', async () => {
    const me = await createTestAccount(server);
    await server.call('/__test/devices/revoke', { body: { userId: me.user.id, deviceId: me.deviceId } });
    // The entry itself is valid, so the 401 can come only from the revoked device.
    const answer = await server.call('entries/push', { ...as(me), body: { entries: [entry()] } });
    expect(answer.status).toBe(401);
    expect(answer.body.error!.code).toBe('VL_DEVICE_REVOKED');
  });
});
