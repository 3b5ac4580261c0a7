/*
 * Drives running servers to check the limits on failed passwords, counted per account, per session
 * and per client address, and on signed-out writes per address. Time is the shared variable nowMs,
 * which the server reads as its clock, so a test gets past a lock by raising it instead of
 * waiting. Both are renewed before each test, which keeps counts from leaking into the next. The
 * last group compares the default limits in and outside test mode on servers of its own, without
 * that clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_LOCK_MAX_MS, ACCOUNT_LOCK_MS } from './attempt_limits';
import { listen } from './listen';
import { as, createTestAccount, type TestAccount } from './routes/account_test_fixture';
import { startTestServer, type TestServer } from './testing';

const MINUTE = 60_000;
const NOW_MS = Date.UTC(2025, 2, 5, 4);
let nowMs = NOW_MS;
let server: TestServer;

// Every test gets its own stand-in: the address counts of 127.0.0.1 start from nothing.
beforeEach(async () => {
  nowMs = NOW_MS;
  server = await startTestServer({
    // A function, so each raise of nowMs reaches the running server. The week-long token lifetime
    // outlasts those jumps.
    now: () => nowMs,
    settings: {
      passwordFailuresPerAddress: 30,
      signedOutWritesPerAddressPerMinute: 10,
      accessTokenTtlSeconds: 7 * 24 * 3600,
    },
  });
});
afterEach(() => server.close());

let serial = 0;
const device = () => `dev-lock-${++serial}`;

function login(
  identifier: string,
  password: string,
  deviceId = device(),
  headers: Record<string, string> = {},
) {
  return server.call<{ accessToken: string }>('auth/login', {
    deviceId,
    headers,
    body: { identifier, password },
  });
}

async function missTimes(account: TestAccount, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect((await login(account.user.phone, 'Wrong#Pass1')).status).toBe(401);
}

async function smsCode(phone: string): Promise<string> {
  expect((await server.call('auth/sms/send', { body: { phone } })).status).toBe(200);
  return (await server.call<{ code: string }>(`/__test/sms-code?phone=${phone}`)).body.data!.code;
}

describe('the account count', () => {
  it('is ended by a reset with an SMS code, and by a registration for the names tried before', async () => {
    const me = await createTestAccount(server);
    await missTimes(me, 5);
    // The fifth miss still gets 401; from then on even the right password gets 429.
    expect((await login(me.user.phone, me.password)).status).toBe(429);
    const reset = await server.call('auth/reset-password', {
      deviceId: device(),
      body: { phone: me.user.phone, code: await smsCode(me.user.phone), newPassword: 'Newpass#99' },
    });
    expect(reset.status).toBe(200);
    expect((await login(me.user.phone, 'Newpass#99')).status).toBe(200);

    const phone = '13912345678';
    const username = 'latecomer01';
    // Neither name belongs to an account yet, but misses are counted for it all the same.
    // Registration must clear both counts, or the new owner would start locked out.
    for (const name of [phone, username]) {
      for (let i = 0; i < 5; i++) expect((await login(name, 'Wrong#Pass1')).status).toBe(401);
      expect((await login(name, 'Wrong#Pass1')).status).toBe(429);
    }
    const registered = await server.call('auth/register', {
      deviceId: device(),
      body: { phone, code: await smsCode(phone), username, password: 'Abcdef12' },
    });
    expect(registered.status).toBe(200);
    expect((await login(phone, 'Abcdef12')).status).toBe(200);
    expect((await login(username, 'Abcdef12')).status).toBe(200);
  });

  it('never blocks a signed-in session, which has its own count', async () => {
    const me = await createTestAccount(server);
    await missTimes(me, 5);
    expect((await login(me.user.phone, me.password)).status).toBe(429);
    // The login lock is in force, yet the old password is accepted here, since a signed-in session
    // is counted apart.
    const changed = await server.call('user/change-password', {
      ...as(me),
      body: { oldPassword: me.password, newPassword: 'Changed#77' },
    });
    expect(changed.status).toBe(200);

    // Five wrong current passwords use up this session's tries, and only its own.
    for (let i = 0; i < 5; i++) {
      const wrong = await server.call('user/account', {
        ...as(me),
        method: 'DELETE',
        body: { password: 'Nope#1234' },
      });
      expect(wrong.status).toBe(403);
    }
    // The password is right this time, so the refusal comes from the session's used-up tries.
    const spent = await server.call('user/account', {
      ...as(me),
      method: 'DELETE',
      body: { password: 'Changed#77' },
    });
    expect([spent.status, spent.body.error?.code]).toEqual([429, 'VL_TOO_MANY_ATTEMPTS']);
    // Past the login lock, a fresh login opens a session with its own unused tries, and the
    // deletion goes through.
    nowMs += ACCOUNT_LOCK_MS + 1;
    const other = await login(me.user.phone, 'Changed#77');
    expect(other.status).toBe(200);
    // The device id made inside login is not returned, so it is read from the token's payload, the
    // middle of its three parts.
    const deleted = await server.call('user/account', {
      token: other.body.data!.accessToken,
      deviceId: JSON.parse(Buffer.from(other.body.data!.accessToken.split('.')[1]!, 'base64url').toString())
        .deviceId as string,
      method: 'DELETE',
      body: { password: 'Changed#77' },
    });
    expect(deleted.status).toBe(200);
  });

  // Misses counted, and how long the account is locked after the last of them.
  it.each([
    [5, ACCOUNT_LOCK_MS],
    [6, 2 * ACCOUNT_LOCK_MS],
    [7, 4 * ACCOUNT_LOCK_MS],
    [8, ACCOUNT_LOCK_MAX_MS],
    [10, ACCOUNT_LOCK_MAX_MS],
  ])('after %i misses the lock lasts %i ms, whatever is tried meanwhile', async (misses, lockMs) => {
    const me = await createTestAccount(server);
    await missTimes(me, 5);
    // Each further miss comes as soon as the lock before it has ended.
    for (let n = 6; n <= misses; n++) {
      // The wait equals the lock that the previous miss set: one unit before the 6th miss, two
      // before the 7th, four before the 8th, never above the maximum.
      nowMs += Math.min(ACCOUNT_LOCK_MS * 2 ** (n - 6), ACCOUNT_LOCK_MAX_MS);
      expect((await login(me.user.phone, 'Wrong#Pass1')).status).toBe(401);
    }
    const lockStart = nowMs;
    // One millisecond before the end, both the wrong and the right password are refused. Neither
    // may lengthen the lock, or the login at exactly lockStart + lockMs would fail.
    nowMs = lockStart + lockMs - 1;
    for (const password of ['Wrong#Pass1', me.password]) {
      const refused = await login(me.user.phone, password);
      expect([refused.status, refused.body.error?.code]).toEqual([429, 'VL_TOO_MANY_ATTEMPTS']);
    }
    // With 1 ms left the message still says one minute, not zero.
    expect((await login(me.user.phone, me.password)).body.error?.message).toBe(
      '密码错误次数过多，请 1 分钟后再试',
    );
    nowMs = lockStart + lockMs;
    expect((await login(me.user.phone, me.password)).status).toBe(200);
    // The right password starts the count afresh.
    await missTimes(me, 4);
    // Had the old misses still counted, the lock would have returned during these four.
    expect((await login(me.user.phone, me.password)).status).toBe(200);
  });

  it('names the minutes left of the lock', async () => {
    const me = await createTestAccount(server);
    await missTimes(me, 5);
    nowMs += 90_000;
    expect((await login(me.user.phone, me.password)).body.error?.message).toBe(
      '密码错误次数过多，请 14 分钟后再试',
    );
  });
});

describe('the address count', () => {
  it('refuses the connection’s address once it has missed too often, whatever device or header it names', async () => {
    await server.call('/__test/settings', { body: { passwordFailuresPerAddress: 12 } });
    const mine = await createTestAccount(server);
    // Twelve misses over six names, none of them reaching an account's five, each from a new device.
    for (let i = 0; i < 12; i++) {
      // Each name is tried twice, and each request claims another forwarded address. Counting by
      // that header would see twelve addresses with one miss each.
      const answer = await login(`sprayed${i % 6}aa`, 'Wrong#Pass1', device(), {
        'X-Forwarded-For': `10.0.0.${i}`,
      });
      expect(answer.status).toBe(401);
    }
    // This account has no misses, and the password is right, the device new and the claimed
    // address another one, so only the connection's own address explains the 429.
    const refused = await login(mine.user.phone, mine.password, device(), { 'X-Forwarded-For': '10.9.9.9' });
    expect([refused.status, refused.body.error?.code]).toEqual([429, 'VL_TOO_MANY_ATTEMPTS']);
    // A signed-in session is not refused for it.
    expect((await server.call('user/profile', as(mine))).status).toBe(200);
    // All twelve misses fell on one moment of the fixed clock, so 15 minutes and 1 ms leave them
    // all behind.
    nowMs += 15 * MINUTE + 1;
    expect((await login(mine.user.phone, mine.password)).status).toBe(200);
  });
});

describe('signed-out writes', () => {
  const phoneOf = (i: number) => `1370000${String(i).padStart(4, '0')}`;
  const routes: [string, string, (i: number) => unknown][] = [
    ['feedback', 'feedback', (i) => ({ type: 'ai_report', content: `举报 ${i}` })],
    ['SMS codes', 'auth/sms/send', (i) => ({ phone: phoneOf(i) })],
    ['device reports', 'analytics/track-device', (i) => ({ deviceId: `dev-anon-${i}`, platform: 'web' })],
  ];

  it.each(routes)(
    '%s: ten a minute per address, the next answered 429 in the envelope',
    async (_n, path, body) => {
      for (let i = 0; i < 10; i++) {
        const answer = await server.call(path, {
          body: body(i),
          headers: { 'X-Forwarded-For': `10.1.0.${i}` },
        });
        expect(answer.status).toBe(200);
      }
      // The forwarded addresses above differed and this request sends none, yet it is the eleventh
      // from the same connection address.
      const limited = await server.call(path, { body: body(10) });
      expect([limited.status, limited.body.ok, limited.body.error?.code]).toEqual([
        429,
        false,
        'VL_RATE_LIMITED',
      ]);
      expect(limited.body.error?.message).toBe('操作过于频繁，请稍后再试');
      nowMs += MINUTE;
      expect((await server.call(path, { body: body(11) })).status).toBe(200);
    },
  );

  it('stores only what was let through, and never limits a signed-in sender', async () => {
    const db = server.running.app.server.db;
    const count = () => db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;
    // Sent together within one instant of the test clock, so exactly ten may pass, however the
    // requests interleave.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.call('feedback', { body: { type: 'ai_report', content: `举报 ${i}` } }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    expect(count()).toBe(10);
    const me = await createTestAccount(server);
    // The address has already used up its ten, so these fifteen pass only because the sender is
    // signed in; 10 + 15 gives the 25 below.
    for (let i = 0; i < 15; i++) {
      const answer = await server.call('feedback', {
        ...as(me),
        body: { type: 'ai_report', content: '举报' },
      });
      expect(answer.status).toBe(200);
    }
    expect(count()).toBe(25);
  });
});

describe('the limits by mode', () => {
  it('are strict outside test mode and sized for the browser flows in test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velora-limits-'));
    // Neither settings nor a clock are given, so the defaults hold and the requests below run in
    // real time.
    const production = await listen({ port: 0, dataDir, log: () => {} });
    const loose = await startTestServer();
    try {
      const post = (origin: string) =>
        fetch(`${origin}/api/v1/feedback`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ type: 'ai_report', content: '举报' }),
        }).then((res) => res.status);
      const strict = [];
      for (let i = 0; i < 21; i++) strict.push(await post(production.origin));
      expect(strict.filter((s) => s === 200)).toHaveLength(20);
      expect(strict.at(-1)).toBe(429);
      const relaxed = [];
      for (let i = 0; i < 300; i++) relaxed.push(await post(loose.running.origin));
      expect(relaxed.every((s) => s === 200)).toBe(true);
    } finally {
      // Closed before its data folder is deleted; finally does this even when an expectation
      // fails, so no server stays open.
      await production.close();
      await loose.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
