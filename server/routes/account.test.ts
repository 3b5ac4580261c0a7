/*
 * Drives the account routes through a running test server: password change, phone change, account
 * deletion and the menstrual AI consent. The tests share one server and its database, but each
 * creates its own accounts, so none depends on rows left by another. Refused requests are followed
 * by a check that the old state still holds, and successful ones by a fresh sign-in or profile
 * read. For deletion the tests also count rows directly in the database, since the API can't show
 * what remains of an account that is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const NEW_PASSWORD = 'Neu#Pass2025';
let phoneSerial = 0;
/**
 * Seven fixed digits and a four-digit serial make an 11-digit number: the first is 13500000001.
 * The serial is never reset, so numbers do not repeat between tests.
 */
const freshPhone = () => `1350000${String(++phoneSerial).padStart(4, '0')}`;

/**
 * Returns the whole answer without checking it, because callers expect a 200 in some places and a
 * 401 in others.
 */
async function signIn(identifier: string, password: string, deviceId: string) {
  return server.call<{ accessToken: string }>('auth/login', { deviceId, body: { identifier, password } });
}

async function smsCode(phone: string): Promise<string> {
  expect((await server.call('auth/sms/send', { body: { phone } })).status).toBe(200);
  return (await server.call<{ code: string }>(`/__test/sms-code?phone=${phone}`)).body.data!.code;
}

