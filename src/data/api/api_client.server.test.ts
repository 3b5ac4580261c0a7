/*
 * Runs the API client against a test server that is started once and gives out access tokens
 * living 60 seconds. A wrapper around the global fetch notes the path and bearer token of what
 * passes through it, counts refreshes, and forwards to the real fetch. Tests begin with a new
 * account signed in through the client, then advance the server's clock, revoke tokens or devices,
 * or plant faults, and check the tokens, the expiry state and the number of refreshes. The
 * container and the records are reset after each test; the server and its advanced clock carry on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { currentUserIdProvider, setCurrentUserId } from '../providers/auth_provider';
import { deviceIdStoreProvider } from '../device/device_id_provider';
import { ApiException } from './api_exception';
import { apiClientProvider, tokenStorageProvider } from './api_client_provider';
import { sessionExpiredProvider, sessionExpiredReasonProvider } from './session_providers';
import { apiTestContainer, type ApiTestContainer } from './testing';

let server: TestServer;
const refreshCalls: string[] = [];
/** The bearer token each request to the API carried, by path. */
const bearers: { path: string; authorization: string | null }[] = [];
/**
 * The wrapper forwards to this copy; calling globalThis.fetch from inside it would call the
 * wrapper again without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The 60-second life is what the later advance(61_000) steps are measured against: 61 seconds
  // puts a fresh access token one second past its end.
  server = await startTestServer({ settings: { accessTokenTtlSeconds: 60 } });
  // Counts the refreshes that reach the server.
  globalThis.fetch = (input, init) => {
    // fetch takes a string, a URL or a Request, and each holds its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/auth/refresh')) refreshCalls.push(url);
    // Headers accepts each form of init headers and ignores the case of names; a request without
    // the header is recorded as null.
    const headers = new Headers(init?.headers);
    bearers.push({
      path: new URL(url).pathname.replace('/api/v1/', ''),
      authorization: headers.get('Authorization'),
    });
    return realFetch(input, init);
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

/**
 * Holds only the container of the latest signedIn call, so a test that signs in twice must dispose
 * of the first one itself.
 */
let current: ApiTestContainer | null = null;
afterEach(() => {
  current?.container.dispose();
  current = null;
  // Emptied in place, because the fetch wrapper keeps pushing to these same arrays.
  refreshCalls.length = 0;
  bearers.length = 0;
});

interface LoginAnswer {
  user: { id: string };
  accessToken: string;
  refreshToken: string;
  devicePolicyVersion: number;
}

/** A fresh account whose bound device is this container's, signed in through the client. */
async function signedIn(): Promise<{
  t: ApiTestContainer;
  userId: string;
  deviceId: string;
  login: LoginAnswer;
}> {
  const t = apiTestContainer(server.apiBase);
  // Stored before the first await, so afterEach can dispose of the container even when signing in
  // fails halfway.
  current = t;
  const api = t.container.read(apiClientProvider);
  // The id comes from the container's own store and is bound to the account at creation, so the
  // login below comes from a device the account already knows.
  const deviceId = await t.container.read(deviceIdStoreProvider).deviceId();
  const made = await server.call<LoginAnswer & { password: string; user: { id: string; username: string } }>(
    '/__test/users',
    { body: { deviceId } },
  );
  const login = await api.post<LoginAnswer>('auth/login', {
    body: { identifier: made.body.data!.user.username, password: made.body.data!.password },
  });
  // The login call only returns its answer. Without these three steps the client would have no
  // tokens, and owner-scoped requests would be dropped for lack of a current user.
  await api.setAccessToken(login.accessToken);
  await api.setRefreshToken(login.refreshToken);
  await setCurrentUserId(t.container, login.user.id);
  return { t, userId: login.user.id, deviceId, login };
}

