import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { RequestLimits } from '../src/core/constants/record_limits';
import type { AppEnv } from './context';
import { failure } from './envelope';

/**
 * Refuses a body above `maxBytes` with 413 in the envelope: at once when Content-Length says so,
 * else as soon as the streamed body passes the limit, so an oversized body is never buffered. The
 * connection is closed, so the rest of the upload is not read either.
 */
export function limitBody(maxBytes: number): MiddlewareHandler<AppEnv> {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      c.header('Connection', 'close');
      return failure(c, 413, 'VL_PAYLOAD_TOO_LARGE', '请求体过大');
    },
  });
}

/**
 * The limit of every request except those on `ownLimit` paths, which check the caller first and
 * then apply their own, larger limit. An entry ending in "/" stands for every path below it.
 */
export function defaultBodyLimit(ownLimit: ReadonlySet<string>): MiddlewareHandler<AppEnv> {
  const limit = limitBody(RequestLimits.defaultBodyBytes);
  const prefixes = [...ownLimit].filter((path) => path.endsWith('/'));
  return async (c, next) => {
    const path = c.req.path;
    if (ownLimit.has(path) || prefixes.some((prefix) => path.startsWith(prefix))) return next();
    return limit(c, next);
  };
}
