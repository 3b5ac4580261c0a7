/*
 * Turns a failed HTTP exchange into the ApiException its caller sees. A TransportError carries the
 * kind of failure and, when there was one, the response. The conversion prefers the error code and
 * message in the response body, and otherwise uses NETWORK_ERROR with a text picked by kind.
 */
import { ApiException } from './api_exception';
import { msg } from '../../core/i18n/source_text';
import { isJsonObject } from './envelope';
import type { HttpResponse } from './http_types';

export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancel'
  | 'connectionError'
  | 'badResponse'
  | 'unknown';

/** The HTTP client gave no usable answer: a time-out, a cancel, no connection, or a status it does not accept. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const CANCELLED_MESSAGE = msg('请求已取消');

/**
 * The error's own `message` is not used, so it does not reach the user from here.
 */
function messageFor(error: TransportError): string {
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return msg('网络超时，请稍后重试');
    case 'badCertificate':
      return msg('网络连接异常');
    case 'cancel':
      return CANCELLED_MESSAGE;
    case 'connectionError':
      return msg('无法连接服务器，请检查网络');
    default:
      // A badResponse with status 503 reads "服务器异常(503)"; without a response the general network
      // text is used.
      return error.response
        ? msg('服务器异常({0})', error.response.status)
        : msg('网络连接失败，请检查网络后重试');
  }
}

/** What the caller sees of a failed exchange. */
export function apiExceptionOf(error: TransportError): ApiException {
  const response = error.response;
  if (response && isJsonObject(response.body)) {
    const inner = response.body.error;
    // Code and message must both be usable. A 422 whose message is blank falls through to
    // NETWORK_ERROR, still with status 422.
    if (
      isJsonObject(inner) &&
      typeof inner.code === 'string' &&
      typeof inner.message === 'string' &&
      inner.message.trim() !== ''
    ) {
      return new ApiException(inner.code, inner.message, response.status);
    }
  }
  return new ApiException('NETWORK_ERROR', messageFor(error), response?.status ?? null);
}

/**
 * The reason stays on the TransportError; apiExceptionOf shows CANCELLED_MESSAGE for it.
 */
export function cancelledRequest(reason: string): TransportError {
  return new TransportError('cancel', reason);
}
