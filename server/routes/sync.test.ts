/*
 * Exercises push, pull, check and replace through one test server, along with the device checks in
 * front of them. Each test creates its own accounts with account(); push() and pull() already
 * assert a 200, so calls that should be refused as a whole go through server.call directly.
 * Cursors are handed from one pull to the next, which lets a test look at just what changed after
 * a known point. Client ids must differ between tests that leave rows behind, because an id held
 * by one account is forbidden to another.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestLimits } from '../../src/core/constants/record_limits';
import { startTestServer, type ApiAnswer, type TestServer } from '../testing';
import { syncPhase, syncRecord } from './sync_test_items';

interface Account {
  user: { id: string; phone: string };
  accessToken: string;
  password: string;
}
type Json = Record<string, unknown>;
interface ItemResult {
  /**
   * Null when the item had no usable id: the batch test expects it for a record without clientId
   * and for a bare string.
   */
  clientId: string | null;
  status: string;
  reason?: string;
  finalUpdatedAt?: string;
  /**
   * The copy the server keeps, sent along when an item is rejected for its stamp; a forbidden item
   * comes without it.
   */
  serverRecord?: Json;
  serverPhase?: Json;
}
interface PushAnswer {
  results: ItemResult[];
  phaseResults: ItemResult[];
}
interface Page {
  records: Json[];
  phases: Json[];
  /**
   * A whole number written as text. An empty account already gets '0', and the paging test
   * converts it with Number to check that it grows.
   */
  nextCursor: string | null;
  hasMore: boolean;
}

/**
 * The stamp form of the answers: UTC, three digits of milliseconds and a closing Z. The fixed
 * width is what lets the tests below compare stamps as text.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Gives each account a device id of its own, so no two accounts here share a device.
 */
let counter = 0;
async function account(): Promise<Account & { deviceId: string }> {
  const deviceId = `sync-dev-${++counter}`;
  const answer = await server.call<Account>('/__test/users', { body: { deviceId } });
  expect(answer.status).toBe(200);
  return { ...answer.body.data!, deviceId };
}

const record = syncRecord;
const phase = syncPhase;

