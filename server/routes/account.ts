import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import { takeSessionPasswordTry } from '../attempt_limits';
import type { Caller, ServerContext } from '../context';
import { hashPassword, verifyPassword } from '../crypto';
import { isoFromMs } from '../db';
import { ApiError, badRequest, ok, readJsonObject, type JsonObject } from '../envelope';
import { checkSmsCode, deleteSmsCode } from '../sms_codes';
import { userById, userByPhone, type UserRow } from '../users';
import { passwordField, phoneField, smsCodeField } from '../validate';
import { removeObject } from '../photo_objects';
import { assetIdsOfUser } from './photos_store';
import type { RouteModule } from './route_module';

function currentPassword(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw badRequest('请输入当前密码');
  if (value.length > 200) throw badRequest('密码过长');
  return value;
}

/**
 * A wrong password is a 403, never a 401: the app would read a 401 on these paths as an ended
 * session (on account deletion it signs the user out without asking).
 */
async function checkPassword(ctx: ServerContext, caller: Caller, password: string): Promise<UserRow> {
  const user = userById(ctx.db, caller.userId);
  if (!user) throw new ApiError(401, 'VL_TOKEN_INVALID', '登录凭证无效，请重新登录');
  // The session's own count: a session alone must not allow guessing the password here, and the
  // sign-in's count (anyone may fill it) must not lock the owner out of their own session.
  const attempt = takeSessionPasswordTry(ctx, caller.sessionId);
  if (!(await verifyPassword(password, user.password_hash))) {
    throw new ApiError(403, 'VL_WRONG_PASSWORD', '密码错误');
  }
  attempt.passwordRight();
  return user;
}

export const accountRoutes: RouteModule = {
  register(api, ctx) {
    api.post('/user/change-password', requireUser(), async (c) => {
      const caller = callerOf(c);
      const body = await readJsonObject(c);
      const oldPassword = currentPassword(body, 'oldPassword');
      const newPassword = passwordField(body.newPassword, '新密码');
      const user = await checkPassword(ctx, caller, oldPassword);
      const passwordHash = await hashPassword(newPassword);
      const changed = callerTransaction(
        c,
        () =>
          ctx.db
            .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?')
            .run(passwordHash, isoFromMs(ctx.now()), user.id, user.password_hash).changes,
      );
      // Another change finished while this one was hashing: the old password checked is no longer it.
      if (changed === 0) throw new ApiError(409, 'VL_PASSWORD_CHANGED', '密码已被修改，请重试');
      return ok(c, { changed: true });
    });

    // The current password is required even though the app may leave it out: a session alone
    // must not be enough to move the account to another phone.
    api.post('/user/change-phone', requireUser(), async (c) => {
      const caller = callerOf(c);
      const body = await readJsonObject(c);
      const newPhone = phoneField(body.newPhone);
      const code = smsCodeField(body.code);
      const password = currentPassword(body, 'password');
      const user = await checkPassword(ctx, caller, password);
      if (user.phone === newPhone) throw badRequest('新手机号不能与当前手机号相同');
      const registered = () => new ApiError(409, 'VL_PHONE_REGISTERED', '该手机号已注册');
      if (userByPhone(ctx.db, newPhone)) throw registered();
      checkSmsCode(ctx, newPhone, code);
      callerTransaction(c, () => {
        if (userByPhone(ctx.db, newPhone)) throw registered();
        deleteSmsCode(ctx, newPhone);
        ctx.db
          .prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?')
          .run(newPhone, isoFromMs(ctx.now()), user.id);
      });
      return ok(c, { phone: newPhone });
    });

    // Every row of the account goes with its users row (the tables refer to it ON DELETE CASCADE).
    api.delete('/user/account', requireUser(), async (c) => {
      const caller = callerOf(c);
      const body = await readJsonObject(c);
      const password = body.password;
      if (typeof password !== 'string' || password === '') throw badRequest('请输入登录密码以确认注销');
      if (password.length > 200) throw badRequest('密码过长');
      const user = await checkPassword(ctx, caller, password);
      const photoObjects = callerTransaction(c, () => {
        deleteSmsCode(ctx, user.phone);
        const assets = assetIdsOfUser(ctx.db, user.id);
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
        return assets;
      });
      // The rows went with the account; its photo objects go from the store too.
      for (const assetId of photoObjects) removeObject(ctx.dataDir, assetId);
      return ok(c, { deleted: true });
    });
  },
};
