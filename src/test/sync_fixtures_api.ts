// A minimal client of the stand-in for sync tests: bearer token and device id, the envelope unwrapped,
// refusals as ApiException by the app client's envelope rules, and a hook that can cut a request off before it is sent.
import { ApiException } from '../data/api/api_exception';
import { unwrapEnvelope } from '../data/api/envelope';
import type { SyncApi, SyncQuery } from '../data/sync/sync_ports';
import type { TestServer } from '../../server/testing';

export class TestSyncApi implements SyncApi {
  /** Called before each request; throwing there stands for the app being stopped mid-flight. */
  beforeRequest: ((method: string, path: string, body: unknown) => void) | null = null;
  /** Called after the server answered, before the answer is read; throwing there loses the answer. */
  afterResponse: ((method: string, path: string) => void) | null = null;
  requests: { method: string; path: string; query?: SyncQuery; body?: unknown }[] = [];

  constructor(
    readonly apiBase: string,
    readonly token: string,
    readonly deviceId: string,
  ) {}

  get<T = unknown>(path: string, options: { query?: SyncQuery } = {}): Promise<T> {
    return this.send<T>('GET', path, undefined, options.query);
  }

  post<T = unknown>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.send<T>('POST', path, options.body);
  }

  private async send<T>(method: string, path: string, body: unknown, query?: SyncQuery): Promise<T> {
    this.requests.push({ method, path, query, body });
    this.beforeRequest?.(method, path, body);
    const url = new URL(path.replace(/^\/+/, ''), this.apiBase);
    for (const [k, v] of Object.entries(query ?? {}))
      if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: {
          Authorization: `Bearer ${this.token}`,
          'X-Device-Id': this.deviceId,
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ApiException('NETWORK_ERROR', '网络连接失败');
    }
    this.afterResponse?.(method, path);
    const json: unknown = await res.json().catch(() => null);
    // The app client's own envelope rules: a body without `ok` is the answer itself.
    return unwrapEnvelope(res.status, json) as T;
  }
}

export interface TestAccount {
  userId: string;
  password: string;
  username: string;
}

/** An account with its first phone signed in and bound. */
export async function createAccount(
  server: TestServer,
  deviceId: string,
): Promise<{ account: TestAccount; api: TestSyncApi }> {
  const answer = await server.call<{
    user: { id: string; username: string };
    accessToken: string;
    password: string;
  }>('/__test/users', { body: { deviceId } });
  const data = answer.body.data!;
  return {
    account: { userId: data.user.id, password: data.password, username: data.user.username },
    api: new TestSyncApi(server.apiBase, data.accessToken, deviceId),
  };
}

/** Another phone of the account signs in (bound on its first sync call while there is room). */
export async function signIn(
  server: TestServer,
  account: TestAccount,
  deviceId: string,
): Promise<TestSyncApi> {
  const answer = await server.call<{ accessToken: string }>('auth/login', {
    body: { identifier: account.username, password: account.password },
    deviceId,
  });
  if (!answer.body.ok) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return new TestSyncApi(server.apiBase, answer.body.data!.accessToken, deviceId);
}

export async function injectFault(server: TestServer, rule: Record<string, unknown>): Promise<void> {
  const answer = await server.call('/__test/faults', { body: rule });
  if (!answer.body.ok) throw new Error(`fault refused: ${JSON.stringify(answer.body)}`);
}

export async function clearFaults(server: TestServer): Promise<void> {
  await server.call('/__test/faults', { method: 'DELETE' });
}
