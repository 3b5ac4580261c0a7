/*
 * Exercises the 401 handling end to end: a real ApiClient and TokenStorage run over in-memory
 * stores, and only fetch is scripted. Every fixture starts signed in as u1 with access token "old"
 * and refresh token "r1". A test sends a request, the scripted server answers by path and bearer,
 * and the assertions then compare what left the client, what remains stored and which expiry
 * reasons were announced. The first group covers the refresh and its replay, the second the end of
 * a session.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { FakePackageInfo } from '../../platform/package_info';
import { openMemoryPreferencesSync } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure_store';
import { ApiClient } from './api_client';
import type { FetchLike } from './http_client';
import { TokenStorage } from './token_storage';

const BASE = 'https://api.example/api/v1/';

type Answer = { status: number; body: unknown };

interface Fixture {
  api: ApiClient;
  tokens: TokenStorage;
  /** Path and bearer of every request that left, the refresh included. */
  sent: { path: string; authorization: string | null }[];
  /**
   * One entry per announced expiry; null stands for the default text, so an empty list means the
   * session was never ended.
   */
  expiries: (string | null)[];
  user: { id: string | null };
}

/** A client over a scripted server: `answer` decides each reply from the path and the bearer. */
async function fixture(
  answer: (path: string, authorization: string | null) => Answer | Promise<Answer>,
): Promise<Fixture> {
  const sent: Fixture['sent'] = [];
  const expiries: (string | null)[] = [];
  const user = { id: 'u1' as string | null };
  const tokens = new TokenStorage(createMemorySecureStore(), async () => openMemoryPreferencesSync());
  const fetch: FetchLike = async (url, init) => {
    const path = url.slice(BASE.length);
    const authorization = (init.headers as Record<string, string>).Authorization ?? null;
    // Recorded before the answer is awaited, so a request still waiting on a gated answer is
    // already listed.
    sent.push({ path, authorization });
    const { status, body } = await answer(path, authorization);
    return Response.json(body, { status });
  };
  const api = new ApiClient({
    baseUrl: BASE,
    tokenStorage: tokens,
    device: { deviceId: async () => 'dev-1', deviceInfo: async () => ({ platform: 'android' }) },
    packageInfo: new FakePackageInfo(),
    languageCode: () => 'zh-Hans',
    session: {
      // Reads the live object, so a test sees the id turn null once the session ends.
      currentUserId: () => user.id,
      setCurrentUserId: async (id) => {
        user.id = id;
      },
      announceExpiry: (reason) => expiries.push(reason),
    },
    fetch,
  });
  // Tokens go in through the client, which gives its in-memory copies and the storage the same
  // starting values.
  await api.setAccessToken('old');
  await api.setRefreshToken('r1');
  return { api, tokens, sent, expiries, user };
}

const refused = { status: 401, body: { ok: false, error: { code: 'VL_TOKEN_EXPIRED', message: '过期' } } };
const fine = { status: 200, body: { ok: true, data: { fine: true } } };

/** Refuses the old token, answers the refresh with `refresh`, accepts any other token. */
const server =
  (refresh: Answer) =>
  (path: string, authorization: string | null): Answer => {
    // The refresh is matched by path first, because it carries no bearer and would otherwise fall
    // through to the "fine" answer.
    if (path === 'auth/refresh') return refresh;
    return authorization === 'Bearer old' ? refused : fine;
  };