/** Rows of the account in every table that names a user, plus its users row. */
function rowsOf(userId: string): Record<string, number> {
  const db = server.running.app.server.db;
  // The tables come from the live schema, so a table added later with a user_id column is counted
  // without any change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // The users table is keyed by id, so the user_id search below would not count the account's own
  // row.
  const counts: Record<string, number> = {
    users: db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(userId) as number,
  };
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((column) => column.name === 'user_id')) {
      counts[table] = db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`)
        .pluck()
        .get(userId) as number;
    }
  }
  return counts;
}

/**
 * Stores an entry, a cycle record and a push token for the account. The client ids and the token
 * contain the user id, so two filled accounts never send the same values.
 */
async function fill(account: TestAccount): Promise<void> {
  const entry = {
    clientId: `e-${account.user.id}`,
    kind: 'water',
    recordDate: '2024-05-07',
    recordedAt: '2024-05-07T01:00:00.000Z',
    payload: {},
    updatedAt: '2024-05-07T01:00:00.000Z',
  };
  expect((await server.call('entries/push', { ...as(account), body: { entries: [entry] } })).status).toBe(
    200,
  );
  const cycle = {
    clientId: `m-${account.user.id}`,
    recordDate: '2024-05-07',
    phase: '经期中',
    updatedAt: '2024-05-07T01:00:00.000Z',
  };
  expect((await server.call('user/menstrual-records', { ...as(account), body: cycle })).status).toBe(200);
  const token = { token: `push-${account.user.id}`, platform: 'android' };
  expect((await server.call('user/device-token', { ...as(account), body: token })).status).toBe(200);
}

describe('account operations', () => {
  it('changes the password only with the current one', async () => {
    const me = await createTestAccount(server);
    const wrong = await server.call('user/change-password', {
      ...as(me),
      body: { oldPassword: 'Wrong#Pass1', newPassword: NEW_PASSWORD },
    });
    expect(wrong.status).toBe(403);
    expect(wrong.body.error!.message).toBe('密码错误');
    // The current password is right here, so the refusal can only come from the new one. The route
    // passes the label 新密码 to its field check, and the message must start with it.
    const weak = await server.call('user/change-password', {
      ...as(me),
      body: { oldPassword: me.password, newPassword: 'short' },
    });
    expect(weak.status).toBe(400);
    expect(weak.body.error!.message).toMatch(/^新密码/);
    // Neither refusal may have touched the stored hash, so the old password still signs in.
    expect((await signIn(me.user.username, me.password, me.deviceId)).status).toBe(200);

    const changed = await server.call('user/change-password', {
      ...as(me),
      body: { oldPassword: me.password, newPassword: NEW_PASSWORD },
    });
    expect(changed.status).toBe(200);
    expect((await signIn(me.user.username, me.password, me.deviceId)).status).toBe(401);
    expect((await signIn(me.user.username, NEW_PASSWORD, me.deviceId)).status).toBe(200);
  });

  it('changes the phone with a code sent to the new phone and the current password', async () => {
    const me = await createTestAccount(server);
    const other = await createTestAccount(server);
    const newPhone = freshPhone();
    const code = await smsCode(newPhone);
    // The fallback keeps the wrong code wrong even if the server happened to send 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const change = (body: Record<string, unknown>) => server.call('user/change-phone', { ...as(me), body });

    // Each row spoils one field and leaves the rest valid. The other account's phone gives 409
    // although the code was not sent to it, because the route looks for a registered phone before
    // it checks the code. None of these refusals may use up the code, since the successful change
    // below sends the same one.
    for (const [body, status] of [
      [{ newPhone, code: wrongCode, password: me.password }, 400],
      [{ newPhone, code, password: 'Wrong#Pass1' }, 403],
      [{ newPhone, code }, 400],
      [{ newPhone: other.user.phone, code, password: me.password }, 409],
      [{ newPhone: '12345', code, password: me.password }, 400],
    ] as const) {
      const refused = await change(body);
      expect(refused.status).toBe(status);
      expect(refused.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
    }

    expect((await change({ newPhone, code, password: me.password })).status).toBe(200);
    const profile = await server.call<{ phone: string }>('user/profile', as(me));
    expect(profile.body.data!.phone).toBe(newPhone);
    expect((await signIn(newPhone, me.password, me.deviceId)).status).toBe(200);
    // `me` still holds the phone from when the account was created, so this tries the old number.
    expect((await signIn(me.user.phone, me.password, me.deviceId)).status).toBe(401);
    // The code was used up.
    expect((await change({ newPhone: freshPhone(), code, password: me.password })).status).toBe(400);
  });

  it('keeps everything when the deletion password is wrong or missing', async () => {
    const me = await createTestAccount(server);
    await fill(me);
    const before = rowsOf(me.user.id);
    for (const [body, status] of [
      [{ password: 'Wrong#Pass1' }, 403],
      [{}, 400],
    ] as const) {
      const refused = await server.call('user/account', { ...as(me), method: 'DELETE', body });
      expect(refused.status).toBe(status);
      expect(refused.body.error!.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // Compares row counts per table, not contents; the sessions are among them, so a refused
    // deletion must not end one either.
    expect(rowsOf(me.user.id)).toEqual(before);
    expect((await server.call('user/profile', as(me))).status).toBe(200);
  });

  it('deletes every server row of the account, and nothing of another', async () => {
    const me = await createTestAccount(server);
    const other = await createTestAccount(server);
    await fill(me);
    await fill(other);
    // Signs in from a second device, so the account also has a session other than the one that
    // asks for the deletion.
    const second = await signIn(me.user.phone, me.password, `${me.deviceId}-2`);
    expect(second.status).toBe(200);
    const before = rowsOf(me.user.id);
    // Without rows to begin with, the zero counts after the deletion would prove nothing. The
    // second argument of expect names the table when a count fails.
    for (const table of [
      'users',
      'entries',
      'menstrual_records',
      'sessions',
      'device_bindings',
      'push_tokens',
    ]) {
      expect(before[table], table).toBeGreaterThan(0);
    }
    const otherBefore = rowsOf(other.user.id);

    const deleted = await server.call('user/account', {
      ...as(me),
      method: 'DELETE',
      body: { password: me.password },
    });
    expect(deleted.status).toBe(200);
    // The route deletes only the users row and leaves the rest to ON DELETE CASCADE. A filled
    // table whose user_id lacks that cascade would show up here as a count above zero.
    expect(Object.values(rowsOf(me.user.id)).every((count) => count === 0)).toBe(true);
    expect(rowsOf(other.user.id)).toEqual(otherBefore);

    expect((await server.call('user/profile', as(me))).status).toBe(401);
    expect((await signIn(me.user.phone, me.password, me.deviceId)).status).toBe(401);
  });
});

describe('menstrual AI consent', () => {
  it('is switched on and off and reported by the profile', async () => {
    const me = await createTestAccount(server);
    const consent = async () =>
      (await server.call<{ menstrualAiConsent: boolean }>('user/profile', as(me))).body.data!
        .menstrualAiConsent;
    // The order matters: ending on false leaves consent off for the refused request below.
    for (const allowed of [true, false]) {
      const answer = await server.call('user/privacy/menstrual-ai-consent', {
        ...as(me),
        method: 'PATCH',
        body: { allowed },
      });
      expect(answer.status).toBe(200);
      expect(await consent()).toBe(allowed);
    }
    // 'yes' is a truthy string. If the route merely tested for truthiness, consent would turn on
    // and the final check for false would fail.
    const refused = await server.call('user/privacy/menstrual-ai-consent', {
      ...as(me),
      method: 'PATCH',
      body: { allowed: 'yes' },
    });
    expect(refused.status).toBe(400);
    expect(await consent()).toBe(false);
  });
});
