/*
 * Checks that the server cuts back client stamps lying too far ahead of its clock, for menstrual
 * records, their deletions and fasting plans, and that it limits how deep a plan's state may nest.
 * One server with a fixed clock serves all tests, and each test creates its own account, so rows
 * do not mix. The stamps table drives the first three tests: each row pairs the stamp sent with
 * the one the server must answer with.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordLimits } from '../../src/core/constants/record_limits';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

// A clock that stands still: the server's now is fixed, stamps are set around it.
const NOW_MS = Date.UTC(2025, 2, 5, 4);
const NOW = new Date(NOW_MS).toISOString();
const at = (ms: number) => new Date(ms).toISOString();
/**
 * The farthest a stamp may lie ahead of the server's clock and still be kept as sent. In the
 * table, now + LEAD stays unchanged, while now + LEAD + 1 ms is cut back to now, not to the edge
 * of the lead.
 */
const LEAD = RecordLimits.stampLeadMs;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW_MS });
});
afterAll(() => server.close());

/** A stamp sent, and the one the server must keep and answer. */
const stamps: [name: string, sent: string, kept: string][] = [
  ['the last year', '9999-12-31T23:59:59.999Z', NOW],
  ['a day ahead', at(NOW_MS + 24 * 3600_000), NOW],
  ['just past the lead', at(NOW_MS + LEAD + 1), NOW],
  ['within the lead', at(NOW_MS + LEAD), at(NOW_MS + LEAD)],
  ['in the past', '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z'],
];

interface MenstrualRecord {
  clientId: string;
  updatedAt: string;
  phase: string;
  isDeleted: boolean;
}

async function listRecords(account: TestAccount): Promise<MenstrualRecord[]> {
  const answer = await server.call<MenstrualRecord[]>('user/menstrual-records?from=2025-01-01', as(account));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

describe('stamps far ahead of the server clock', () => {
  it.each(stamps)(
    'a menstrual record stamped %s is kept and answered with its kept stamp',
    async (_n, sent, kept) => {
      const me = await createTestAccount(server);
      const clientId = randomUUID();
      const answer = await server.call<MenstrualRecord>('user/menstrual-records', {
        ...as(me),
        body: { clientId, recordDate: '2025-03-04', phase: '经期中', updatedAt: sent },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({ clientId, updatedAt: kept, phase: '经期中' });
      // Read back through the list too, so the kept stamp is shown to be stored and not just put
      // in the answer.
      expect((await listRecords(me)).map((r) => [r.clientId, r.updatedAt])).toEqual([[clientId, kept]]);

      // The next edit, stamped a second after the server's now, wins unless the first stamp was later.
      const later = at(NOW_MS + 1000);
      const edit = await server.call<MenstrualRecord>('user/menstrual-records', {
        ...as(me),
        body: { clientId, recordDate: '2025-03-04', phase: '经期后', updatedAt: later },
      });
      // Both strings are UTC with milliseconds, so comparing them as text compares the instants. A
      // first stamp cut back to now loses to now + 1 s and the edit lands; one kept at a later
      // instant beats the edit, and the first phase stays.
      expect(edit.body.data!.phase).toBe(kept > later ? '经期中' : '经期后');
    },
  );

  it.each(stamps)('a menstrual deletion stamped %s is kept with its kept stamp', async (_n, sent, kept) => {
    const me = await createTestAccount(server);
    const clientId = randomUUID();
    // The record starts with a stamp older than every one in the table, so the deletion is the
    // newer write in each case.
    await server.call('user/menstrual-records', {
      ...as(me),
      body: { clientId, recordDate: '2025-03-04', phase: '经期中', updatedAt: '2025-01-01T00:00:00.000Z' },
    });
    const answer = await server.call<MenstrualRecord>(`user/menstrual-records/${clientId}`, {
      ...as(me),
      method: 'DELETE',
      body: { updatedAt: sent },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ clientId, updatedAt: kept, isDeleted: true });
  });

  it.each(stamps)(
    'a fasting plan stamped %s is kept with its kept stamp, in the state too',
    async (_n, sent, kept) => {
      const me = await createTestAccount(server);
      const state = { v: 3, updatedAt: sent, active: true, plan: '16:8', fastHours: 16, skin: 'first' };
      const answer = await server.call<{
        plan: { state: Record<string, unknown>; updatedAt: string };
        updatedAt: string;
      }>('user/fasting-plan', { ...as(me), method: 'PATCH', body: { state } });
      expect(answer.status).toBe(200);
      // The stamp appears inside the state, on the plan and beside the plan; all three must carry
      // the kept value, or they would disagree about when the plan changed.
      const want = { plan: { state: { ...state, updatedAt: kept }, updatedAt: kept }, updatedAt: kept };
      expect(answer.body.data).toMatchObject(want);
      expect((await server.call('user/fasting-plan', as(me))).body.data).toMatchObject(want);

      const later = at(NOW_MS + 1000);
      const edit = await server.call<{ plan: { state: Record<string, unknown> } }>('user/fasting-plan', {
        ...as(me),
        method: 'PATCH',
        body: { state: { ...state, updatedAt: later, skin: 'second' } },
      });
      expect(edit.body.data!.plan.state.skin).toBe(kept > later ? 'first' : 'second');
    },
  );
});

describe('a fasting plan nested deep', () => {
  // Written as text: JSON.stringify itself recurses.
  const nested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  // The state object adds one level to the depth given here: entryPayloadMaxDepth - 1 makes
  // exactly the maximum and passes, while entryPayloadMaxDepth makes one more and is refused.
  it.each([
    ['10,000 levels', 400, 10_000],
    ['one level past the limit', 400, RecordLimits.entryPayloadMaxDepth],
    ['at the limit', 200, RecordLimits.entryPayloadMaxDepth - 1],
  ])('%s is answered %i in the envelope', async (_n, status, depth) => {
    const me = await createTestAccount(server);
    // The state object is the first level; its "deep" key holds the rest.
    const rawBody = `{"state":{"v":3,"updatedAt":"${NOW}","plan":"16:8","deep":${nested(depth)}}}`;
    const answer = await server.call('user/fasting-plan', { ...as(me), method: 'PATCH', rawBody });
    expect([answer.status, answer.body.ok]).toEqual([status, status === 200]);
    if (status === 400) expect(answer.body.error?.code).toBe('VL_BAD_REQUEST');
    const stored = await server.call<{ plan: unknown }>('user/fasting-plan', as(me));
    // A refused state must leave nothing behind: the new account's plan is still null after a 400
    // and is present after a 200.
    expect(stored.body.data!.plan === null).toBe(status === 400);
  });

  it('refuses a state holding a lone surrogate', async () => {
    const me = await createTestAccount(server);
    // The doubled backslash puts a JSON escape into the body as text, so the lone surrogate only
    // comes into being when the body is parsed.
    const answer = await server.call('user/fasting-plan', {
      ...as(me),
      method: 'PATCH',
      rawBody: `{"state":{"v":3,"updatedAt":"${NOW}","plan":"16:8","skin":"\\ud800"}}`,
    });
    expect(answer.status).toBe(400);
  });
});
