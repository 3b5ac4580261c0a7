/*
 * Creates ready-made accounts, revokes a device, and reads or changes the running server's
 * settings over HTTP, all through the shared `ctx`. The two handlers that write to the database
 * check their input first and then write inside one transaction, so a throw midway leaves no
 * partial account or half-revoked device. Settings changes go straight to the object in `ctx`.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Caller } from '../context';
import { hashPassword } from '../crypto';
import { activeBinding, bindCallerDevice, revokeBinding } from '../device_bindings';
import { isoFromMs } from '../db';
import { ApiError, ok, readJsonObject } from '../envelope';
import { endDeviceSessions } from '../sessions';
import { checkSettings } from '../settings';
import { userById, userByPhone, userByUsername } from '../users';
import {
  dateField,
  deviceIdField,
  integerField,
  numberField,
  oneOf,
  optionalText,
  passwordField,
  phoneField,
  usernameField,
} from '../validate';
import { loginAnswer } from './auth';
import type { RouteModule } from './route_module';

const DEFAULT_TEST_PASSWORD = 'Velora#2024';

/** Routes that let browser flows and tests start from a known account state (test mode only). */
export const testAccountRoutes: RouteModule = {
  register() {},

  registerTest(test, ctx) {
    // An account with a finished profile, signed in on the given device (bound unless asked not to).
    test.post('/users', async (c) => {
      const body = await readJsonObject(c);
      const deviceId = deviceIdField(body.deviceId);
      let phone = body.phone === undefined ? undefined : phoneField(body.phone);
      // A phone from the body enters the loop only when it is taken, and ends in the 409. Without
      // one, numbers are drawn until a free one turns up: a draw of 4711 is padded to 00004711 and
      // gives 13900004711.
      while (phone === undefined || userByPhone(ctx.db, phone)) {
        if (body.phone !== undefined) throw new ApiError(409, 'VL_PHONE_REGISTERED', '该手机号已注册');
        phone = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      }
      const username =
        body.username === undefined
          ? `tester${randomUUID().replace(/-/g, '').slice(0, 12)}`
          : usernameField(body.username);
      if (userByUsername(ctx.db, username)) throw new ApiError(409, 'VL_USERNAME_TAKEN', '该用户名已被占用');
      const password = body.password === undefined ? DEFAULT_TEST_PASSWORD : passwordField(body.password);
      const nickname = optionalText(body, 'nickname', '昵称', 50) ?? '测试用户';
      const gender = body.gender === undefined ? 'male' : oneOf(body.gender, ['male', 'female'], '性别');
      const birthDate = body.birthDate === undefined ? '1990-01-01' : dateField(body.birthDate, '出生日期');
      const heightCm = body.heightCm === undefined ? 170 : integerField(body.heightCm, '身高', 1, 400);
      const targetWeight =
        body.targetWeight === undefined ? 60 : numberField(body.targetWeight, '目标体重', 1, 1000);
      // Only a literal `false` skips the binding; an absent or null value still binds.
      const bind = body.bindDevice !== false;
      // Hashed before the transaction opens, because the callback below is synchronous and cannot
      // await.
      const passwordHash = await hashPassword(password);
      const answer = ctx.db.transaction(() => {
        const id = randomUUID();
        const now = isoFromMs(ctx.now());
        ctx.db
          .prepare(
            `INSERT INTO users (id, phone, username, password_hash, nickname, gender, birth_date, height_cm,
               target_weight, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            phone,
            username,
            passwordHash,
            nickname,
            gender,
            birthDate,
            heightCm,
            targetWeight,
            now,
            now,
          );
        // Runs after the insert because the binding names the new user's id.
        if (bind) {
          const caller: Caller = { userId: id, deviceId, sessionId: '' };
          bindCallerDevice(ctx, caller, { name: '测试设备', platform: 'android' });
        }
        // The row was inserted earlier in this same transaction, so the lookup finds it and the
        // `!` holds.
        return loginAnswer(ctx, userById(ctx.db, id)!, deviceId);
      })();
      // The plain password goes back so that the caller can sign in again even when the default
      // was used.
      return ok(c, { ...answer, password });
    });

    // What another phone taking over the account does to this one.
    test.post('/devices/revoke', async (c) => {
      const body = await readJsonObject(c);
      const userId = body.userId;
      if (typeof userId !== 'string' || !userById(ctx.db, userId)) {
        throw new ApiError(404, 'VL_NOT_FOUND', '用户不存在');
      }
      const deviceId = deviceIdField(body.deviceId);
      const endedSessions = ctx.db.transaction(() => {
        // Sessions first, so the count includes those of a device that was never bound.
        const ended = endDeviceSessions(ctx, userId, deviceId, 'device_revoked');
        const binding = activeBinding(ctx.db, userId, deviceId);
        // With no active binding this step is skipped, and the answer still says `revoked: true`.
        if (binding) revokeBinding(ctx, binding);
        return ended;
      })();
      return ok(c, { revoked: true, endedSessions });
    });

    test.get('/settings', (c) => ok(c, ctx.settings));
    test.post('/settings', async (c) => {
      // `checkSettings` runs before the assignment, so if it throws, the settings stay unchanged.
      // The object is modified in place, so code that holds a reference to it sees the new values.
      Object.assign(ctx.settings, checkSettings(await readJsonObject(c)));
      return ok(c, ctx.settings);
    });
  },
};
