/*
 * Checks over HTTP how menstrual records are stored, merged by their `updatedAt` stamps, deleted
 * and listed. One server serves the whole run and each case makes its own accounts, so records of
 * different cases never meet. `record` builds a valid body, `posted` and `remove` assert success
 * and return what the server answered, and `list` reads the state afterwards. Comparing the answer
 * with the list shows that the record reported as kept is the one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

interface MenstrualRecord {
  clientId: string;
  recordDate: string;
  phase: string;
  symptoms: string[];
  source: string;
  updatedAt: string;
  isDeleted: boolean;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Runs on across cases, so two `record()` calls never share a client id and count as different
 * records.
 */
let serial = 0;
/**
 * Overrides are spread last and win. The default day is fixed, so two plain calls for one account
 * compete for the same day. `isDeleted` is left out because it belongs to the server's answer.
 */
function record(overrides: Partial<MenstrualRecord> = {}): Omit<MenstrualRecord, 'isDeleted'> {
  return {
    clientId: `cycle-${++serial}`,
    recordDate: '2024-03-01',
    phase: '经期中',
    symptoms: ['腹胀'],
    source: 'quick',
    updatedAt: '2024-03-01T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * Asserts nothing, so the refusal case can look at the status and error itself.
 */
async function post(account: TestAccount, body: unknown) {
  return server.call<MenstrualRecord>('user/menstrual-records', { ...as(account), body });
}

async function posted(account: TestAccount, body: unknown): Promise<MenstrualRecord> {
  const answer = await post(account, body);
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/**
 * Typed loosely because the answer is either the record kept or `{ deleted: false }`. The id is
 * encoded since it travels as a path segment.
 */
async function remove(account: TestAccount, clientId: string, updatedAt: string) {
  const answer = await server.call<Record<string, unknown>>(
    `user/menstrual-records/${encodeURIComponent(clientId)}`,
    { ...as(account), method: 'DELETE', body: { updatedAt } },
  );
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/**
 * The default range starts well before the 2024 days used here, so it returns an account's records
 * in full, tombstones included.
 */
async function list(account: TestAccount, query = 'from=2019-01-01'): Promise<MenstrualRecord[]> {
  const answer = await server.call<MenstrualRecord[]>(`user/menstrual-records?${query}`, as(account));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

describe('menstrual records', () => {
  it('stores a record in the answer form, with defaults and the one stamp form', async () => {
    const me = await createTestAccount(server);
    // 16:00 at +08:00 is 08:00 UTC, and the fourth fraction digit is cut: `.1234` becomes `.123Z`.
    const { source: _source, ...withoutSource } = record({ updatedAt: '2024-03-01T16:00:00.1234+08:00' });
    const answer = await posted(me, withoutSource);
    expect(answer).toEqual({
      ...withoutSource,
      source: 'quick',
      updatedAt: '2024-03-01T08:00:00.123Z',
      isDeleted: false,
    });
    expect(await list(me)).toEqual([answer]);
  });

  it.each([
    { label: 'a later post for the day replaces its record', offset: 1, keeps: 'new' },
    { label: 'an earlier post is answered with the record kept', offset: -1, keeps: 'old' },
    { label: 'a tie keeps the server copy', offset: 0, keeps: 'old' },
  ])('keeps one record per day: $label', async ({ offset, keeps }) => {
    const me = await createTestAccount(server);
    const old = await posted(me, record({ updatedAt: '2024-03-01T08:00:00.500Z' }));
    // Offsets are milliseconds around the old stamp of 08:00:00.500, giving .501, .499 and .500;
    // month index 2 is March.
    const stamp = new Date(Date.UTC(2024, 2, 1, 8, 0, 0, 500 + offset)).toISOString();
    const fresh = record({ phase: '经期结束', updatedAt: stamp });
    const answer = await posted(me, fresh);
    // The two records differ in client id and phase, so the comparison shows which one was kept as
    // a whole, not a mix of both.
    const expected = keeps === 'new' ? { ...fresh, isDeleted: false } : old;
    expect(answer).toEqual(expected);
    expect(await list(me)).toEqual([expected]);
  });

  it('moves a record to its new day, or leaves its old day when the new day keeps a later record', async () => {
    const me = await createTestAccount(server);
    const moving = await posted(me, record({ recordDate: '2024-03-01' }));
    // The same client id with a later stamp rewrites the one row, so the old day is left without a
    // tombstone.
    const moved = await posted(me, {
      ...moving,
      recordDate: '2024-03-02',
      updatedAt: '2024-03-02T00:00:00.000Z',
    });
    expect(await list(me)).toEqual([moved]);

    const later = await posted(
      me,
      record({ recordDate: '2024-03-05', updatedAt: '2024-03-09T00:00:00.000Z' }),
    );
    // The stamp of 6 March beats the record's own 2 March but loses to the 9 March stamp of the
    // record already on that day. The day keeps its record, and the moved one becomes a tombstone
    // on 2 March stamped 6 March.
    const answer = await posted(me, {
      ...moved,
      recordDate: '2024-03-05',
      updatedAt: '2024-03-06T00:00:00.000Z',
    });
    expect(answer).toEqual(later);
    expect(await list(me)).toEqual([
      { ...moved, isDeleted: true, updatedAt: '2024-03-06T00:00:00.000Z' },
      later,
    ]);
  });

  it('keeps deletions as tombstones that the pull returns, by last write wins', async () => {
    const me = await createTestAccount(server);
    const live = await posted(me, record());
    // One millisecond before the record's stamp the deletion loses, and the answer is the live
    // record; one millisecond after, it wins.
    expect(await remove(me, live.clientId, '2024-03-01T07:59:59.999Z')).toEqual(live);
    const tombstone = await remove(me, live.clientId, '2024-03-01T08:00:00.001Z');
    expect(tombstone).toEqual({ ...live, isDeleted: true, updatedAt: '2024-03-01T08:00:00.001Z' });
    expect(await list(me)).toEqual([tombstone]);

    // An older post cannot bring it back; a later one can.
    expect(await posted(me, { ...live, updatedAt: '2024-03-01T08:00:00.000Z' })).toEqual(tombstone);
    // A later post clears the deletion mark, so a tombstone blocks only writes that are not newer
    // than itself.
    const revived = await posted(me, { ...live, updatedAt: '2024-03-02T00:00:00.000Z' });
    expect(revived.isDeleted).toBe(false);

    // A record the server never had: an answer without a client id.
    expect(await remove(me, 'never-seen', '2024-03-01T08:00:00.000Z')).toEqual({ deleted: false });
  });

  it('lists the asked range only', async () => {
    const me = await createTestAccount(server);
    for (const day of ['2024-02-28', '2024-03-01', '2024-03-04']) {
      await posted(me, record({ recordDate: day }));
    }
    const days = (query: string) => list(me, query).then((rows) => rows.map((r) => r.recordDate));
    expect(await days('from=2024-03-01')).toEqual(['2024-03-01', '2024-03-04']);
    // Both ends of the range are inclusive: 1 March is listed as the start above and as the end
    // here.
    expect(await days('from=2024-02-01&to=2024-03-01')).toEqual(['2024-02-28', '2024-03-01']);
  });

  it('keeps accounts apart: another account can neither read, delete nor overwrite a record', async () => {
    const a = await createTestAccount(server);
    const b = await createTestAccount(server);
    const mine = await posted(a, record());
    expect(await list(b)).toEqual([]);
    // The far later stamp would win any merge, so only the account check can be what protects the
    // record.
    expect(await remove(b, mine.clientId, '2030-01-01T00:00:00.000Z')).toEqual({ deleted: false });
    // Client id and day are unique per account, so the same id on the same day becomes a second
    // row, owned by the other account.
    const theirs = await posted(b, { ...mine, phase: '卵泡期', updatedAt: '2030-01-01T00:00:00.000Z' });
    expect(theirs.phase).toBe('卵泡期');
    expect(await list(a)).toEqual([mine]);
  });

  // Fields set to undefined vanish when the body is turned into JSON, so those cases send a body
  // without the field.
  it.each([
    { label: 'a date without leading zeros', body: record({ recordDate: '2024-3-1' }) },
    { label: 'an impossible date', body: record({ recordDate: '2024-02-30' }) },
    { label: 'no phase', body: { ...record(), phase: undefined } },
    { label: 'symptoms that are not texts', body: { ...record(), symptoms: [1] } },
    { label: 'a stamp without a zone', body: record({ updatedAt: '2024-03-01T08:00:00' }) },
    { label: 'no client id', body: { ...record(), clientId: undefined } },
  ])('refuses $label with a 400 and writes nothing', async ({ body }) => {
    const me = await createTestAccount(server);
    const answer = await post(me, body);
    expect(answer.status).toBe(400);
    // Asks for at least one Chinese character, so the refusal carries a message the app's users
    // can read.
    expect(answer.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await list(me)).toEqual([]);
  });

  it('refuses a bad range or deletion stamp with a 400', async () => {
    const me = await createTestAccount(server);
    for (const query of ['from=2024-3-1', 'from=2024-03-05&to=2024-03-01']) {
      expect((await server.call(`user/menstrual-records?${query}`, as(me))).status).toBe(400);
    }
    // No record `x` exists, yet the answer is a 400 and not `{ deleted: false }`, because the
    // stamp is checked before the lookup.
    const answer = await server.call('user/menstrual-records/x', {
      ...as(me),
      method: 'DELETE',
      body: { updatedAt: 'yesterday' },
    });
    expect(answer.status).toBe(400);
  });
});
