/*
 * Turns a decoded answer into its payload or an exception. unwrapEnvelope judges the shape and the
 * status, and takes code and text for a failed status from errorCodeOf and errorMessageOf, which
 * tolerate odd shapes. A refusal under a good status is read strictly instead, so a malformed one
 * surfaces as ApiFormatError.
 */
import { ApiException, ApiFormatError } from './api_exception';
import { msg } from '../../core/i18n/source_text';

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function failedRequestMessage(status: number): string {
  return msg('请求失败 ({0})', status);
}

/** The server's code of an error answer, when it names one. */
export function errorCodeOf(body: JsonObject): string | null {
  // A blank code counts as none, which lets the caller fall back to HTTP_<status>.
  const error = body.error;
  return isJsonObject(error) && nonBlank(error.code) ? error.code : null;
}

/** The text to show for an error answer; the server writes it in several shapes. */
export function errorMessageOf(body: JsonObject, status: number): string {
  const message = body.message;
  // The order matters: top-level message, then "error" as a text, then error.message, then the
  // generic text with the status.
  if (nonBlank(message)) return message;
  if (Array.isArray(message) && message.length > 0) {
    const first: unknown = message[0];
    // A usable first entry stands alone; otherwise all entries are joined, so [1, 2, 3] gives
    // "1，2，3".
    if (nonBlank(first)) return first;
    return message.map((part) => textForm(part)).join('，');
  }
  const error = body.error;
  if (nonBlank(error)) return error;
  if (isJsonObject(error) && nonBlank(error.message)) return error.message;
  return failedRequestMessage(status);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean);
}

/** The envelope rules: the payload of a good answer, or the ApiException of a refusal. */
export function unwrapEnvelope(status: number | null | undefined, body: unknown): unknown {
  // A missing status counts as 500, so such an answer is always a failure.
  const code = status ?? 500;
  if (!isJsonObject(body)) {
    if (code < 400) return body;
    throw new ApiException(`HTTP_${code}`, failedRequestMessage(code), code);
  }
  const ok = body.ok;
  if (ok !== undefined && ok !== null && typeof ok !== 'boolean') {
    throw new ApiFormatError('Answer field "ok" is not a boolean');
  }
  // The status outweighs "ok": a 400 with ok true still throws.
  if (code >= 400) {
    throw new ApiException(errorCodeOf(body) ?? `HTTP_${code}`, errorMessageOf(body, code), code);
  }
  if (ok === undefined || ok === null) return body;
  // Callers get an empty object rather than null when there is no data.
  if (ok) return body.data ?? {};
  const error = body.error;
  if (error !== undefined && error !== null && !isJsonObject(error)) {
    throw new ApiFormatError('Answer field "error" is not an object');
  }
  const errorCode = error?.code;
  const errorMessage = error?.message;
  if (errorCode !== undefined && errorCode !== null && typeof errorCode !== 'string') {
    throw new ApiFormatError('Answer field "error.code" is not a text');
  }
  if (errorMessage !== undefined && errorMessage !== null && typeof errorMessage !== 'string') {
    throw new ApiFormatError('Answer field "error.message" is not a text');
  }
  // Only null or undefined is replaced here; an empty code or message from the server is kept.
  throw new ApiException(errorCode ?? 'UNKNOWN', errorMessage ?? msg('未知错误'), code);
}
