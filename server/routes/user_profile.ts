/*
 * Serves the caller's own profile: GET reads it and PATCH changes the keys it is sent. Both take
 * the user id from the authenticated request, so neither can name another account. PATCH runs the
 * body through a table of columns and checks, writes the result in a single UPDATE and answers
 * with the row as read back.
 */
import { callerTransaction, callerUserId, requireUser } from '../auth_middleware';
import { isoFromMs } from '../db';
import { badRequest, ok, readJsonObject } from '../envelope';
import { profileJson, userById } from '../users';
import { dateField, integerField, numberField, oneOf, wellFormed } from '../validate';
import type { RouteModule } from './route_module';

/**
 * The profile keys the app uploads, with their columns and checks. Other keys are ignored. The
 * checks stay loose: the app keeps an upload pending until it is accepted.
 */
const PROFILE_FIELDS: Record<string, { column: string; read: (value: unknown) => string | number }> = {
  nickname: {
    column: 'nickname',
    read: (value) => {
      if (typeof value !== 'string') throw badRequest('昵称格式不正确');
      // Spreading splits by code point, so an emoji that takes two UTF-16 units counts as 1 here,
      // where length would say 2.
      if ([...value].length > 50) throw badRequest('昵称最多 50 个字');
      return wellFormed(value, '昵称');
    },
  },
  birthDate: { column: 'birth_date', read: (value) => dateField(value, '出生日期') },
  gender: { column: 'gender', read: (value) => oneOf(value, ['male', 'female'], '性别') },
  heightCm: { column: 'height_cm', read: (value) => integerField(value, '身高', 1, 400) },
  targetWeight: { column: 'target_weight', read: (value) => numberField(value, '目标体重', 1, 1000) },
  weightUnit: { column: 'weight_unit', read: (value) => oneOf(value, ['kg', 'jin', 'lb'], '体重单位') },
  goalType: {
    column: 'goal_type',
    read: (value) => oneOf(value, ['lose', 'gain', 'maintain', 'other'], '目标类型'),
  },
};

export const userProfileRoutes: RouteModule = {
  register(api, ctx) {
    api.get('/user/profile', requireUser(), (c) => ok(c, profileJson(userById(ctx.db, callerUserId(c))!)));

    api.patch('/user/profile', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const userId = callerUserId(c);
      // Every key is checked before anything is written.
      const changes: [string, string | number][] = [];
      for (const [key, field] of Object.entries(PROFILE_FIELDS)) {
        // Only undefined means not sent; an explicit null goes to the check. A failing check
        // throws and ends the request before the transaction starts.
        if (body[key] !== undefined) changes.push([field.column, field.read(body[key])]);
      }
      const user = callerTransaction(c, () => {
        // An empty body, or one with unknown keys only, leaves updated_at alone and still answers
        // with the profile.
        if (changes.length > 0) {
          // Column names come from PROFILE_FIELDS, never from the body, so they can stand in the
          // SQL text. With heightCm and goalType sent this gives "height_cm = ?, goal_type = ?";
          // the values are bound below in the same order, followed by updated_at and the id.
          const sets = changes.map(([column]) => `${column} = ?`).join(', ');
          ctx.db
            .prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`)
            .run(...changes.map(([, value]) => value), isoFromMs(ctx.now()), userId);
        }
        return userById(ctx.db, userId)!;
      });
      return ok(c, profileJson(user));
    });
  },
};
