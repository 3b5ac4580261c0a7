/*
 * Drives fault injection from the outside: a rule is posted to `/__test/faults`, then ordinary API
 * calls show how their answers change and that the route is itself again once the rule is used up
 * or cleared. One server, one user and one pushed record serve nearly all the tests. Rules are
 * held by the server between requests, so they are cleared after each test; a rule without a count
 * would otherwise reach into the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const answer = await server.call<{ accessToken: string }>('/__test/users', {
    body: { deviceId: 'fault-dev' },
  });
  token = answer.body.data!.accessToken;
  const stamp = '2024-05-01T10:00:00.000Z';
  await server.call('sync/push', {
    token,
    body: { records: [{ clientId: 'fault-real', weight: 70, recordDate: '2024-05-01', updatedAt: stamp }] },
  });
});
afterAll(() => server.close());
afterEach(async () => {
  await server.call('/__test/faults', { method: 'DELETE' });
});

/**
 * Checks the status so that a refused rule fails here and not later as a fault that never showed.
 */
async function inject(rule: Record<string, unknown>) {
  const answer = await server.call('/__test/faults', { body: rule });
  expect(answer.status).toBe(200);
}

/**
 * Reads the answer with a plain fetch, since the test using it must see whether the `ok` key is in
 * the body at all.
 */
async function raw(path: string) {
  const res = await fetch(server.apiBase + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('fault injection', () => {
  it.each([500, 503])('answers %i for the given number of requests, then the route again', async (status) => {
    await inject({ path: 'sync/pull', status, times: 2 });
    for (let i = 0; i < 2; i++) {
      const answer = await server.call('sync/pull', { token });
      expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([
        status,
        false,
        'VL_TEST_FAULT',
      ]);
    }
    // Two pulls took the count from 2 to 0, which removed the rule. The profile call never matched
    // its path; the pull after it is the third one and finds no rule.
    expect((await server.call('user/profile', { token })).status).toBe(200);
    expect((await server.call('sync/pull', { token })).status).toBe(200);
  });

  it("affects only the named device's requests when one is given", async () => {
    // Without `times` the rule stays in force, so the first call passes only because its device
    // differs from the rule's.
    await inject({ path: 'sync/pull', status: 503, deviceId: 'fault-other' });
    expect((await server.call('sync/pull', { token, deviceId: 'fault-dev' })).status).toBe(200);
    expect((await server.call('sync/pull', { token, deviceId: 'fault-other' })).status).toBe(503);
  });

  it('delays an answer', async () => {
    // The leading slash is stripped when the rule is read, so this still matches `sync/check`.
    await inject({ path: '/sync/check', delayMs: 300 });
    const started = performance.now();
    expect((await server.call('sync/check', { token })).status).toBe(200);
    // The bound is 10 ms under the delay, because a timer can fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Expects the record pushed in `beforeAll` to be the only real one, so it has to run before the
  // push test below adds more for the same user.
  it('adds one malformed record to a pull page and keeps the real ones', async () => {
    await inject({ path: 'sync/pull', malformedRecord: true, times: 1 });
    const answer = await server.call<{ records: Record<string, unknown>[] }>('sync/pull', { token });
    expect(answer.status).toBe(200);
    const records = answer.body.data!.records;
    // The malformed record is appended, so its text weight comes after the real number.
    expect(records.map((r) => typeof r.weight)).toEqual(['number', 'string']);
    expect(records[0]).toMatchObject({ clientId: 'fault-real', weight: 70 });
    const next = await server.call<{ records: unknown[] }>('sync/pull', { token });
    expect(next.body.data!.records).toHaveLength(1);
  });

  it('writes a patch over every result of a push answer', async () => {
    const patch = { status: 'rejected', serverRecord: { clientId: 42 } };
    await inject({ path: 'sync/push', resultPatch: patch, times: 1 });
    const stamp = '2024-06-01T10:00:00.000Z';
    const body = {
      records: ['fault-a', 'fault-b'].map((clientId) => ({
        clientId,
        weight: 70,
        recordDate: '2024-06-01',
        updatedAt: stamp,
      })),
    };
    const patched = await server.call<{ results: unknown[] }>('sync/push', { token, body });
    // The patch is spread over each result: its keys win, and those it does not name, such as
    // `clientId`, keep the route's values.
    expect(patched.body.data!.results).toEqual([
      { clientId: 'fault-a', finalUpdatedAt: stamp, ...patch },
      { clientId: 'fault-b', finalUpdatedAt: stamp, ...patch },
    ]);
    const next = await server.call<{ results: { status: string }[] }>('sync/push', { token, body });
    expect(next.body.data!.results.map((r) => r.status)).toEqual(['accepted', 'accepted']);
  });

  it('sends a body without ok on any path, and clears on DELETE', async () => {
    // With neither a path nor a count, the rule matches every API path and outlives both calls,
    // which is why it is still listed afterwards.
    await inject({ dropOk: true });
    for (const path of ['sync/pull', 'user/profile']) {
      const answer = await raw(path);
      expect(answer.status).toBe(200);
      expect('ok' in answer.body).toBe(false);
      expect(answer.body.data).toBeTruthy();
    }
    const listed = await server.call<unknown[]>('/__test/faults');
    expect(listed.body.data).toHaveLength(1);
    await server.call('/__test/faults', { method: 'DELETE' });
    expect((await raw('sync/pull')).body.ok).toBe(true);
  });

  // Each rule breaks one check of `readRule`. An empty path is refused although a missing one is
  // allowed and means every path; a status must lie from 400 to 599, so 200 is no fault.
  it.each([
    { status: 200 },
    { delayMs: -1 },
    { times: 0 },
    { dropOk: 'yes' },
    { path: '' },
    { resultPatch: [] },
  ])('refuses the rule %o', async (rule) => {
    expect((await server.call('/__test/faults', { body: rule })).status).toBe(400);
  });

  it('is absent outside test mode', async () => {
    // Needs a server of its own, since the shared one runs in test mode. It is closed in `finally`
    // so that a failed check does not leave it running.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await plain.call('/__test/faults', { body: { status: 503 } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
