/*
 * Table tests for the path from a raw answer to what a screen receives. Good payloads and refusals
 * go through unwrapEnvelope, transport failures through apiExceptionOf, and base URLs and paths
 * through the two URL helpers. Each row is self-contained, so a new server shape needs only a new
 * row. Expected texts are the Chinese source strings, compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { joinApiUrl, normalizeApiBaseUrl } from './api_base_url';
import { ApiException, ApiFormatError } from './api_exception';
import { unwrapEnvelope } from './envelope';
import type { HttpResponse } from './http_types';
import { apiExceptionOf, TransportError, type TransportErrorKind } from './transport_error';

/**
 * Returns what was thrown so a test can check both its class and its fields. The throw after the
 * try keeps a case that unexpectedly succeeds from passing.
 */
const failure = (status: number, body: unknown) => {
  try {
    unwrapEnvelope(status, body);
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
};

describe('envelope rules', () => {
  // With a boolean "ok" the payload is "data", or {} when that is missing or null. Without one the
  // body comes back whole, so { ok: null, x: 1 } keeps its "ok" field.
  it.each([
    ['ok without data', 200, { ok: true }, {}],
    ['ok with null data', 200, { ok: true, data: null }, {}],
    ['ok with a list', 200, { ok: true, data: [1] }, [1]],
    ['no ok: the whole body', 200, { id: 'a' }, { id: 'a' }],
    ['ok null: the whole body', 201, { ok: null, x: 1 }, { ok: null, x: 1 }],
    ['a list body', 200, [1, 2], [1, 2]],
    ['a text body', 204, 'fine', 'fine'],
    ['no body', 204, null, null],
  ])('%s', (_name, status, body, expected) => {
    expect(unwrapEnvelope(status, body)).toEqual(expected);
  });

  // Rows with status 200 take the strict branch, which keeps even empty texts; rows from 400 up
  // take the lenient one, where blank texts fall back. For [1, 2, 3] the first item is not a text,
  // so the items are joined to "1，2，3"; [" ", "b"] is joined too, because its first item is blank.
  it.each([
    ['ok false alone', 200, { ok: false }, 'UNKNOWN', '未知错误', 200],
    ['ok false with error', 200, { ok: false, error: { code: 'X', message: 'm' } }, 'X', 'm', 200],
    ['ok false keeps empty texts', 200, { ok: false, error: { code: '', message: '' } }, '', '', 200],
    ['400 although ok true', 400, { ok: true, data: {} }, 'HTTP_400', '请求失败 (400)', 400],
    ['401 with server code', 401, { ok: false, error: { code: 'VL_X', message: '坏' } }, 'VL_X', '坏', 401],
    ['blank code falls back', 409, { error: { code: '  ', message: 'm' } }, 'HTTP_409', 'm', 409],
    [
      'top-level message first',
      400,
      { message: ' 顶层 ', error: { message: '内层' } },
      'HTTP_400',
      ' 顶层 ',
      400,
    ],
    ['message list, text first', 422, { message: ['第一', '第二'] }, 'HTTP_422', '第一', 422],
    ['message list of numbers', 422, { message: [1, 2, 3] }, 'HTTP_422', '1，2，3', 422],
    ['message list, blank first', 422, { message: [' ', 'b'] }, 'HTTP_422', ' ，b', 422],
    ['error as a text', 403, { error: '禁止' }, 'HTTP_403', '禁止', 403],
    ['blank error message', 404, { error: { message: ' ' } }, 'HTTP_404', '请求失败 (404)', 404],
    ['plain-text 404', 404, 'Not Found', 'HTTP_404', '请求失败 (404)', 404],
    ['no status counts as 500', null, 'x', 'HTTP_500', '请求失败 (500)', 500],
  ])('%s', (_name, status, body, code, message, statusCode) => {
    // The cast lets the null status of the last row through; unwrapEnvelope counts it as 500.
    const error = failure(status as number, body);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message, statusCode });
  });

  // All run with status 200: at 400 and above a malformed "error" falls back to default texts
  // instead of raising a format error.
  it.each([
    ['ok not a boolean', { ok: 'yes' }],
    ['error not an object', { ok: false, error: 'bad' }],
    ['error.code not a text', { ok: false, error: { code: 3 } }],
    ['error.message not a text', { ok: false, error: { message: {} } }],
  ])('malformed envelope: %s', (_name, body) => {
    // ApiFormatError extends TypeError and not ApiException, so code that branches on server codes
    // does not mistake it for a refusal.
    expect(failure(200, body)).toBeInstanceOf(ApiFormatError);
  });

  it('has the text form "[code] message"', () => {
    expect(String(new ApiException('VL_DEVICE_LIMIT', '满了', 403))).toBe('[VL_DEVICE_LIMIT] 满了');
  });
});

