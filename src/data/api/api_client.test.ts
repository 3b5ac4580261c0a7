/*
 * Tests the API client without a server: fetch is a fake that records each request, tokens live in
 * memory, and the session is a plain object whose user id the tests change directly. The setup
 * function wires these together and lets a test replace the answer, the device, the package info
 * or the JSON decoder. The tests then check which headers go out, whether a request leaves at all
 * when its owner is not the current user, and how late answers, time-outs and large bodies reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryPreferencesSync } from '../../platform/preferences';
import { FakePackageInfo } from '../../platform/package_info';
import { createMemorySecureStore } from '../../platform/secure_store';
import type { DeviceIdentity, DeviceInfo } from '../device/device_id_store';
import { ApiClient } from './api_client';
import type { FetchLike } from './http_client';
import { TokenStorage } from './token_storage';

const BASE = 'https://api.example/api/v1/';

/**
 * Builds a token whose payload holds just the given sub. The last part is the plain text "sig", so
 * the token can be read but not verified; sub is unknown so that a test can also pass a number.
 */
function jwt(sub: unknown): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub })}.sig`;
}

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

interface Setup {
  api: ApiClient;
  sent: Sent[];
  user: { id: string | null };
  tokens: TokenStorage;
}

function setup(
  options: {
    answer?: (sent: Sent) => Promise<Response> | Response;
    device?: Partial<DeviceIdentity>;
    info?: DeviceInfo;
    packageInfo?: FakePackageInfo;
    offThreadJson?: (bytes: Uint8Array) => Promise<unknown>;
  } = {},
): Setup {
  const sent: Sent[] = [];
  // An object and not a bare string, so the session callbacks and the test see each other's
  // changes.
  const user = { id: null as string | null };
  const tokens = new TokenStorage(createMemorySecureStore(), async () => openMemoryPreferencesSync());
  const fetch: FetchLike = async (url, init) => {
    const entry: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined ? undefined : JSON.parse(init.body as string),
    };
    // Recorded before the answer is awaited, so a request that hangs or fails still counts as
    // sent.
    sent.push(entry);
    // Imitates the real fetch, which rejects when its signal fires. Without this race an answer
    // that never settles would also outlive the client's time-out.
    const aborted = new Promise<never>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    const answer = options.answer ? options.answer(entry) : Response.json({ ok: true, data: { path: url } });
    return Promise.race([answer, aborted]);
  };
  // The overrides are spread last, so a test can break deviceId alone and keep a working
  // deviceInfo.
  const device: DeviceIdentity = {
    deviceId: async () => 'dev-1',
    deviceInfo: async () =>
      options.info ?? { platform: 'android', model: 'Pixel 7', modelName: 'Pixel 7 Pro' },
    ...options.device,
  };
  const api = new ApiClient({
    baseUrl: BASE,
    tokenStorage: tokens,
    device,
    packageInfo: options.packageInfo ?? new FakePackageInfo({ version: '2.3.0', buildNumber: '45' }),
    languageCode: () => 'zh-Hant',
    session: {
      currentUserId: () => user.id,
      setCurrentUserId: async (id) => {
        user.id = id;
      },
      announceExpiry: () => {},
    },
    fetch,
    offThreadJson: options.offThreadJson,
  });
  return { api, sent, user, tokens };
}

describe('headers', () => {
  it('sends the bearer token, the device and the app headers', async () => {
    const { api, sent } = setup();
    await api.setAccessToken('tok');
    await api.get('user/profile', { query: { a: 1, b: null } });
    // The null query value is left out altogether: a=1 and b=null give "?a=1".
    expect(sent[0]!.url).toBe(`${BASE}user/profile?a=1`);
    // toEqual compares the whole set, so an extra header fails the test as well. The device name
    // is percent-encoded, and modelName wins over model when both are there.
    expect(sent[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'zh-Hant',
      Authorization: 'Bearer tok',
      'X-Device-Id': 'dev-1',
      'X-Device-Name': 'Pixel%207%20Pro',
      'X-Device-Platform': 'android',
      'X-Device-Policy': '1',
      'X-App-Language': 'zh-Hant',
      'X-App-Version': '2.3.0',
      'X-App-Build': '45',
    });
  });

  it.each([
    ['model when no model name', { platform: 'android', model: 'SM A5' }, 'SM%20A5'],
    ['"Android" when neither', { platform: 'android' }, 'Android'],
  ])('device name falls back to %s', async (_name, info, expected) => {
    const { api, sent } = setup({ info });
    await api.post('analytics/track-device', { body: {} });
    expect(sent[0]!.headers['X-Device-Name']).toBe(expected);
  });

  it('leaves out what cannot be read: no token, no device id, no package info', async () => {
    const packageInfo = new FakePackageInfo();
    packageInfo.error = new Error('no package');
    const { api, sent } = setup({
      packageInfo,
      device: { deviceId: () => Promise.reject(new Error('secure store down')) },
    });
    await api.delete('user/devices/x', { body: { a: 1 } });
    const headers = sent[0]!.headers;
    expect(sent[0]).toMatchObject({ method: 'DELETE', body: { a: 1 } });
    // A value that cannot be read costs its own header and not the request. The platform still
    // goes out, because reading the device info does not depend on the device id.
    for (const name of ['Authorization', 'X-Device-Id', 'X-App-Version', 'X-App-Build']) {
      expect(headers).not.toHaveProperty(name);
    }
    expect(headers['X-Device-Platform']).toBe('android');
  });
});

describe('request owner', () => {
  // The owner is u1 in each row, and the last column says whether the request may leave. A token
  // without a readable text sub is let through; a sub naming somebody else stops the request even
  // though the current user matches.
  it.each([
    ['owner signed in, own token', 'u1', jwt('u1'), true],
    ['token not a three-part JWT', 'u1', 'opaque-token', true],
    ['token payload without a text sub', 'u1', jwt(42), true],
    ['another account is current', 'u2', jwt('u2'), false],
    ['nobody is current', null, jwt('u1'), false],
    ["current user holds another's token", 'u1', jwt('u2'), false],
  ])('before sending: %s', async (_name, current, token, goes) => {
    const { api, sent, user } = setup();
    user.id = current;
    if (token) await api.setAccessToken(token);
    const outcome = api.runAsRequestOwner('u1', (owned) => owned.get('sync/check'));
    if (goes) await expect(outcome).resolves.toBeTruthy();
    else
      await expect(outcome).rejects.toMatchObject({
        code: 'NETWORK_ERROR',
        message: '请求已取消',
        statusCode: null,
      });
    // Zero here shows that the request was stopped before fetch, not that its answer was thrown
    // away.
    expect(sent).toHaveLength(goes ? 1 : 0);
  });

  it('a request without an owner goes with the new account token', async () => {
    const { api, sent, user } = setup();
    // A call on the client itself names no owner, so there is nobody to compare the current user
    // with.
    user.id = 'u2';
    await api.setAccessToken(jwt('u2'));
    await api.get('sync/check');
    expect(sent[0]!.headers.Authorization).toBe(`Bearer ${jwt('u2')}`);
  });

  it('drops the answer when another account signed in while it was under way', async () => {
    let release!: () => void;
    // Holds the answer back until the account has changed; the promise runs its callback at once,
    // so release is set before anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, sent, user } = setup({
      answer: async () => {
        await gate;
        return Response.json({ ok: true, data: { pulled: 3 } });
      },
    });
    user.id = 'u1';
    await api.setAccessToken(jwt('u1'));
    const pending = api.runAsRequestOwner('u1', (owned) => owned.get('sync/pull'));
    // Preparing a request takes several asynchronous steps. The pause lets it reach fetch, which
    // the next line confirms, so that the account changes while the request is under way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
    user.id = 'u2';
    await api.setAccessToken(jwt('u2'));
    release();
    await expect(pending).rejects.toMatchObject({ code: 'NETWORK_ERROR', message: '请求已取消' });
  });

  it('drops a server failure that arrives for a signed-out owner too', async () => {
    const { api, user } = setup({ answer: () => Response.json({ ok: false }, { status: 503 }) });
    user.id = 'u1';
    await api.setAccessToken(jwt('u1'));
    const pending = api.runAsRequestOwner('u1', async (owned) => {
      const call = owned.get('sync/pull');
      // Signs out right after the call has started. The caller must then get the cancellation and
      // not the error of the 503.
      user.id = null;
      return call;
    });
    await expect(pending).rejects.toMatchObject({ message: '请求已取消' });
  });
});

describe('transport', () => {
  it('maps a receive time-out, with the per-call limit', async () => {
    const { api } = setup({
      // Never settles, so only the 30 ms limit given below can end the call; the client's usual
      // limit is 15 seconds.
      answer: () => new Promise<Response>(() => undefined),
    });
    await expect(api.get('ai/chat', { receiveTimeout: 30 })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: '网络超时，请稍后重试',
      statusCode: null,
    });
  });

  it('decodes answers of 51,200 bytes or more through the off-thread decoder only', async () => {
    const decoded: number[] = [];
    // The text alone has 51,200 characters and the JSON around it adds more, so the body is sure
    // to pass the limit.
    const big = JSON.stringify({ ok: true, data: { text: 'x'.repeat(51_200) } });
    const { api } = setup({
      offThreadJson: async (bytes) => {
        decoded.push(bytes.length);
        return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      },
      answer: (sent) =>
        new Response(sent.url.endsWith('big') ? big : '{"ok":true,"data":1}', {
          headers: { 'Content-Type': 'application/json' },
        }),
    });
    await expect(api.get('small')).resolves.toBe(1);
    await expect(api.get<{ text: string }>('big')).resolves.toMatchObject({ text: expect.any(String) });
    // One entry means that the small answer did not go through this decoder; its length is that of
    // the whole body in bytes, not of the text inside.
    expect(decoded).toEqual([new TextEncoder().encode(big).length]);
  });
});
