import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

interface LoginData {
  user: { id: string; phone: string; username: string; createdAt: string };
  accessToken: string;
  refreshToken: string;
  devicePolicyVersion: number;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let phoneCounter = 0;
function newPhone(): string {
  return `1380000${String(++phoneCounter).padStart(4, '0')}`;
}

async function smsCode(phone: string): Promise<string> {
  expect((await server.call('auth/sms/send', { body: { phone } })).status).toBe(200);
  const answer = await server.call<{ code: string }>(`/__test/sms-code?phone=${phone}`);
  return answer.body.data!.code;
}

async function register(deviceId: string, phone = newPhone()) {
  const username = `user${phone}`;
  const password = 'Abcdef12';
  const answer = await server.call<LoginData>('auth/register', {
    deviceId,
    body: { phone, code: await smsCode(phone), username, password },
  });
  expect(answer.status).toBe(200);
  return { phone, username, password, login: answer.body.data! };
}

function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('registration', () => {
  it('signs the new user in with a signed token naming the user and the device', async () => {
    const { login, phone } = await register('dev-reg-1');
    expect(typeof login.user.id).toBe('string');
    expect(login.user.phone).toBe(phone);
    expect(login.user.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(login.devicePolicyVersion).toBe(1);
    expect(jwtPayload(login.accessToken)).toMatchObject({ sub: login.user.id, deviceId: 'dev-reg-1' });
    expect(login.refreshToken.length).toBeGreaterThan(20);

    const checked = await server.call<{ registered: boolean }>(`auth/check-phone?phone=${phone}`);
    expect(checked.body.data).toEqual({ registered: true });
    const unknown = await server.call<{ registered: boolean }>(`auth/check-phone?phone=${newPhone()}`);
    expect(unknown.body.data).toEqual({ registered: false });
  });

  it.each([
    ['a registered phone', 'phone', 409, '已注册'],
    ['a taken user name', 'username', 409, '已被占用'],
    ['a wrong code', 'code', 400, '验证码'],
    ['a weak password', 'password', 400, '密码'],
    ['a malformed phone', 'badPhone', 400, '手机号'],
  ])('refuses %s without creating anything', async (_label, fault, status, text) => {
    const taken = await register('dev-reg-2');
    const phone = fault === 'phone' ? taken.phone : newPhone();
    const code = fault === 'badPhone' ? '123456' : await smsCode(phone);
    const body = {
      phone: fault === 'badPhone' ? '12345678901' : phone,
      code: fault === 'code' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code,
      username: fault === 'username' ? taken.username.toUpperCase() : `fresh${phone}`,
      password: fault === 'password' ? 'abcdefgh' : 'Abcdef12',
    };
    const answer = await server.call('auth/register', { deviceId: 'dev-reg-2', body });
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error!.message).toContain(text);
    if (fault !== 'phone' && fault !== 'badPhone') {
      const check = await server.call<{ registered: boolean }>(`auth/check-phone?phone=${phone}`);
      expect(check.body.data!.registered).toBe(false);
    }
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    const code = await smsCode(phone);
    const body = { phone, code, username: `once${phone}`, password: 'Abcdef12' };
    expect((await server.call('auth/register', { deviceId: 'd', body })).status).toBe(200);
    const again = await server.call('auth/reset-password', {
      deviceId: 'd',
      body: { phone, code, newPassword: 'Xyzabc99' },
    });
    expect(again.status).toBe(400);
  });
});

describe('sign-in', () => {
  it('accepts the phone or the user name and refuses a wrong password with 401', async () => {
    const { phone, username, password, login } = await register('dev-login');
    for (const identifier of [phone, username, username.toUpperCase()]) {
      const answer = await server.call<LoginData>('auth/login', {
        deviceId: 'dev-login',
        body: { identifier, password },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data!.user.id).toBe(login.user.id);
    }
    for (const [identifier, pw] of [
      [phone, 'Wrong123'],
      ['nobody0000', password],
    ]) {
      const refused = await server.call('auth/login', {
        deviceId: 'dev-login',
        body: { identifier, password: pw },
      });
      expect(refused.status).toBe(401);
      expect(refused.body.error).toEqual({ code: 'VL_INVALID_CREDENTIALS', message: '用户名或密码错误' });
    }
  });

  it('answers devicePolicyVersion 1 until the device is activated', async () => {
    const { phone, password, login } = await register('dev-policy');
    const activated = await server.call<LoginData>('user/devices/activate', {
      token: login.accessToken,
      deviceId: 'dev-policy',
      body: { deviceId: 'dev-policy', name: 'Pixel 7', platform: 'android' },
    });
    expect(activated.status).toBe(200);
    expect(activated.body.data!.devicePolicyVersion).not.toBe(1);
    const again = await server.call<LoginData>('auth/login', {
      deviceId: 'dev-policy',
      body: { identifier: phone, password },
    });
    expect(again.body.data!.devicePolicyVersion).not.toBe(1);
    const elsewhere = await server.call<LoginData>('auth/login', {
      deviceId: 'dev-policy-2',
      body: { identifier: phone, password },
    });
    expect(elsewhere.body.data!.devicePolicyVersion).toBe(1);
  });

  it('resets the password with a code and signs in with the new one', async () => {
    const { phone, password } = await register('dev-reset');
    const code = await smsCode(phone);
    const reset = await server.call<LoginData>('auth/reset-password', {
      deviceId: 'dev-reset',
      body: { phone, code, newPassword: 'Newpass99' },
    });
    expect(reset.status).toBe(200);
    const oldPw = await server.call('auth/login', {
      deviceId: 'dev-reset',
      body: { identifier: phone, password },
    });
    expect(oldPw.status).toBe(401);
    const newPw = await server.call('auth/login', {
      deviceId: 'dev-reset',
      body: { identifier: phone, password: 'Newpass99' },
    });
    expect(newPw.status).toBe(200);
  });
});

describe('refresh and logout', () => {
  it('rotates refresh tokens: the new one works once, the old one never again', async () => {
    const { login } = await register('dev-refresh');
    const first = await server.call<LoginData>('auth/refresh', {
      body: { refreshToken: login.refreshToken },
    });
    expect(first.status).toBe(200);
    const fresh = first.body.data!;
    expect(fresh.refreshToken).not.toBe(login.refreshToken);
    expect(jwtPayload(fresh.accessToken)).toMatchObject({ sub: login.user.id, deviceId: 'dev-refresh' });

    const reused = await server.call('auth/refresh', { body: { refreshToken: login.refreshToken } });
    expect(reused.status).toBe(401);
    const second = await server.call<LoginData>('auth/refresh', {
      body: { refreshToken: fresh.refreshToken },
    });
    expect(second.status).toBe(200);
  });

  it.each([
    ['bad JSON', { rawBody: '{"refreshToken":' }],
    ['no token', { body: {} }],
    ['a number', { body: { refreshToken: 42 } }],
    ['an unknown token', { body: { refreshToken: 'x'.repeat(43) } }],
    ['a list', { rawBody: '[]' }],
  ])('refuses %s with 401, never 400', async (_label, options) => {
    const answer = await server.call('auth/refresh', { method: 'POST', ...options });
    expect(answer.status).toBe(401);
    expect(answer.body.ok).toBe(false);
  });

  it('refuses an expired refresh token with 401', async () => {
    const { login } = await register('dev-refresh-exp');
    server.advance(31 * 24 * 3600 * 1000);
    try {
      const answer = await server.call('auth/refresh', { body: { refreshToken: login.refreshToken } });
      expect(answer.status).toBe(401);
    } finally {
      server.advance(-31 * 24 * 3600 * 1000);
    }
  });

  it('logout revokes exactly the refresh token it is given', async () => {
    const { phone, password } = await register('dev-logout');
    const signIn = async () =>
      (
        await server.call<LoginData>('auth/login', {
          deviceId: 'dev-logout',
          body: { identifier: phone, password },
        })
      ).body.data!;
    const a = await signIn();
    const b = await signIn();
    const out = await server.call<{ revoked: boolean }>('auth/logout', {
      token: a.accessToken,
      body: { refreshToken: a.refreshToken },
    });
    expect(out.body.data).toEqual({ revoked: true });
    expect((await server.call('auth/refresh', { body: { refreshToken: a.refreshToken } })).status).toBe(401);
    expect((await server.call('user/devices', { token: a.accessToken })).status).toBe(401);
    expect((await server.call('auth/refresh', { body: { refreshToken: b.refreshToken } })).status).toBe(200);
  });

  it('logout with an expired access token still revokes the session it names', async () => {
    const { login } = await register('dev-logout-late');
    server.advance(901_000);
    try {
      const out = await server.call<{ revoked: boolean }>('auth/logout', {
        token: login.accessToken,
        body: { refreshToken: login.refreshToken },
      });
      expect(out.status).toBe(200);
      expect(out.body.data).toEqual({ revoked: true });
      const refresh = await server.call('auth/refresh', { body: { refreshToken: login.refreshToken } });
      expect(refresh.status).toBe(401);
    } finally {
      server.advance(-901_000);
    }
  });

  it("does not let one account log out another's token", async () => {
    const victim = (await register('dev-victim')).login;
    const other = (await register('dev-other')).login;
    const answer = await server.call('auth/logout', {
      token: other.accessToken,
      body: { refreshToken: victim.refreshToken },
    });
    expect(answer.status).toBe(403);
    expect((await server.call('auth/refresh', { body: { refreshToken: victim.refreshToken } })).status).toBe(
      200,
    );
  });
});

describe('access tokens', () => {
  it('expire after the configured lifetime', async () => {
    const settings = await server.call('/__test/settings', { body: { accessTokenTtlSeconds: 2 } });
    expect(settings.status).toBe(200);
    try {
      const { login } = await register('dev-ttl');
      expect((await server.call('user/devices', { token: login.accessToken })).status).toBe(200);
      server.advance(2500);
      const expired = await server.call('user/devices', { token: login.accessToken });
      expect(expired.status).toBe(401);
      expect(expired.body.error!.code).toBe('VL_TOKEN_EXPIRED');
    } finally {
      server.advance(-2500);
      await server.call('/__test/settings', { body: { accessTokenTtlSeconds: 900 } });
    }
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s with 401', async (_label, token) => {
    const answer = await server.call('user/profile', { ...(token ? { token } : {}) });
    expect(answer.status).toBe(401);
  });
});

describe('attempt limits', () => {
  async function login(identifier: string, password: string, deviceId: string) {
    return server.call<LoginData>('auth/login', { deviceId, body: { identifier, password } });
  }

  it('refuses the right password too after five wrong ones, per account, until the window passes', async () => {
    const { phone, username, password } = await register('dev-lock');
    for (let i = 0; i < 5; i++) {
      // Spread over devices and over both names of the account: the count is the account's.
      const answer = await login(i % 2 ? phone : username, 'Wrong123!', `dev-lock-${i}`);
      expect(answer.status).toBe(401);
    }
    const locked = await login(phone, password, 'dev-lock-fresh');
    expect([locked.status, locked.body.error]).toEqual([
      429,
      { code: 'VL_TOO_MANY_ATTEMPTS', message: '密码错误次数过多，请 15 分钟后再试' },
    ]);
    server.advance(15 * 60_000 + 1);
    expect((await login(phone, password, 'dev-lock-fresh')).status).toBe(200);
    // The right password starts the count afresh.
    for (let i = 0; i < 4; i++) await login(phone, 'Wrong123!', 'dev-lock-fresh');
    expect((await login(phone, password, 'dev-lock-fresh')).status).toBe(200);
    expect((await login(phone, 'Wrong123!', 'dev-lock-fresh')).status).toBe(401);
  });

  it('counts names without an account alike, and twenty failures per device over any accounts', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('nosuchuser1', 'Wrong123!', `dev-n-${i}`)).status).toBe(401);
    expect((await login('nosuchuser1', 'Wrong123!', 'dev-n-x')).status).toBe(429);

    const device = 'dev-sprayer';
    for (let i = 0; i < 20; i++) expect((await login(`spray${i}aaaa`, 'Wrong123!', device)).status).toBe(401);
    const own = await register('dev-own');
    expect((await login(own.phone, own.password, device)).status).toBe(429);
    expect((await login(own.phone, own.password, 'dev-own')).status).toBe(200);
  });

