import { limitSignedOut } from '../attempt_limits';
import { callerIfAny, callerTransaction, optionalUser, requireUser } from '../auth_middleware';
import type { Caller, ServerContext } from '../context';
import { applyMigrations, isoFromMs } from '../db';
import { ApiError, readJsonObject, ok, type JsonObject } from '../envelope';
import { deviceIdField, optionalText } from '../validate';
import type { RouteModule } from './route_module';

const INFO_FIELDS = [
  ['platform', 'platform', 20],
  ['model', 'model', 100],
  ['modelName', 'model_name', 100],
  ['manufacturer', 'manufacturer', 60],
  ['osVersion', 'os_version', 40],
  ['appVersion', 'app_version', 50],
] as const;

/**
 * Records a device's report; `userId` is set only from a verified caller, never from the body alone.
 * A report without a token changes only rows no account owns: the device id in the body proves
 * nothing, so it must not overwrite what a signed-in phone reported.
 */
function recordDevice(ctx: ServerContext, body: JsonObject, caller: Caller | undefined): void {
  const deviceId = deviceIdField(body.deviceId);
  if (caller && deviceId !== caller.deviceId) {
    throw new ApiError(403, 'VL_DEVICE_MISMATCH', '设备标识与登录设备不一致');
  }
  if (caller && body.userId !== undefined && body.userId !== caller.userId) {
    throw new ApiError(403, 'VL_FORBIDDEN', '无权操作其他账号');
  }
  const values = INFO_FIELDS.map(([key, , max]) => optionalText(body, key, key, max) ?? null);
  const now = isoFromMs(ctx.now());
  const columns = INFO_FIELDS.map(([, column]) => column);
  ctx.db
    .prepare(
      `INSERT INTO analytics_devices (device_id, ${columns.join(', ')}, user_id, first_seen_at, last_seen_at)
       VALUES (?, ${columns.map(() => '?').join(', ')}, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')},
         user_id = COALESCE(excluded.user_id, user_id), last_seen_at = excluded.last_seen_at
       WHERE excluded.user_id IS NOT NULL OR analytics_devices.user_id IS NULL`,
    )
    .run(deviceId, ...values, caller?.userId ?? null, now, now);
}

export const analyticsRoutes: RouteModule = {
  migrate(db) {
    applyMigrations(db, 'analytics', [
      `CREATE TABLE analytics_devices (
        device_id TEXT PRIMARY KEY,
        platform TEXT,
        model TEXT,
        model_name TEXT,
        manufacturer TEXT,
        os_version TEXT,
        app_version TEXT,
        user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        first_seen_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL
      )`,
    ]);
  },

  register(api, ctx) {
    // Sent signed out too; with a token the device is linked to its account.
    api.post('/analytics/track-device', optionalUser(), async (c) => {
      if (!callerIfAny(c)) limitSignedOut(c, 'analytics/track-device');
      const body = await readJsonObject(c);
      if (callerIfAny(c)) callerTransaction(c, (caller) => recordDevice(ctx, body, caller));
      else recordDevice(ctx, body, undefined);
      return ok(c, { tracked: true });
    });

    api.post('/analytics/bind-user', requireUser({ allowUnbound: true }), async (c) => {
      const body = await readJsonObject(c);
      callerTransaction(c, (caller) => recordDevice(ctx, body, caller));
      return ok(c, { bound: true });
    });
  },
};
