/*
 * Keeps one row per push token and hands it to whichever account registers it last. Both routes
 * identify the caller through requireUser, validate the body, and then write inside
 * callerTransaction. Registration is an upsert on the token, while removal matches token and
 * account together, so an account that has lost a token to another one can no longer delete it.
 */
import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import { applyMigrations, isoFromMs } from '../db';
import { ApiError, ok, readJsonObject } from '../envelope';
import { integerField, optionalText, requiredText } from '../validate';
import type { RouteModule } from './route_module';

/** Push tokens of the devices, each owned by the account last signed in on that device. */
export const deviceTokenRoutes: RouteModule = {
  migrate(db) {
    // The primary key on token is what the ON CONFLICT(token) clause of the registration relies
    // on. device_id carries no unique constraint, so one device may hold several rows.
    applyMigrations(db, 'push_tokens', [
      `CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        platform TEXT NOT NULL,
        language TEXT,
        app_version TEXT,
        app_build INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_by_user ON push_tokens (user_id);`,
    ]);
  },

  register(api, ctx) {
    api.post('/user/device-token', requireUser(), async (c) => {
      const caller = callerOf(c);
      const body = await readJsonObject(c);
      const token = requiredText(body, 'token', '推送令牌', 4096);
      const platform = requiredText(body, 'platform', '设备平台', 20);
      // A field left out becomes NULL, and the upsert copies that too: registering again without a
      // language clears the one stored before.
      const language = optionalText(body, 'language', '语言', 20) ?? null;
      const appVersion = optionalText(body, 'appVersion', '版本号', 50) ?? null;
      const appBuild =
        body.appBuild === undefined ? null : integerField(body.appBuild, '构建号', 0, 2 ** 31 - 1);
      // Fills both timestamps of a new row. On a conflict created_at is missing from the SET list,
      // so it keeps the time of the first registration.
      const now = isoFromMs(ctx.now());
      // A token belongs to the phone; whoever signs in on it last receives its messages.
      callerTransaction(c, () =>
        ctx.db
          .prepare(
            `INSERT INTO push_tokens (token, user_id, device_id, platform, language, app_version, app_build, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
             platform = excluded.platform, language = excluded.language, app_version = excluded.app_version,
             app_build = excluded.app_build, updated_at = excluded.updated_at`,
          )
          .run(token, caller.userId, caller.deviceId, platform, language, appVersion, appBuild, now, now),
      );
      return ok(c, { registered: true });
    });

    api.delete('/user/device-token', requireUser({ allowUnbound: true }), async (c) => {
      const caller = callerOf(c);
      const token = requiredText(await readJsonObject(c), 'token', '推送令牌', 4096);
      // At most one row can match, so the count is 0 or 1. If account A registers a token and B
      // registers it afterwards, A's removal counts 0 and B's row stays.
      const removed = callerTransaction(
        c,
        () =>
          ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, caller.userId)
            .changes,
      );
      if (removed === 0) throw new ApiError(404, 'VL_TOKEN_NOT_FOUND', '推送令牌不存在');
      return ok(c, { removed: true });
    });
  },
};