  it('keeps a code’s misses when it is sent again, and sends one code a minute', async () => {
    const phone = newPhone();
    const wrong = async (code: string) =>
      server.call('auth/reset-password', {
        deviceId: 'dev-sms',
        body: {
          phone,
          code: String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
          newPassword: 'Newpass99',
        },
      });
    await register('dev-sms', phone);
    let code = await smsCode(phone);
    const again = await server.call('auth/sms/send', { body: { phone } });
    expect([again.status, again.body.error?.code]).toEqual([429, 'VL_SMS_TOO_FREQUENT']);
    for (let i = 0; i < 3; i++) expect((await wrong(code)).status).toBe(400);
    server.advance(60_000);
    code = await smsCode(phone);
    for (let i = 0; i < 2; i++) expect((await wrong(code)).status).toBe(400);
    const spent = await server.call('auth/reset-password', {
      deviceId: 'dev-sms',
      body: { phone, code, newPassword: 'Newpass99' },
    });
    expect([spent.status, spent.body.error?.code]).toEqual([429, 'VL_TOO_MANY_ATTEMPTS']);
    // Once the spent code has expired, a new one brings new tries.
    server.advance(5 * 60_000);
    code = await smsCode(phone);
    const reset = await server.call('auth/reset-password', {
      deviceId: 'dev-sms',
      body: { phone, code, newPassword: 'Newpass99' },
    });
    expect(reset.status).toBe(200);
  });
});