describe('against the stand-in server', () => {
  it('signs in and gets tokens for this device', async () => {
    const { t, login, userId } = await signedIn();
    expect(login.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(login.refreshToken).not.toBe('');
    expect(login.devicePolicyVersion).toBe(0);
    const api = t.container.read(apiClientProvider);
    expect(api.accessToken).toBe(login.accessToken);
    const profile = await api.runAsRequestOwner(userId, (owned) =>
      owned.get<Record<string, unknown>>('user/profile'),
    );
    expect(profile).toBeTypeOf('object');
  });

  it('a wrong password is an ordinary 401 and refreshes nothing', async () => {
    const { t } = await signedIn();
    const api = t.container.read(apiClientProvider);
    await expect(
      api.post('auth/login', { body: { identifier: 'nobody1', password: 'Wrong#123' } }),
    ).rejects.toMatchObject({
      code: 'VL_INVALID_CREDENTIALS',
      statusCode: 401,
    });
    // This 401 is about the credentials in the body, not about an expired token, so it must
    // neither trigger a refresh nor end the session that is already open.
    expect(refreshCalls).toHaveLength(0);
    expect(t.container.read(sessionExpiredProvider)).toBe(false);
  });

  it('three requests that meet an expired token cause one refresh, and all three succeed', async () => {
    const { t, login, userId } = await signedIn();
    const api = t.container.read(apiClientProvider);
    server.advance(61_000);
    // All three start together, so they meet the expired token at about the same time and have to
    // share one refresh instead of starting one each.
    const answers = await api.runAsRequestOwner(userId, (owned) =>
      Promise.all([owned.get('user/profile'), owned.get('user/devices'), owned.get('user/devices/session')]),
    );
    expect(answers).toHaveLength(3);
    expect(refreshCalls).toHaveLength(1);
    // The client's own copies follow the refresh, so sign-out revokes the live refresh token.
    expect(api.accessToken).not.toBe(login.accessToken);
    expect(api.refreshToken).not.toBe(login.refreshToken);
    // Goes to the server directly; revoked: true shows that the token the client now holds is the
    // live one and not a used-up predecessor.
    const logout = await server.call<{ revoked: boolean }>('auth/logout', {
      body: { refreshToken: api.refreshToken },
    });
    expect(logout.body.data).toEqual({ revoked: true });
  });

  it('sign-out after the access token expired revokes the live session', async () => {
    const { t } = await signedIn();
    const api = t.container.read(apiClientProvider);
    server.advance(61_000);
    const refreshToken = api.refreshToken;
    // The refresh token in the body is enough to sign out, so the expired access token costs no
    // refresh first.
    await expect(api.post('auth/logout', { body: { refreshToken } })).resolves.toEqual({ revoked: true });
    expect(refreshCalls).toHaveLength(0);
    // Using the same refresh token again must fail, which proves that the session really ended on
    // the server.
    const after = await server.call('auth/refresh', { body: { refreshToken: api.refreshToken } });
    expect(after.status).toBe(401);
  });

  it('a refused refresh ends the session with the default reason', async () => {
    const { t, login } = await signedIn();
    const api = t.container.read(apiClientProvider);
    // The refresh token is revoked behind the client's back.
    await server.call('auth/logout', { body: { refreshToken: login.refreshToken } });
    server.advance(61_000);
    await expect(api.get('user/profile')).rejects.toMatchObject({ statusCode: 401 });
    expect(refreshCalls).toHaveLength(1);
    expect(t.container.read(sessionExpiredProvider)).toBe(true);
    // Null means that no particular reason was given; the revoked-device test below gets a text
    // here instead.
    expect(t.container.read(sessionExpiredReasonProvider)).toBeNull();
    expect(t.container.read(currentUserIdProvider)).toBeNull();
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
    // The stored user id has to go along with the provider's value checked above.
    expect(t.prefs.getString('current_user_id')).toBeNull();
  });

  it('a 401 on the replay ends the session after the one refresh', async () => {
    const { t, login } = await signedIn();
    const api = t.container.read(apiClientProvider);
    // The first answer and the replay's are both refused; the refresh itself goes through.
    await server.call('/__test/faults', { body: { path: 'user/profile', status: 401, times: 2 } });
    // Signing in has already been recorded, so the list is emptied to leave only this test's
    // requests.
    bearers.length = 0;
    const error = await api.get('user/profile').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'VL_TEST_FAULT', statusCode: 401 });
    // The refused replay must not start another round: two profile calls and one refresh are the
    // whole exchange.
    expect(refreshCalls).toHaveLength(1);
    const profileCalls = bearers.filter((b) => b.path === 'user/profile');
    expect(profileCalls).toHaveLength(2);
    expect(profileCalls[0]!.authorization).toBe(`Bearer ${login.accessToken}`);
    // The replay has to carry the token from the refresh; sending the old one again would make the
    // refresh pointless.
    expect(profileCalls[1]!.authorization).not.toBe(profileCalls[0]!.authorization);
    expect(t.container.read(sessionExpiredProvider)).toBe(true);
    expect(t.container.read(sessionExpiredReasonProvider)).toBeNull();
    expect(t.container.read(currentUserIdProvider)).toBeNull();
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
    // The stored pair must be gone too, or restoreTokens would bring the ended session's tokens
    // back into memory.
    const tokens = t.container.read(tokenStorageProvider);
    await expect(tokens.read('access_token')).resolves.toBeNull();
    await expect(tokens.read('refresh_token')).resolves.toBeNull();
  });

  it('a revoked device ends the session with its reason and no refresh', async () => {
    const { t, userId, deviceId } = await signedIn();
    const api = t.container.read(apiClientProvider);
    await server.call('/__test/devices/revoke', { body: { userId, deviceId } });
    const error = await api.get('user/profile').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'VL_DEVICE_REVOKED', statusCode: 401 });
    // A new token could not help a revoked device, so the code in the answer ends the session at
    // once.
    expect(refreshCalls).toHaveLength(0);
    expect(t.container.read(sessionExpiredProvider)).toBe(true);
    expect(t.container.read(sessionExpiredReasonProvider)).toBe('此账号已在其他手机使用，请重新登录');
    // Once the session has ended, asking for a refresh directly reports a rejection.
    await expect(t.container.read(apiClientProvider).interceptor.refreshSingleFlight()).resolves.toBe(
      'rejected',
    );
  });

  it("a stranger's device cannot be unbound", async () => {
    const stranger = await signedIn();
    const strangerBindings = await stranger.t.container
      .read(apiClientProvider)
      .get<{ id: string }[]>('user/devices');
    // The next signedIn call overwrites current, so afterEach would no longer reach this
    // container.
    stranger.t.container.dispose();
    const { t, userId } = await signedIn();
    const api = t.container.read(apiClientProvider);
    await expect(
      api.runAsRequestOwner(userId, (owned) => owned.delete(`user/devices/${strangerBindings[0]!.id}`)),
    ).rejects.toMatchObject({ code: 'VL_DEVICE_NOT_FOUND', statusCode: 404 });
    // Asks the server with the stranger's own token and device, as that container is already
    // disposed of; the one binding must still be there.
    const still = await server.call<unknown[]>('user/devices', {
      token: stranger.login.accessToken,
      deviceId: stranger.deviceId,
    });
    expect(still.body.data).toHaveLength(1);
  });
});
