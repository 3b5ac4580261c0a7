// A bare API client over the stand-in server for sync tests: bearer token and device id, the envelope
// unwrapped, refusals thrown with the server's code. The app's own client adds refresh and owners.
import type { TestServer } from '../../server/testing';

/**
 * Sends JSON requests for one session and returns the data inside the answer's envelope. The verb
 * methods all go through one `send`, which records the request, parses the answer and either
 * returns its data or throws this error with the code and HTTP status. The session is read on each
 * request, so a token replaced on the same object counts from the next call.
 */
export class StandInApiError extends Error {
  override name = 'StandInApiError';
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface StandInApi {
  get<T = unknown>(path: string, options?: { query?: Record<string, unknown> }): Promise<T>;
  post<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
  delete<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
  patch<T = unknown>(path: string, body: unknown): Promise<T>;
  /** Every request made, as "METHOD path". */
  readonly requests: string[];
}

export function standInApi(
  server: TestServer,
  session: { accessToken: string; deviceId: string },
): StandInApi {
  const requests: string[] = [];
  async function send(method: string, path: string, body?: unknown, query?: Record<string, unknown>) {
    // A path with a leading slash resolves from the origin, replacing any path in `apiBase`.
    const url = new URL(path, server.apiBase);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
    // Recorded before the fetch, so refused and failed requests count too; the query is left out.
    requests.push(`${method} ${path}`);
    const res = await fetch(url, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.accessToken}`,
        'X-Device-Id': session.deviceId,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsed before the status is looked at, so an answer that isn't JSON rejects with the
    // parser's error, not a `StandInApiError`.
    const envelope = (await res.json()) as {
      ok?: boolean;
      data?: unknown;
      error?: { code?: string; message?: string };
    };
    // Either sign is enough: a 200 with `ok: false` and no code throws `HTTP_200`, while a 200
    // without `ok` passes.
    if (res.status >= 400 || envelope.ok === false) {
      throw new StandInApiError(
        envelope.error?.code ?? `HTTP_${res.status}`,
        envelope.error?.message ?? '',
        res.status,
      );
    }
    // Null or missing data becomes an empty object; 0, false and empty text come through
    // unchanged.
    return envelope.data ?? {};
  }
  return {
    requests,
    get: <T>(path: string, options: { query?: Record<string, unknown> } = {}) =>
      send('GET', path, undefined, options.query) as Promise<T>,
    post: <T>(path: string, options: { body?: unknown } = {}) =>
      send('POST', path, options.body) as Promise<T>,
    delete: <T>(path: string, options: { body?: unknown } = {}) =>
      send('DELETE', path, options.body) as Promise<T>,
    patch: <T>(path: string, body: unknown) => send('PATCH', path, body) as Promise<T>,
  };
}
