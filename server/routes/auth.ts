import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import {
  clearAccountFailures,
  clientAddress,
  limitSignedOut,
  migrateAttemptLimits,
  takePasswordTry,
} from '../attempt_limits';
import type { AppEnv, ServerContext } from '../context';
import { dummyPasswordHash, hashPassword, verifyJwt, verifyPassword } from '../crypto';
import { activeBinding } from '../device_bindings';
import { isoFromMs } from '../db';
import { ApiError, badRequest, ok, readJsonObject } from '../envelope';
import {
  endSession,
  issueTokens,
  migrateSessions,
  refreshTokenRow,
  sessionById,
  startSession,
} from '../sessions';
import {
  checkSmsCode,
  deleteSmsCode,
  lastCodeSentInTestMode,
  migrateSmsCodes,
  sendSmsCode,
} from '../sms_codes';
import { loginUserJson, userById, userByPhone, userByUsername, type UserRow } from '../users';
import { deviceIdField, passwordField, phoneField, smsCodeField, usernameField } from '../validate';
import type { RouteModule } from './route_module';

/** The device a sign-in is for: the X-Device-Id header every request of the app carries. */
function requestDeviceId(c: Context<AppEnv>): string {
  const header = c.req.header('X-Device-Id');
  if (header === undefined || header === '') throw badRequest('缺少设备标识，请重试');
  return deviceIdField(header);
}

/**
 * Starts a session for the device and answers like every sign-in does. `devicePolicyVersion` 1
 * tells the app that this device must be activated before it may sync.
 */
export function loginAnswer(ctx: ServerContext, user: UserRow, deviceId: string): Record<string, unknown> {
  const sessionId = startSession(ctx, user.id, deviceId);
  const tokens = issueTokens(ctx, { id: sessionId, user_id: user.id, device_id: deviceId });
  const bound = activeBinding(ctx.db, user.id, deviceId) !== undefined;
  return { user: loginUserJson(user), ...tokens, devicePolicyVersion: bound ? 0 : 1 };
}

/**
 * The account a bearer token names, judged by its signature alone. Sign-out must not refuse an
 * expired token: the app would refresh first and rotate away the very token it came to revoke.
 */
function bearerSubject(ctx: ServerContext, header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  const claims = match ? verifyJwt(match[1]!, ctx.secret) : null;
  return claims?.typ === 'access' && typeof claims.sub === 'string' ? claims.sub : null;
}

/** The count of a name no account has (yet): a phone number or a user name as typed. */
function nameKey(name: string): string {
  return `name:${name.slice(0, 64).toLowerCase()}`;
}

const refreshRefused = () => new ApiError(401, 'VL_REFRESH_INVALID', '登录已过期，请重新登录');

