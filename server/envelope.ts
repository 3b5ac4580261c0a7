import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal that the error handler turns into the failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, 'VL_BAD_REQUEST', message);
}

export function notFound(message = '接口不存在'): ApiError {
  return new ApiError(404, 'VL_NOT_FOUND', message);
}

export function ok(c: Context, data: unknown = null, status: ContentfulStatusCode = 200): Response {
  return c.json({ ok: true, data }, status);
}

export function failure(c: Context, status: ContentfulStatusCode, code: string, message: string): Response {
  return c.json({ ok: false, error: { code, message } }, status);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the request body as one JSON object. An empty body counts as `{}` (DELETE requests often
 * carry none); anything that is not JSON, or JSON that is not an object, is a 400.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'VL_BAD_JSON', '请求体不是有效的 JSON');
  }
  if (!isJsonObject(value)) throw new ApiError(400, 'VL_BAD_JSON', '请求体必须是 JSON 对象');
  return value;
}