async function push(token: string, body: Json): Promise<PushAnswer> {
  // Refused items do not change the HTTP status: the answer is 200 even when items are rejected,
  // invalid or forbidden, so callers have to look at the status of each item.
  const answer = await server.call<PushAnswer>('sync/push', { token, body });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

async function pull(token: string, cursor?: string | null, pageSize = 200): Promise<Page> {
  // A null or missing cursor sends no lastCursor, which reads the account from the start. The
  // cursor '0' is a non-empty string and is therefore sent.
  const query = `pageSize=${pageSize}${cursor ? `&lastCursor=${encodeURIComponent(cursor)}` : ''}`;
  const answer = await server.call<Page>(`sync/pull?${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/** Every page from the start, the way a fresh client reads the account. */
async function pullAll(token: string, pageSize = 500) {
  const records: Json[] = [];
  const phases: Json[] = [];
  let cursor: string | null = null;
  // Ends on the first page with hasMore false and returns that page's cursor, so a later pull
  // starts right after everything read here. It relies on the server moving the cursor forward
  // while hasMore is true; with a cursor that stood still the loop would not end.
  for (;;) {
    const page = await pull(token, cursor, pageSize);
    records.push(...page.records);
    phases.push(...page.phases);
    cursor = page.nextCursor;
    if (!page.hasMore) return { records, phases, cursor };
  }
}

describe('push and pull', () => {
  it('round-trips phases and records in the one stamp form, and check follows the cursor', async () => {
    const me = await account();
    const token = me.accessToken;
    const empty = await pull(token);
    expect(empty).toEqual({ records: [], phases: [], nextCursor: '0', hasMore: false });
    const before = await server.call<{ hasUpdate: boolean }>('sync/check?cursor=0', { token });
    expect(before.body.data).toEqual({ hasUpdate: false });

    // 18:00:00.5 at +08:00 is 10:00:00.500 in UTC: the offset is taken off and the fraction filled
    // up to three digits. The phase goes in before rt-r1, which names it in phaseClientId.
    const phases = await push(token, { phases: [phase('rt-p1', '2024-05-01T18:00:00.5+08:00')] });
    expect(phases.phaseResults).toEqual([
      { clientId: 'rt-p1', status: 'accepted', finalUpdatedAt: '2024-05-01T10:00:00.500Z' },
    ]);
    expect(phases.results).toEqual([]);
    const records = await push(token, {
      records: [
        record('rt-r1', '2024-05-01T10:00:01.000Z', {
          phaseClientId: 'rt-p1',
          bodyFat: 21.3,
          recordedAt: '2024-04-30T23:30:00Z',
          tags: ['早餐后', '运动'],
          note: '<b>不是 HTML</b>',
          mood: 'good',
        }),
        record('rt-r2', '2024-05-01T10:00:02.000Z', { recordDate: '2024-05-02T00:00:00.000' }),
      ],
    });
    expect(records.results.map((r) => r.status)).toEqual(['accepted', 'accepted']);

    const check = await server.call<{ hasUpdate: boolean }>('sync/check?cursor=0', { token });
    expect(check.body.data).toEqual({ hasUpdate: true });
    const page = await pull(token);
    expect(page.hasMore).toBe(false);
    expect(page.phases).toEqual([
      {
        clientId: 'rt-p1',
        name: '减脂期',
        startDate: '2024-04-01',
        endDate: null,
        isActive: true,
        startWeight: 75,
        targetWeight: 65,
        goal: 'lose',
        updatedAt: '2024-05-01T10:00:00.500Z',
        isDeleted: false,
      },
    ]);
    // recordDate is a plain day and recordedAt an instant, and neither is derived from the other:
    // 23:30 UTC on 30 April stays next to 1 May, the day it is at +08:00. The date of rt-r2 was
    // sent with a time part, which is cut off.
    expect(page.records).toEqual([
      {
        clientId: 'rt-r1',
        phaseClientId: 'rt-p1',
        weight: 70.5,
        bodyFat: 21.3,
        recordDate: '2024-05-01',
        recordedAt: '2024-04-30T23:30:00.000Z',
        tags: ['早餐后', '运动'],
        note: '<b>不是 HTML</b>',
        mood: 'good',
        updatedAt: '2024-05-01T10:00:01.000Z',
        isDeleted: false,
      },
      expect.objectContaining({ clientId: 'rt-r2', recordDate: '2024-05-02', recordedAt: null, tags: [] }),
    ]);
    // The cursor of the last page stands at the newest change, so check finds nothing beyond it.
    const after = await server.call<{ hasUpdate: boolean }>(`sync/check?cursor=${page.nextCursor}`, {
      token,
    });
    expect(after.body.data).toEqual({ hasUpdate: false });
  });

  // The stored stamp is 10:00:00.123Z in every case. Digits beyond the milliseconds do not count,
  // so .123999 ties with .123, and 18:00:00.123+08:00 is the same instant. On a tie the stored
  // copy stays, but the same values sent again are accepted, so repeating a push is not answered
  // as a conflict. One millisecond later wins and one earlier loses.
  it.each([
    [
      'an equal stamp with other values',
      '2024-05-01T10:00:00.123Z',
      { weight: 69, name: '新名字' },
      'rejected',
    ],
    [
      'the same millisecond with more digits',
      '2024-05-01T10:00:00.123999Z',
      { weight: 69, name: '新名字' },
      'rejected',
    ],
    [
      'the same instant at another offset',
      '2024-05-01T18:00:00.123+08:00',
      { weight: 69, name: '新名字' },
      'rejected',
    ],
    ['the stored values sent again', '2024-05-01T18:00:00.123+08:00', {}, 'accepted'],
    ['a newer stamp', '2024-05-01T10:00:00.124Z', { weight: 69, name: '新名字' }, 'accepted'],
    ['a stamp 1 ms older', '2024-05-01T10:00:00.122Z', { weight: 69, name: '新名字' }, 'rejected'],
  ])('last write wins, the server on a tie: %s is %s', async (_label, stamp, changes, expected) => {
    const me = await account();
    const token = me.accessToken;
    const { weight, name } = changes as { weight?: number; name?: string };
    // The device id inside the client ids keeps the six cases apart: each runs with a new account,
    // and an id left by an earlier case would be forbidden to it.
    await push(token, { phases: [phase(`lww-p-${me.deviceId}`, '2024-05-01T10:00:00.123Z')] });
    await push(token, { records: [record(`lww-r-${me.deviceId}`, '2024-05-01T10:00:00.123Z')] });

    // Empty changes leave the helper's default name and weight in place, which is how the repeat
    // case sends the stored values again.
    const phaseAnswer = await push(token, {
      phases: [phase(`lww-p-${me.deviceId}`, stamp, name ? { name } : {})],
    });
    const recordAnswer = await push(token, {
      records: [record(`lww-r-${me.deviceId}`, stamp, weight ? { weight } : {})],
    });
    const [p] = phaseAnswer.phaseResults;
    const [r] = recordAnswer.results;
    expect([p!.status, r!.status]).toEqual([expected, expected]);
    const { records, phases } = await pullAll(token);
    if (expected === 'accepted') {
      expect(r!.finalUpdatedAt).toMatch(STAMP);
      expect(records[0]).toMatchObject({ weight: weight ?? 70.5, updatedAt: r!.finalUpdatedAt });
      expect(phases[0]).toMatchObject({ name: name ?? '减脂期' });
    } else {
      // Refused with the copy the server keeps, which is unchanged.
      expect(r!.serverRecord).toMatchObject({ weight: 70.5, updatedAt: '2024-05-01T10:00:00.123Z' });
      expect(p!.serverPhase).toMatchObject({ name: '减脂期', updatedAt: '2024-05-01T10:00:00.123Z' });
      expect(records[0]).toMatchObject({ weight: 70.5 });
    }
  });

  it('answers every item of a batch once, refusing bad items with a reason', async () => {
    const me = await account();
    const stamp = '2024-05-01T10:00:00.000Z';
    // Each bad item breaks one thing: a weight as text, a stamp without a zone, a day that does
    // not exist, a number among the tags, a recordedAt that is no time, a missing id (undefined is
    // dropped when the body becomes JSON) and a value that is no object. The good items stand at
    // both ends, so the answers must keep the order sent and a bad item must not stop those after
    // it.
    const items: unknown[] = [
      record('ok-1', stamp),
      record('bad-weight', stamp, { weight: '70' }),
      record('bad-stamp', '2024-05-01T10:00:00'),
      record('bad-date', stamp, { recordDate: '2024-02-30' }),
      record('bad-tags', stamp, { tags: ['a', 1] }),
      record('bad-recorded', stamp, { recordedAt: 'yesterday' }),
      { ...record('x', stamp), clientId: undefined },
      'not an object',
      record('ok-2', stamp, { isDeleted: true }),
    ];
    const answer = await push(me.accessToken, { records: items });
    expect(answer.results.map((r) => [r.clientId, r.status])).toEqual([
      ['ok-1', 'accepted'],
      ['bad-weight', 'invalid'],
      ['bad-stamp', 'invalid'],
      ['bad-date', 'invalid'],
      ['bad-tags', 'invalid'],
      ['bad-recorded', 'invalid'],
      [null, 'invalid'],
      [null, 'invalid'],
      ['ok-2', 'accepted'],
    ]);
    expect(answer.results.filter((r) => r.status === 'invalid').every((r) => r.reason)).toBe(true);
    const bad = await push(me.accessToken, { phases: [phase('bp', stamp, { name: 7, isActive: 'yes' })] });
    expect(bad.phaseResults[0]).toMatchObject({ clientId: 'bp', status: 'invalid' });
    // Only the two good items are stored. ok-2 was first sent as a deletion and is still listed,
    // as a tombstone.
    expect((await pullAll(me.accessToken)).records.map((r) => r.clientId)).toEqual(['ok-1', 'ok-2']);

    // A records value that is not a list fails the whole request, unlike a bad item inside a list.
    const notList = await server.call('sync/push', { token: me.accessToken, body: { records: {} } });
    expect(notList.status).toBe(400);
  });

  it('returns deletions as tombstones after the cursor', async () => {
    const me = await account();
    const token = me.accessToken;
    await push(token, { records: [record('tomb', '2024-05-01T10:00:00.000Z')] });
    const first = await pull(token);
    await push(token, { records: [record('tomb', '2024-05-01T11:00:00.000Z', { isDeleted: true })] });
    // The cursor was taken before the deletion, so the row must come again, now marked deleted;
    // without the tombstone a device that already holds the record would not learn that it went.
    const next = await pull(token, first.nextCursor);
    expect(next.records).toEqual([
      expect.objectContaining({ clientId: 'tomb', isDeleted: true, updatedAt: '2024-05-01T11:00:00.000Z' }),
    ]);
  });
});

describe('paging', () => {
  it('pages phases and records in change order with a cursor that only moves forward', async () => {
    const me = await account();
    const token = me.accessToken;
    const stamp = '2024-05-01T10:00:00.000Z';
    // Three batches of one phase and eight records make 27 rows, all with the same stamp, so
    // paging cannot lean on updatedAt and has to follow the order of the changes.
    for (let batch = 0; batch < 3; batch++) {
      await push(token, { phases: [phase(`pg-p${batch}`, stamp, { isActive: false })] });
      await push(token, {
        records: Array.from({ length: 8 }, (_, i) => record(`pg-r${batch}-${i}`, stamp)),
      });
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    // Starts below zero, so the check for a growing cursor holds for the first page too.
    let previous = -1;
    // 27 rows at five a page need at least six pages; the bound of 20 stops the loop if hasMore
    // never turns false.
    for (let round = 0; round < 20; round++) {
      const page = await pull(token, cursor, 5);
      // Phases and records share the page size: five is the limit for both together, not for each
      // list.
      expect(page.records.length + page.phases.length).toBeLessThanOrEqual(5);
      expect(Number(page.nextCursor)).toBeGreaterThan(previous);
      if (page.hasMore) expect(page.nextCursor).not.toBe(cursor);
      previous = Number(page.nextCursor);
      seen.push(
        ...page.phases.map((p) => p.clientId as string),
        ...page.records.map((r) => r.clientId as string),
      );
      cursor = page.nextCursor;
      if (!page.hasMore) break;
    }
    // The length shows that no row was missed, and the set below that none came twice.
    expect(seen).toHaveLength(27);
    expect(new Set(seen).size).toBe(27);
    const done = await pull(token, cursor, 5);
    expect(done).toEqual({ records: [], phases: [], nextCursor: cursor, hasMore: false });

    // An edit moves the row behind the cursor, so only it comes next.
    await push(token, { records: [record('pg-r0-0', '2024-05-02T10:00:00.000Z', { weight: 80 })] });
    const edited = await pull(token, cursor, 5);
    expect(edited.records.map((r) => [r.clientId, r.weight])).toEqual([['pg-r0-0', 80]]);
    expect(Number(edited.nextCursor)).toBeGreaterThan(Number(cursor));
  });

  it('serves at most 500 per page', async () => {
    const me = await account();
    const token = me.accessToken;
    for (let batch = 0; batch < 12; batch++) {
      const records = Array.from({ length: 100 }, (_, i) =>
        record(`big-${batch}-${i}`, '2024-05-01T10:00:00.000Z', { weight: 60 + (i % 30) }),
      );
      const answer = await push(token, { records });
      expect(answer.results.filter((r) => r.status === 'accepted')).toHaveLength(100);
    }
    // A pageSize of 1000 is cut to 500 and still answered, while 0 or a word is refused with a 400
    // in the next test.
    const page = await pull(token, null, 1000);
    expect(page.records).toHaveLength(500);
    expect(page.hasMore).toBe(true);
    // The 1,200 records do not fit two pages of 500, so this also shows that nothing is lost where
    // capped pages meet.
    const all = await pullAll(token);
    expect(all.records).toHaveLength(1200);
  });

  // A cursor has to be a whole number of zero or more. A bad one is answered with a code of its
  // own, which sets it apart from other bad parameters.
  it.each([
    ['sync/pull?lastCursor=abc', 'VL_BAD_CURSOR'],
    ['sync/pull?lastCursor=-1', 'VL_BAD_CURSOR'],
    ['sync/check?cursor=1.5', 'VL_BAD_CURSOR'],
    ['sync/pull?pageSize=0', 'VL_BAD_REQUEST'],
    ['sync/pull?pageSize=ten', 'VL_BAD_REQUEST'],
  ])('refuses %s with 400', async (path, code) => {
    const me = await account();
    const answer = await server.call(path, { token: me.accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body.error!.code).toBe(code);
  });
});

describe('ownership and replace', () => {
  it("refuses another account's client id in push and replace and never shows its rows", async () => {
    const a = await account();
    const b = await account();
    const stamp = '2024-05-01T10:00:00.000Z';
    await push(a.accessToken, { phases: [phase('own-p', stamp)], records: [record('own-r', stamp)] });

    // A month later than the rows of a, so by stamp alone the push of b would win; the refusal can
    // only come from the ownership of the id.
    const later = '2024-06-01T10:00:00.000Z';
    const pushed = await push(b.accessToken, {
      phases: [phase('own-p', later)],
      records: [record('own-r', later, { weight: 99 })],
    });
    expect(pushed.phaseResults[0]).toMatchObject({ clientId: 'own-p', status: 'forbidden' });
    expect(pushed.results[0]).toMatchObject({ clientId: 'own-r', status: 'forbidden' });
    // The refusal must not carry the stored row, unlike a rejection for the stamp, because the row
    // belongs to someone else.
    expect(pushed.results[0]!.serverRecord).toBeUndefined();

    const replaced = await server.call<PushAnswer>('sync/replace', {
      token: b.accessToken,
      body: { records: [record('own-r', later), record('b-own', later)], phases: [] },
    });
    // The foreign id is refused by itself; b-own in the same body is still taken.
    expect(replaced.body.data!.results.map((r) => r.status)).toEqual(['forbidden', 'accepted']);

    expect((await pullAll(b.accessToken)).records.map((r) => r.clientId)).toEqual(['b-own']);
    // The replace of b sent no phases and was refused own-r, yet both rows of a must stay live and
    // unchanged: leaving a row out tombstones only rows of the caller.
    const ofA = await pullAll(a.accessToken);
    expect(ofA.records).toEqual([
      expect.objectContaining({ clientId: 'own-r', weight: 70.5, isDeleted: false }),
    ]);
    expect(ofA.phases).toEqual([expect.objectContaining({ clientId: 'own-p', isDeleted: false })]);
  });

  it('lets the sync rows go with a deleted account', async () => {
    const gone = await account();
    const stamp = '2024-05-01T10:00:00.000Z';
    await push(gone.accessToken, { phases: [phase('del-p', stamp)], records: [record('del-r', stamp)] });
    const deleted = await server.call('user/account', {
      method: 'DELETE',
      token: gone.accessToken,
      body: { password: gone.password },
    });
    expect(deleted.status).toBe(200);
    const other = await account();
    // These ids would be forbidden to another account if the old rows were still there, so
    // accepted shows that they went with the account.
    const answer = await push(other.accessToken, {
      phases: [phase('del-p', stamp)],
      records: [record('del-r', stamp)],
    });
    expect([answer.phaseResults[0]!.status, answer.results[0]!.status]).toEqual(['accepted', 'accepted']);
  });

  it('replace takes every item sent and tombstones the live rows the body left out', async () => {
    const me = await account();
    const token = me.accessToken;
    // Newer than the 2024 stamps sent in the replace below, so a plain push of those would be
    // rejected. A minute in the past leaves room for the server to stamp its own writes later than
    // this.
    const cloud = new Date(Date.now() - 60_000).toISOString();
    await push(token, {
      phases: [phase('rp-keep', cloud), phase('rp-gone', cloud, { isActive: false })],
      records: [
        record('rr-keep', cloud),
        record('rr-gone', cloud),
        record('rr-dead', cloud, { isDeleted: true }),
      ],
    });
    // Taken after the setup, so the last pull of this test returns just what the replace wrote.
    const { cursor } = await pullAll(token);

    // A body that lost a list changes nothing.
    const broken = await server.call('sync/replace', { token, body: { records: [] } });
    expect(broken.status).toBe(400);

    const older = '2024-05-01T10:00:00.000Z';
    // Here an item older than the stored copy still wins, unlike in a push. rr-gone, rr-dead and
    // rp-gone are left out on purpose, and rr-bad, with its null weight, fails without stopping
    // the rest.
    const answer = await server.call<PushAnswer>('sync/replace', {
      token,
      body: {
        records: [
          record('rr-keep', older, { weight: 66 }),
          record('rr-new', older),
          record('rr-bad', older, { weight: null }),
        ],
        phases: [phase('rp-keep', older, { name: '本机阶段' })],
      },
    });
    expect(answer.status).toBe(200);
    const { results, phaseResults } = answer.body.data!;
    expect(results.map((r) => [r.clientId, r.status])).toEqual([
      ['rr-keep', 'accepted'],
      ['rr-new', 'accepted'],
      ['rr-bad', 'invalid'],
    ]);
    // Older than the cloud copy, so it is stamped after it: the other devices take it too.
    expect(results[0]!.finalUpdatedAt! > cloud).toBe(true);
    // There was no stored copy of rr-new to get past, so its old stamp is kept as sent.
    expect(results[1]!.finalUpdatedAt).toBe(older);
    expect(phaseResults.map((p) => [p.clientId, p.status])).toEqual([['rp-keep', 'accepted']]);

    const after = await pull(token, cursor, 500);
    const byId = new Map([...after.records, ...after.phases].map((row) => [row.clientId, row]));
    expect(byId.get('rr-keep')).toMatchObject({ weight: 66, isDeleted: false });
    expect(byId.get('rp-keep')).toMatchObject({ name: '本机阶段', isDeleted: false });
    // The tombstones are stamped later than the copies they replace, so by last write wins the
    // deletion beats the earlier row.
    for (const gone of ['rr-gone', 'rp-gone']) {
      expect(byId.get(gone)).toMatchObject({ isDeleted: true });
      expect((byId.get(gone)!.updatedAt as string) > cloud).toBe(true);
    }
    // Already a tombstone: left as it was.
    expect(byId.has('rr-dead')).toBe(false);
  });
});

describe('replace limits', () => {
  it('take a long real history in one request: 20 years of six records a day and their phases', async () => {
    const me = await account();
    // Leap days are left out: 20 × 365 is 7,300 days, which at six records a day makes 43,800
    // records.
    const days = 20 * 365;
    const phases = Array.from({ length: 80 }, (_, i) =>
      phase(randomUUID(), '2024-05-01T10:00:00.000Z', { name: `第 ${i + 1} 阶段`, isActive: i === 79 }),
    );
    const notes = [null, null, null, '早餐前空腹称重', '昨晚吃得有点多，今天多走了一万步'];
    const records: Json[] = [];
    const start = Date.UTC(2005, 0, 1);
    for (let day = 0; day < days; day++) {
      // Both the start and the formatting are in UTC, so each step of 86,400,000 ms is exactly one
      // day and no date is skipped or repeated.
      const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
      for (let n = 0; n < 6; n++) {
        // day / days stays below 1, so the phase index runs from 0 to 79 and each phase covers
        // about 91 days. n stays below 10, which the single digit after T0 in the stamps needs.
        records.push({
          clientId: randomUUID(),
          weight: 60 + ((day + n) % 200) / 10,
          bodyFat: n === 0 ? 22.4 : null,
          recordDate: date,
          recordedAt: `${date}T0${n}:30:00.000Z`,
          phaseClientId: phases[Math.floor((day / days) * phases.length)]!.clientId,
          tags: n === 1 ? ['早餐后', '运动后'] : [],
          note: notes[(day + n) % notes.length],
          mood: n === 2 ? 'good' : null,
          updatedAt: `${date}T0${n}:30:00.000Z`,
          isDeleted: false,
        });
      }
    }
    const body = { records, phases };
    // Counted in UTF-8 bytes and not in characters: the Chinese notes, tags and phase names take
    // three bytes a character, so the string's length would come out too small.
    const bytes = Buffer.byteLength(JSON.stringify(body));
    // Room to spare: twice this history still fits.
    expect(2 * bytes).toBeLessThan(RequestLimits.replaceBodyBytes);
    expect(records.length).toBeLessThan(RequestLimits.replaceMaxRecords);
    const answer = await server.call<PushAnswer>('sync/replace', { token: me.accessToken, body });
    expect(answer.status).toBe(200);
    expect(answer.body.data!.results.every((r) => r.status === 'accepted')).toBe(true);
    expect(answer.body.data!.results).toHaveLength(records.length);
  }, 30_000);
});

describe('device gate', () => {
  // Signing in works even for a device the account has no slot for: the third device below gets
  // its token here and is refused only when it calls a sync path.
  async function signIn(me: Account, deviceId: string): Promise<string> {
    const answer = await server.call<{ accessToken: string }>('auth/login', {
      deviceId,
      body: { identifier: me.user.phone, password: me.password },
    });
    expect(answer.status).toBe(200);
    return answer.body.data!.accessToken;
  }

  async function devices(token: string) {
    const answer = await server.call<{ deviceId: string; lastSyncAt: string | null }[]>('user/devices', {
      token,
    });
    return answer.body.data!;
  }

  it('notes the sync of a bound device, binds a free slot and refuses a full account with 403', async () => {
    const me = await account();
    expect((await devices(me.accessToken))[0]!.lastSyncAt).toBeNull();
    // check only asks whether there is something new, yet it counts as a sync: lastSyncAt goes
    // from null to a stamp.
    expect((await server.call('sync/check?cursor=0', { token: me.accessToken })).status).toBe(200);
    expect((await devices(me.accessToken))[0]!.lastSyncAt).toMatch(STAMP);

    const second = await signIn(me, `${me.deviceId}-b`);
    expect((await server.call('sync/pull', { token: second })).status).toBe(200);
    // After its pull the second device stands on the list behind the first, with a sync time of
    // its own.
    const list = await devices(me.accessToken);
    expect(list.map((d) => d.deviceId)).toEqual([me.deviceId, `${me.deviceId}-b`]);
    expect(list[1]!.lastSyncAt).toMatch(STAMP);

    const third = await signIn(me, `${me.deviceId}-c`);
    const calls: [string, Json | undefined][] = [
      ['sync/check', undefined],
      ['sync/pull', undefined],
      ['sync/push', { records: [] }],
      ['sync/replace', { records: [], phases: [] }],
    ];
    // The two devices above fill the account, so the third is refused on all four paths, the
    // reading ones included, and even with empty lists that would write nothing.
    for (const [path, body] of calls) {
      const answer: ApiAnswer = await server.call(path, { token: third, body });
      expect([path, answer.status, answer.body.error?.code]).toEqual([path, 403, 'VL_DEVICE_LIMIT']);
    }
  });

  it('answers a revoked device with 401 VL_DEVICE_REVOKED on every sync path', async () => {
    const me = await account();
    // Only the device is revoked; the access token sent below is still the one from the account's
    // creation, so the 401 comes from the state of the device.
    await server.call('/__test/devices/revoke', { body: { userId: me.user.id, deviceId: me.deviceId } });
    for (const [path, body] of [
      ['sync/check', undefined],
      ['sync/pull', undefined],
      ['sync/push', { records: [] }],
      ['sync/replace', { records: [], phases: [] }],
    ] as const) {
      const answer: ApiAnswer = await server.call(path, { token: me.accessToken, body });
      // The status and code differ from those of a full account (403 VL_DEVICE_LIMIT), so a client
      // can tell the two refusals apart.
      expect([path, answer.status, answer.body.error?.code]).toEqual([path, 401, 'VL_DEVICE_REVOKED']);
    }
  });
});