describe('transport failures', () => {
  // Only status and body vary between the rows; the request is there to satisfy the type.
  const answer = (status: number, body: unknown): HttpResponse => ({
    status,
    body,
    request: { method: 'GET', path: 'x', headers: {}, extras: {} },
  });

  // Without an answer the code is NETWORK_ERROR, the status null and the text depends on the kind.
  // In the badResponse rows the server's code and message show up together: a blank message also
  // gives up VL_MAINT, while "维护中" keeps both.
  it.each<[TransportErrorKind, HttpResponse | null, string, string, number | null]>([
    ['connectTimeout', null, 'NETWORK_ERROR', '网络超时，请稍后重试', null],
    ['sendTimeout', null, 'NETWORK_ERROR', '网络超时，请稍后重试', null],
    ['receiveTimeout', null, 'NETWORK_ERROR', '网络超时，请稍后重试', null],
    ['badCertificate', null, 'NETWORK_ERROR', '网络连接异常', null],
    ['cancel', null, 'NETWORK_ERROR', '请求已取消', null],
    ['connectionError', null, 'NETWORK_ERROR', '无法连接服务器，请检查网络', null],
    ['badResponse', answer(503, 'down'), 'NETWORK_ERROR', '服务器异常(503)', 503],
    [
      'badResponse',
      answer(503, { error: { code: 'VL_MAINT', message: ' ' } }),
      'NETWORK_ERROR',
      '服务器异常(503)',
      503,
    ],
    [
      'badResponse',
      answer(503, { error: { code: 'VL_MAINT', message: '维护中' } }),
      'VL_MAINT',
      '维护中',
      503,
    ],
    ['unknown', null, 'NETWORK_ERROR', '网络连接失败，请检查网络后重试', null],
  ])('%s', (kind, response, code, message, statusCode) => {
    expect(apiExceptionOf(new TransportError(kind, 'x', response))).toMatchObject({
      code,
      message,
      statusCode,
    });
  });
});

describe('base URL', () => {
  // A function, as normalizeApiBaseUrl expects; its result shows in the rows where nothing but
  // blanks and slashes was entered.
  const fallback = () => 'https://default.example/api/v1/';
  // The API suffix appears exactly once whether or not the input had it, and every result ends in
  // a slash, the form that the joining tests below start from.
  it.each([
    ['https://h.example', 'https://h.example/api/v1/'],
    ['https://h.example/', 'https://h.example/api/v1/'],
    ['https://h.example/api/v1', 'https://h.example/api/v1/'],
    [' https://h.example/api/v1/// ', 'https://h.example/api/v1/'],
    ['https://h.example/base', 'https://h.example/base/api/v1/'],
    ['', 'https://default.example/api/v1/'],
    [' /// ', 'https://default.example/api/v1/'],
  ])('normalises %j', (raw, expected) => {
    expect(normalizeApiBaseUrl(raw, fallback)).toBe(expected);
  });

  // Repeated slashes collapse in the path only. The last row keeps "a//b", since changing the
  // query would change the value sent.
  it.each([
    ['user/profile', 'https://h.example/api/v1/user/profile'],
    ['/user/devices', 'https://h.example/api/v1/user/devices'],
    ['//user//devices/bind', 'https://h.example/api/v1/user/devices/bind'],
    ['sync/pull?u=a//b', 'https://h.example/api/v1/sync/pull?u=a//b'],
  ])('joins %j', (path, expected) => {
    expect(joinApiUrl('https://h.example/api/v1/', path)).toBe(expected);
  });
});
