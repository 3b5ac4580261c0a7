/*
 * Runs the fasting plan backup's GET and PATCH against one server shared by the whole file: what
 * is stored, which of two copies wins, what is refused, and that a caller is required. The backup
 * holds one copy per account, so the tests stay apart by creating a fresh account each. Writes go
 * through `patch` and are read back through `getPlan`, which checks the stored copy and not just
 * the answer to the write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

interface PlanAnswer {
  plan: {
    state: Record<string, unknown>;
    timezoneOffsetMinutes: number | null;
    timeZone: string | null;
  } | null;
  updatedAt: string | null;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds a state the route accepts. `extra` is spread last, so a case can replace one valid field
 * with a bad one.
 */
const state = (updatedAt: unknown, extra: Record<string, unknown> = {}) => ({
  v: 3,
  updatedAt,
  active: true,
  plan: '16:8',
  fastHours: 16,
  ...extra,
});

async function getPlan(account: TestAccount) {
  const answer = await server.call<PlanAnswer>('user/fasting-plan', as(account));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/**
 * Leaves the status unchecked, unlike `getPlan`, because the refusal cases expect a 400.
 */
function patch(account: TestAccount, body: unknown) {
  return server.call<PlanAnswer>('user/fasting-plan', { ...as(account), method: 'PATCH', body });
}

describe('the fasting plan backup', () => {
  it('has no copy at first and keeps the first one sent, with the offset and zone', async () => {
    const me = await createTestAccount(server);
    expect(await getPlan(me)).toEqual({ plan: null, updatedAt: null });
    // 20:00 at +08:00 is 12:00 UTC. The state must come back exactly as sent, offset included,
    // while the stamp beside it is in UTC.
    const sent = state('2025-03-01T20:00:00.001+08:00');
    const answer = await patch(me, { state: sent, timezoneOffsetMinutes: 480, timeZone: 'Asia/Shanghai' });
    expect(answer.status).toBe(200);
    const want = {
      plan: {
        state: sent,
        timezoneOffsetMinutes: 480,
        timeZone: 'Asia/Shanghai',
        updatedAt: '2025-03-01T12:00:00.001Z',
      },
      updatedAt: '2025-03-01T12:00:00.001Z',
    };
    expect(answer.body.data).toEqual(want);
    expect(await getPlan(me)).toEqual(want);
    // Another account sees nothing of it.
    expect((await getPlan(await createTestAccount(server))).plan).toBeNull();
  });

  // The stored stamp ends in .001, so .002 is newer and .000 older by the smallest step. The tie
  // relies on the route's strict `>`: an equal stamp does not replace.
  it.each([
    ['a newer copy is stored', '2025-03-01T12:00:00.002Z', true],
    ['an older copy gets the stored one', '2025-03-01T12:00:00.000Z', false],
    ['a tie keeps the stored copy', '2025-03-01T12:00:00.001Z', false],
  ])('%s', async (_name, stamp, stored) => {
    const me = await createTestAccount(server);
    await patch(me, {
      state: state('2025-03-01T12:00:00.001Z', { skin: 'first' }),
      timezoneOffsetMinutes: 480,
    });
    // The offset changes together with the skin, so an answer that mixed the two copies would
    // fail. A copy that loses still gets a 200, with the stored one in the answer.
    const answer = await patch(me, { state: state(stamp, { skin: 'second' }), timezoneOffsetMinutes: -330 });
    expect(answer.status).toBe(200);
    expect(answer.body.data!.plan).toMatchObject({
      state: { skin: stored ? 'second' : 'first' },
      timezoneOffsetMinutes: stored ? -330 : 480,
      timeZone: null,
    });
    expect(answer.body.data!.updatedAt).toBe(stored ? stamp : '2025-03-01T12:00:00.001Z');
    expect(await getPlan(me)).toEqual(answer.body.data);
  });

  it.each([
    ['no state', { timezoneOffsetMinutes: 480 }],
    ['a state that is not an object', { state: '{"v":3}' }],
    ['a plan that is not text', { state: state('2025-03-01T12:00:00.000Z', { plan: 16 }) }],
    ['hours as text', { state: state('2025-03-01T12:00:00.000Z', { fastHours: '16' }) }],
    [
      'a start minute that is not an integer',
      { state: state('2025-03-01T12:00:00.000Z', { startMinuteOfDay: 1.5 }) },
    ],
    ['no stamp', { state: state(null) }],
    ['a stamp without a zone', { state: state('2025-03-01T12:00:00') }],
    [
      'an offset that is not an integer',
      { state: state('2025-03-01T12:00:00.000Z'), timezoneOffsetMinutes: '480' },
    ],
    ['a zone that is not text', { state: state('2025-03-01T12:00:00.000Z'), timeZone: 8 }],
  ])('refuses %s with a 400 and keeps the stored copy', async (_name, body) => {
    const me = await createTestAccount(server);
    // An hour older than the valid stamps in the refused bodies: if one of those got through, it
    // would win over this copy and the last check would notice.
    const first = state('2025-03-01T11:00:00.000Z');
    await patch(me, { state: first, timezoneOffsetMinutes: 480 });
    const answer = await patch(me, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('VL_BAD_REQUEST');
    expect((await getPlan(me)).plan?.state).toEqual(first);
  });

  it('needs a signed-in caller', async () => {
    expect((await server.call('user/fasting-plan')).status).toBe(401);
  });
});