export const authRoutes: RouteModule = {
  migrate(db) {
    migrateSessions(db);
    migrateSmsCodes(db);
    migrateAttemptLimits(db);
  },

  register(api, ctx) {
    api.post('/auth/login', async (c) => {
      const body = await readJsonObject(c);
      const identifier = body.identifier;
      const password = body.password;
      if (
        typeof identifier !== 'string' ||
        identifier.trim() === '' ||
        typeof password !== 'string' ||
        password === ''
      ) {
        throw badRequest('请输入用户名或手机号和密码');
      }
      const deviceId = requestDeviceId(c);
      const name = identifier.trim();
      const user =
        name.length <= 64 ? (userByPhone(ctx.db, name) ?? userByUsername(ctx.db, name)) : undefined;
      // A name without an account is counted too, so the answers do not tell which names exist.
      const account = user ? `user:${user.id}` : nameKey(name);
      const attempt = takePasswordTry(ctx, { account, device: deviceId, address: clientAddress(c) });
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !matches) throw new ApiError(401, 'VL_INVALID_CREDENTIALS', '用户名或密码错误');
      attempt.passwordRight();
      return ok(c, ctx.db.transaction(() => loginAnswer(ctx, user, deviceId))());
    });

    api.post('/auth/register', async (c) => {
      const body = await readJsonObject(c);
      const phone = phoneField(body.phone);
      const code = smsCodeField(body.code);
      const username = usernameField(body.username);
      const password = passwordField(body.password);
      const deviceId = requestDeviceId(c);
      if (userByPhone(ctx.db, phone)) throw new ApiError(409, 'VL_PHONE_REGISTERED', '该手机号已注册');
      if (userByUsername(ctx.db, username)) throw new ApiError(409, 'VL_USERNAME_TAKEN', '该用户名已被占用');
      const passwordHash = await hashPassword(password);
      checkSmsCode(ctx, phone, code);
      const answer = ctx.db.transaction(() => {
        // Checked again here: another registration may have finished while the password was hashed.
        if (userByPhone(ctx.db, phone)) throw new ApiError(409, 'VL_PHONE_REGISTERED', '该手机号已注册');
        if (userByUsername(ctx.db, username))
          throw new ApiError(409, 'VL_USERNAME_TAKEN', '该用户名已被占用');
        deleteSmsCode(ctx, phone);
        // Misses against the names before they had an account were not the new owner's.
        clearAccountFailures(ctx, nameKey(phone));
        clearAccountFailures(ctx, nameKey(username));
        const id = randomUUID();
        const now = isoFromMs(ctx.now());
        ctx.db
          .prepare(
            'INSERT INTO users (id, phone, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(id, phone, username, passwordHash, now, now);
        return loginAnswer(ctx, userById(ctx.db, id)!, deviceId);
      })();
      return ok(c, answer);
    });

    api.post('/auth/reset-password', async (c) => {
      const body = await readJsonObject(c);
      const phone = phoneField(body.phone);
      const code = smsCodeField(body.code);
      const password = passwordField(body.newPassword, '新密码');
      const deviceId = requestDeviceId(c);
      const user = userByPhone(ctx.db, phone);
      if (!user) throw new ApiError(404, 'VL_PHONE_NOT_REGISTERED', '该手机号未注册');
      const passwordHash = await hashPassword(password);
      checkSmsCode(ctx, phone, code);
      const answer = ctx.db.transaction(() => {
        deleteSmsCode(ctx, phone);
        // The code proved the phone: the owner is in again, whatever others tried.
        clearAccountFailures(ctx, `user:${user.id}`);
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(passwordHash, isoFromMs(ctx.now()), user.id);
        return loginAnswer(ctx, userById(ctx.db, user.id)!, deviceId);
      })();
      return ok(c, answer);
    });

    api.post('/auth/sms/send', async (c) => {
      limitSignedOut(c, 'auth/sms/send');
      const body = await readJsonObject(c);
      const phone = phoneField(body.phone);
      sendSmsCode(ctx, phone);
      return ok(c, { sent: true, expiresIn: ctx.settings.smsCodeTtlSeconds });
    });

    api.get('/auth/check-phone', (c) => {
      const phone = phoneField(c.req.query('phone'));
      return ok(c, { registered: userByPhone(ctx.db, phone) !== undefined });
    });

    // The app ends the session on 401 or 403 only, so every refusal here is a 401.
    api.post('/auth/refresh', async (c) => {
      let token: unknown;
      try {
        token = (await readJsonObject(c)).refreshToken;
      } catch {
        throw refreshRefused();
      }
      if (typeof token !== 'string' || token === '' || token.length > 200) throw refreshRefused();
      const answer = ctx.db.transaction(() => {
        const row = refreshTokenRow(ctx.db, token);
        if (!row || row.used_at !== null || row.expires_at <= isoFromMs(ctx.now())) throw refreshRefused();
        const session = sessionById(ctx.db, row.session_id);
        if (!session) throw refreshRefused();
        if (session.ended_at !== null) {
          if (session.end_reason === 'device_revoked') {
            throw new ApiError(401, 'VL_DEVICE_REVOKED', '此设备已退出该账号，请重新登录');
          }
          throw refreshRefused();
        }
        return issueTokens(ctx, session);
      })();
      return ok(c, answer);
    });

    // The refresh token itself proves whose session it is; a bearer token, when sent, must agree.
    api.post('/auth/logout', async (c) => {
      const token = (await readJsonObject(c)).refreshToken;
      if (typeof token !== 'string' || token === '' || token.length > 200) throw badRequest('缺少刷新凭证');
      const bearerUser = bearerSubject(ctx, c.req.header('Authorization'));
      const revoked = ctx.db.transaction(() => {
        const row = refreshTokenRow(ctx.db, token);
        if (!row || row.used_at !== null) return false;
        const session = sessionById(ctx.db, row.session_id)!;
        if (bearerUser !== null && bearerUser !== session.user_id) {
          throw new ApiError(403, 'VL_FORBIDDEN', '无权操作其他账号');
        }
        endSession(ctx, session.id, 'logout');
        return true;
      })();
      return ok(c, { revoked });
    });
  },

  registerTest(test, ctx) {
    test.get('/sms-code', (c) => {
      const phone = phoneField(c.req.query('phone'));
      const code = lastCodeSentInTestMode(ctx, phone);
      if (code === undefined) throw new ApiError(404, 'VL_NOT_FOUND', '没有发给该手机号的验证码');
      return ok(c, { code });
    });
  },
};
