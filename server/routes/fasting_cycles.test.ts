/*
 * Checks when a stored fasting cycle holds against a push with a later stamp. Each case pushes one
 * version of an entry, then a second under the same client id with a stamp four hours later, and
 * compares the status of the second. The stamp alone would accept all of them, so each rejection
 * comes from the rule for fasting cycles.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Result {
  status: string;
  serverEntry?: { payload: Record<string, unknown>; isDeleted: boolean; updatedAt: string };
}

async function push(account: TestAccount, entry: Record<string, unknown>): Promise<Result> {
  const answer = await server.call<{ results: Result[] }>('entries/push', {
    ...as(account),
    body: { entries: [entry] },
  });
  // One entry is sent, so there is one result to read.
  return answer.body.data!.results[0]!;
}

const cycle = { plan: '16/8', targetHours: 16, completed: true, confirmed: false, source: 'schedule' };
const confirmed = { ...cycle, confirmed: true, confirmedAt: '2025-03-02T05:00:00.000Z' };

/**
 * isBackfill and note are left out; the server reads them as false and null.
 */
function entry(kind: string, clientId: string, updatedAt: string, payload: object, isDeleted = false) {
  return {
    clientId,
    kind,
    recordDate: '2025-03-01',
    recordedAt: '2025-03-02T04:00:00.000Z',
    payload,
    updatedAt,
    isDeleted,
  };
}

// Each row gives the name, the kind, the stored payload and its deleted flag, the pushed payload
// and its deleted flag, and the expected status of the second push.
it.each([
  [
    'a confirmed cycle stays confirmed against a fresher plain copy',
    'fasting',
    confirmed,
    false,
    cycle,
    false,
    'rejected',
  ],
  ['a deleted cycle stays deleted against a fresher copy', 'fasting', cycle, true, cycle, false, 'rejected'],
  [
    'a deleted cycle stays deleted against a confirmation',
    'fasting',
    cycle,
    true,
    confirmed,
    false,
    'rejected',
  ],
  [
    'a confirmation keeps its time',
    'fasting',
    confirmed,
    false,
    { ...confirmed, confirmedAt: '2025-03-02T06:00:00.000Z' },
    false,
    'rejected',
  ],
  [
    'an edit that keeps the confirmation is taken',
    'fasting',
    confirmed,
    false,
    { ...confirmed, note: 'x' },
    false,
    'accepted',
  ],
  ['a confirmed cycle can be deleted', 'fasting', confirmed, false, confirmed, true, 'accepted'],
  ['a plain cycle takes a confirmation', 'fasting', cycle, false, confirmed, false, 'accepted'],
  [
    'other kinds follow the stamps alone',
    'water',
    { level: 'enough' },
    true,
    { level: 'enough' },
    false,
    'accepted',
  ],
])('%s', async (_name, kind, storedPayload, storedDeleted, pushedPayload, pushedDeleted, status) => {
  const me = await createTestAccount(server);
  const id = `cycle-${kind}-${Math.random()}`;
  const stored = entry(kind, id, '2025-03-02T05:00:00.000Z', storedPayload, storedDeleted);
  // A first push that is already deleted is taken as well and leaves a tombstone to test against.
  expect((await push(me, stored)).status).toBe('accepted');
  const result = await push(me, entry(kind, id, '2025-03-02T09:00:00.000Z', pushedPayload, pushedDeleted));
  expect(result.status).toBe(status);
  if (status === 'rejected') {
    // A rejected push must show the first version, unchanged by the second.
    expect(result.serverEntry).toMatchObject({ payload: storedPayload, isDeleted: storedDeleted });
  }
});
