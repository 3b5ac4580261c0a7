/*
 * Lets a signed-in user list, bind, check and give up the devices of the account. The routes all
 * accept a caller whose device is not bound yet, since these are the calls that get it bound.
 * Activate and bind share one body reader and one binding call, and activate also issues tokens
 * for the caller's session. Every change runs inside callerTransaction, with the body read before
 * it opens.
 */
import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import {
  activeBinding,
  activeBindings,
  bindCallerDevice,
  bindingJson,
  migrateDeviceBindings,
  revokeBinding,
  type BindRequest,
} from '../device_bindings';
import { ApiError, badRequest, ok, readJsonObject, type JsonObject } from '../envelope';
import { issueTokens, sessionById } from '../sessions';
import { loginUserJson, userById } from '../users';
import { deviceIdField, optionalText, requiredText } from '../validate';
import type { Caller } from '../context';
import type { RouteModule } from './route_module';

/** The body of activate and bind; the device it names must be the one the caller signed in on. */
function bindRequest(body: JsonObject, caller: Caller): BindRequest {
  const deviceId = deviceIdField(body.deviceId);
  if (deviceId !== caller.deviceId) throw new ApiError(403, 'VL_DEVICE_MISMATCH', '设备标识与登录设备不一致');
  // A missing name and one of spaces alone both end as null, so no blank name is passed on.
  const name = optionalText(body, 'name', '设备名称', 100)?.trim() || null;
  const platform = requiredText(body, 'platform', '设备平台', 20);
  const unbind = body.unbindDeviceId;
  // Undefined and null both mean that no device is to be given up; an empty string is refused
  // rather than read that way.
  if (
    unbind !== undefined &&
    unbind !== null &&
    (typeof unbind !== 'string' || unbind === '' || unbind.length > 64)
  ) {
    throw badRequest('要解绑的设备标识格式不正确');
  }
  // The unbindDeviceId key is left out, not set to undefined, when the body names no device.
  return { name, platform, ...(typeof unbind === 'string' ? { unbindDeviceId: unbind } : {}) };
}

export const deviceRoutes: RouteModule = {
  migrate: migrateDeviceBindings,

  register(api, ctx) {
    // Open to a device that is not bound yet: it needs the list to choose which device to give up.
    api.get('/user/devices', requireUser({ allowUnbound: true }), (c) =>
      ok(c, activeBindings(ctx.db, callerOf(c).userId).map(bindingJson)),
    );

    api.post('/user/devices/activate', requireUser({ allowUnbound: true }), async (c) => {
      const caller = callerOf(c);
      const request = bindRequest(await readJsonObject(c), caller);
      // Binding and tokens share one transaction, and the binding comes first: if it throws, no
      // tokens are issued.
      const answer = callerTransaction(c, () => {
        const binding = bindCallerDevice(ctx, caller, request);
        const tokens = issueTokens(ctx, sessionById(ctx.db, caller.sessionId)!);
        return {
          user: loginUserJson(userById(ctx.db, caller.userId)!),
          ...tokens,
          devicePolicyVersion: 0,
          device: bindingJson(binding),
        };
      });
      return ok(c, answer);
    });

    api.post('/user/devices/bind', requireUser({ allowUnbound: true }), async (c) => {
      const caller = callerOf(c);
      const request = bindRequest(await readJsonObject(c), caller);
      const binding = callerTransaction(c, () => bindCallerDevice(ctx, caller, request));
      return ok(c, { device: bindingJson(binding) });
    });

    api.get('/user/devices/session', requireUser({ allowUnbound: true }), (c) => {
      const caller = callerOf(c);
      const binding = activeBinding(ctx.db, caller.userId, caller.deviceId);
      // Having no active binding is an answer here, not an error: bound is false and bindingId is
      // null.
      return ok(c, {
        deviceId: caller.deviceId,
        bound: binding !== undefined,
        bindingId: binding?.id ?? null,
      });
    });

    // Unbinding another phone is how an unbound device makes room, so it is open to one too.
    api.delete('/user/devices/:id', requireUser({ allowUnbound: true }), (c) => {
      const caller = callerOf(c);
      const id = c.req.param('id');
      const revokedAt = callerTransaction(c, () => {
        // The user id in the query makes another account's binding look the same as a missing or
        // revoked one: a 404.
        const binding = ctx.db
          .prepare('SELECT * FROM device_bindings WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
          .get(id, caller.userId) as Parameters<typeof revokeBinding>[1] | undefined;
        if (!binding) throw new ApiError(404, 'VL_DEVICE_NOT_FOUND', '设备不存在或已解绑');
        if (binding.device_id === caller.deviceId) throw badRequest('不能解绑当前正在使用的设备');
        revokeBinding(ctx, binding);
        // The stamp is read back from the row so that the answer carries the time as stored.
        return ctx.db
          .prepare('SELECT revoked_at FROM device_bindings WHERE id = ?')
          .pluck()
          .get(id) as string;
      });
      return ok(c, { id, revokedAt });
    });
  },
};
