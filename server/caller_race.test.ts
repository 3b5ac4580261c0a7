/*
 * Checks that a route looks at its caller again when it writes or answers, not just when the
 * headers arrive. Each test sends half a body, deletes the account or revokes the device, and then
 * sends the rest. That order is essential: a change made before the middleware ran would draw the
 * same 401 there and leave the second check untested. Every test uses up an account, so each
 * creates its own.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, createTestAccount, type TestAccount } from './routes/account_test_fixture';
import { startTestServer, type TestServer } from './testing';

interface Answer {
  status: number;
  body: { ok: boolean; error?: { code: string } };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the headers and the first half of the body at once and the rest only when `finish` is
 * called, so that something can happen between the caller's check and the route's write.
 */
async function halfSent(account: TestAccount, method: string, path: string, body: unknown) {
  // Content-Length counts bytes, not characters: the profile body has 17 characters but 21 bytes,
  // because each Chinese character takes three. It is split into 10 and 11 bytes.
  const bytes = Buffer.from(JSON.stringify(body));
  // The executor of a Promise runs at once, so the resolver is set before the request can use it.
  let resolveAnswer!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (resolveAnswer = resolve));
  const req = request(
    `${server.apiBase}${path}`,
    {
      method,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(bytes.length),
        Authorization: `Bearer ${account.accessToken}`,
        'X-Device-Id': account.deviceId,
      },
    },
    (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolveAnswer({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }),
      );
    },
  );
  const half = Math.floor(bytes.length / 2);
  // Node sends the headers together with the first chunk written, so this is what starts the
  // caller's check.
  req.write(bytes.subarray(0, half));
  // The headers are in: the caller has been checked and the route waits for the rest of the body.
  await new Promise((done) => setTimeout(done, 100));
  // The promise is handed out through a method because an async function that returned it directly
  // would wait for the answer, and the second half would never be sent.
  return {
    finish(): Promise<Answer> {
      req.end(bytes.subarray(half));
      return answer;
    },
  };
}

const stamp = '2024-05-01T10:00:00.000Z';
/**
 * Each row holds a label, a method, a path and a body builder. The builder runs per test, since
 * some bodies need the account's device id and others a new random id.
 */
const writes: [string, string, string, (a: TestAccount) => unknown][] = [
  [
    'push',
    'POST',
    'sync/push',
    () => ({
      records: [
        { clientId: `race-${Math.random()}`, weight: 70, recordDate: '2024-05-01', updatedAt: stamp },
      ],
    }),
  ],
  [
    'replace',
    'POST',
    'sync/replace',
    () => ({
      records: [
        { clientId: `race-${Math.random()}`, weight: 70, recordDate: '2024-05-01', updatedAt: stamp },
      ],
      phases: [],
    }),
  ],
  [
    'entries',
    'POST',
    'entries/push',
    () => ({
      entries: [
        {
          clientId: `race-${Math.random()}`,
          kind: 'water',
          recordDate: '2024-05-01',
          recordedAt: stamp,
          payload: {},
          updatedAt: stamp,
        },
      ],
    }),
  ],
  [
    'menstrual record',
    'POST',
    'user/menstrual-records',
    () => ({
      clientId: `race-${Math.random()}`,
      recordDate: '2024-03-01',
      phase: '经期中',
      updatedAt: stamp,
    }),
  ],
  [
    'device token',
    'POST',
    'user/device-token',
    () => ({ token: `tok-${Math.random()}`, platform: 'android' }),
  ],
  ['device binding', 'POST', 'user/devices/bind', (a) => ({ deviceId: a.deviceId, platform: 'android' })],
  ['profile', 'PATCH', 'user/profile', () => ({ nickname: '改名' })],
  ['AI consent', 'PATCH', 'user/privacy/menstrual-ai-consent', () => ({ allowed: true })],
  ['analytics', 'POST', 'analytics/bind-user', (a) => ({ deviceId: a.deviceId, model: 'Pixel' })],
  // Answers built from the account's data, written or not, come from a caller checked again too.
  ['coach chat', 'POST', 'ai/chat', () => ({ message: '我最近的体重趋势怎么样？', history: [] })],
  ['weekly plan', 'POST', 'ai/plan', () => ({ force: false, lang: 'zh-Hans' })],
];

describe('the caller checked again inside the write', () => {
  it.each(writes)(
    '%s: an account deleted while the body arrives is answered 401',
    async (_label, method, path, body) => {
      const account = await createTestAccount(server);
      const pending = await halfSent(account, method, path, body(account));
      const deleted = await server.call('user/account', {
        ...as(account),
        method: 'DELETE',
        body: { password: account.password },
      });
      // The deletion has to be complete before the body is finished, or the write could still find
      // a live session.
      expect(deleted.status).toBe(200);
      const answer = await pending.finish();
      expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([
        401,
        false,
        'VL_TOKEN_INVALID',
      ]);
    },
  );

  it.each(writes)(
    '%s: a device revoked while the body arrives is answered 401 and writes nothing',
    async (_label, method, path, body) => {
      const account = await createTestAccount(server);
      const pending = await halfSent(account, method, path, body(account));
      await server.call('/__test/devices/revoke', {
        body: { userId: account.user.id, deviceId: account.deviceId },
      });
      const answer = await pending.finish();
      // This code needs a session that still exists and ended with the reason 'device_revoked'; a
      // missing session would give VL_TOKEN_INVALID instead.
      expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([
        401,
        false,
        'VL_DEVICE_REVOKED',
      ]);

      // The sync routes can be read back through sync/pull. The revoked token would be refused
      // there, so a second device signs in to the same account. The account was new, so any record
      // found would come from the refused request.
      if (path.startsWith('sync/')) {
        const other = await server.call<{ accessToken: string }>('auth/login', {
          deviceId: `${account.deviceId}-other`,
          body: { identifier: account.user.phone, password: account.password },
        });
        const page = await server.call<{ records: unknown[] }>('sync/pull', {
          token: other.body.data!.accessToken,
        });
        expect(page.body.data!.records).toEqual([]);
      }
    },
  );
});
