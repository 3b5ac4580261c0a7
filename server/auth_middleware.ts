import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv, Caller, ServerContext } from './context';
import { verifyJwt } from './crypto';
import { activeBinding, bindOnFirstUse, touchBinding } from './device_bindings';
import { ApiError } from './envelope';
import { sessionById, type SessionRow } from './sessions';

export interface RequireUserOptions {
  /**
   * Let a signed-in device that is not bound to the account through (the device list,
   * activation and binding, the session check). Other routes bind such a device on first use.
   */
  allowUnbound?: boolean;
}

function unauthorized(code: string, message: string): ApiError {
  return new ApiError(401, code, message);
}

/**
 * The caller of a bearer token. The order matters: an ended session (a revoked device) is
 * reported as such even when the token has expired too, so the app can tell the user why.
 */
export function authenticate(ctx: ServerContext, header: string | undefined): Caller {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw unauthorized('VL_UNAUTHORIZED', '请先登录');
  const claims = verifyJwt(match[1]!, ctx.secret);
  if (
    !claims ||
    claims.typ !== 'access' ||
    typeof claims.sub !== 'string' ||
    typeof claims.deviceId !== 'string' ||
    typeof claims.sid !== 'string' ||
    typeof claims.exp !== 'number'
  ) {
    throw unauthorized('VL_TOKEN_INVALID', '登录凭证无效，请重新登录');
  }
  const caller = { userId: claims.sub, deviceId: claims.deviceId, sessionId: claims.sid };
  checkSession(sessionById(ctx.db, claims.sid), caller);
  if (claims.exp * 1000 <= ctx.now()) throw unauthorized('VL_TOKEN_EXPIRED', '登录已过期，请重新登录');
  return caller;
}

/** A session that is gone (the account was deleted) or ended refuses its caller. */
function checkSession(session: SessionRow | undefined, caller: Caller): void {
  if (!session || session.user_id !== caller.userId || session.device_id !== caller.deviceId) {
    throw unauthorized('VL_TOKEN_INVALID', '登录凭证无效，请重新登录');
  }
  if (session.ended_at !== null) {
    if (session.end_reason === 'device_revoked') {
      throw unauthorized('VL_DEVICE_REVOKED', '此设备已退出该账号，请重新登录');
    }
    throw unauthorized('VL_SESSION_ENDED', '登录已退出，请重新登录');
  }
}

/**
 * Runs a route's writes in one transaction that first checks the caller again: the account may have
 * been deleted, or the device revoked, while the body was still arriving. The refusal is the one the
 * middleware would have given then; a token that expired meanwhile is still the caller's.
 */
export function callerTransaction<T>(c: Context<AppEnv>, write: (caller: Caller) => T): T {
  const ctx = c.var.server;
  const caller = callerOf(c);
  return ctx.db.transaction(() => {
    checkSession(sessionById(ctx.db, caller.sessionId), caller);
    return write(caller);
  })();
}

function headerDeviceName(c: Context): string | null {
  const raw = c.req.header('X-Device-Name');
  if (!raw) return null;
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // keep the raw text
  }
  name = name.trim().slice(0, 100);
  return name === '' ? null : name;
}

/** Guards a route: a valid, unrevoked session on a device bound to the account (see options). */
export function requireUser(options: RequireUserOptions = {}): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const ctx = c.var.server;
    const caller = authenticate(ctx, c.req.header('Authorization'));
    const binding = activeBinding(ctx.db, caller.userId, caller.deviceId);
    if (binding) touchBinding(ctx, binding.id);
    else if (!options.allowUnbound) {
      const platform = (c.req.header('X-Device-Platform') ?? 'android').slice(0, 20) || 'android';
      bindOnFirstUse(ctx, caller, headerDeviceName(c), platform);
    }
    c.set('caller', caller);
    await next();
  };
}

/** Like requireUser({allowUnbound: true}) when a bearer token is sent; lets anonymous callers through. */
export function optionalUser(): MiddlewareHandler<AppEnv> {
  const guard = requireUser({ allowUnbound: true });
  return async (c, next) => {
    if (c.req.header('Authorization') === undefined) return next();
    return guard(c, next);
  };
}

export function callerOf(c: Context<AppEnv>): Caller {
  const caller = c.get('caller');
  if (!caller) throw new Error('route is missing requireUser()');
  return caller;
}

export function callerUserId(c: Context<AppEnv>): string {
  return callerOf(c).userId;
}

export function callerDeviceId(c: Context<AppEnv>): string {
  return callerOf(c).deviceId;
}

/** The caller when the route ran optionalUser() and a token came; otherwise none. */
export function callerIfAny(c: Context<AppEnv>): Caller | undefined {
  return c.get('caller');
}