describe('refresh after a 401', () => {
  // Each row is a refresh that proves nothing about the refresh token, so it counts as transient.
  // Only the wrong-typed token throws inside attemptRefresh, which is why only that row expects a
  // log line; the others return quietly.
  it.each<[string, Answer, string[]]>([
    ['a server error', { status: 500, body: { ok: false } }, []],
    ['a 400', { status: 400, body: { ok: false } }, []],
    [
      'an answer without accessToken or token',
      { status: 200, body: { ok: true, data: { refreshToken: 'r2' } } },
      [],
    ],
    [
      'an access token of the wrong type',
      { status: 200, body: { ok: true, data: { accessToken: 7 } } },
      ['[ApiClient] token refresh failed (transient): TypeError: accessToken is not a text'],
    ],
  ])('keeps the session after %s, and the caller gets the 401', async (_name, refresh, logged) => {
    const f = await fixture(server(refresh));
    const logs = captureLogs();
    // The finally block restores logging even when the expectation fails, so later tests are not
    // captured too.
    try {
      await expect(f.api.get('user/profile')).rejects.toMatchObject({
        code: 'VL_TOKEN_EXPIRED',
        statusCode: 401,
      });
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(logged);
    expect(f.expiries).toEqual([]);
    expect(f.user.id).toBe('u1');
    // The old refresh token must survive, since a later request may still refresh with it.
    await expect(f.tokens.read('refresh_token')).resolves.toBe('r1');
  });

  // These two statuses are the server's definite refusal of the refresh token, unlike the
  // transient answers above.
  it.each<[string, number]>([
    ['401', 401],
    ['403', 403],
  ])(
    'ends the session with the default reason when the refresh is refused with %s',
    async (_name, status) => {
      const f = await fixture(server({ status, body: { ok: false } }));
      await expect(f.api.get('user/profile')).rejects.toMatchObject({ statusCode: 401 });
      expect(f.expiries).toEqual([null]);
      expect(f.user.id).toBeNull();
      expect([f.api.accessToken, f.api.refreshToken]).toEqual([null, null]);
    },
  );

  it('reads a bare "token" inside "data" and keeps the refresh token when none came', async () => {
    const f = await fixture(server({ status: 200, body: { ok: true, data: { token: 'new' } } }));
    await expect(f.api.get('user/profile')).resolves.toEqual({ fine: true });
    // The middle entry has no bearer because the refresh goes through a bare client without the
    // interceptor. The last one is the replay, whose header is rebuilt from storage.
    expect(f.sent.map((s) => [s.path, s.authorization])).toEqual([
      ['user/profile', 'Bearer old'],
      ['auth/refresh', null],
      ['user/profile', 'Bearer new'],
    ]);
    expect([f.api.accessToken, f.api.refreshToken]).toEqual(['new', 'r1']);
  });

  // The leading slash in the second row checks that the exemption compares paths after stripping
  // it.
  it.each([['auth/login'], ['/user/change-password'], ['user/change-phone']])(
    'a 401 on %s is an ordinary answer',
    async (path) => {
      const f = await fixture(server(fine));
      await expect(f.api.post(path, { body: {} })).rejects.toMatchObject({ statusCode: 401 });
      // A single entry proves that neither a refresh nor a replay was sent.
      expect(f.sent.map((s) => s.path)).toEqual([path.replace(/^\//, '')]);
      expect(f.expiries).toEqual([]);
    },
  );

  // The server would accept a refresh here, so the single recorded path shows that the client
  // never tries one.
  it('a 401 on user/account ends the session without a refresh', async () => {
    const f = await fixture(server(fine));
    await expect(f.api.delete('user/account', { body: {} })).rejects.toMatchObject({ statusCode: 401 });
    expect(f.sent.map((s) => s.path)).toEqual(['user/account']);
    expect(f.expiries).toEqual([null]);
  });
});

describe('session expiry', () => {
  const revoked = {
    status: 401,
    body: { ok: false, error: { code: 'VL_DEVICE_REVOKED', message: '已退出' } },
  };

  // Both 401s try to end the session. The second either joins the running expiry or finds token
  // and user already gone, so one reason is announced.
  it('a revoked device ends the session once for two requests, with its reason', async () => {
    const f = await fixture(() => revoked);
    const results = await Promise.allSettled([f.api.get('a'), f.api.get('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(f.expiries).toEqual(['此账号已在其他手机使用，请重新登录']);
    // Sorted because the two requests run concurrently and may leave in either order.
    expect(f.sent.map((s) => s.path).sort()).toEqual(['a', 'b']);
  });

  it('a revocation answered to an older token ends nothing once a newer one is stored', async () => {
    let release!: () => void;
    // Holds the answer back until the test has stored a newer token.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await fixture(async () => {
      await gate;
      return revoked;
    });
    const pending = f.api.get('user/profile');
    // Gives the request time to leave with "Bearer old"; replacing the token earlier would send it
    // with "newer" and the case would not arise.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await f.api.setAccessToken('newer');
    release();
    await expect(pending).rejects.toMatchObject({ code: 'VL_DEVICE_REVOKED' });
    // The rejected header is "Bearer old" while storage holds "newer", so runExpiry returns before
    // clearing.
    expect(f.expiries).toEqual([]);
    await expect(f.tokens.read('access_token')).resolves.toBe('newer');
  });
});
