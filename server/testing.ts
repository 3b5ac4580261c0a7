import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppOptions } from './app';
import { listen, type RunningServer } from './listen';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: { ok: boolean; data?: T; error?: { code: string; message: string } };
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, for tests of bad JSON. */
  rawBody?: string;
  token?: string;
  deviceId?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  running: RunningServer;
  /** The API base the app uses: origin + "/api/v1/". */
  apiBase: string;
  /** Calls a path relative to the API base ("auth/login") or an absolute one ("/__test/sms-code"). */
  call<T = unknown>(path: string, options?: RequestOptions): Promise<ApiAnswer<T>>;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The stand-in in test mode on 127.0.0.1 with a fresh data folder and a clock the test can move. */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-standin-'));
  let offset = 0;
  const running = await listen({
    port: 0,
    dataDir,
    testMode: true,
    now: () => Date.now() + offset,
    log: () => {},
    ...options,
  });
  const apiBase = `${running.origin}/api/v1/`;
  return {
    running,
    apiBase,
    async call<T>(path: string, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      if (options.deviceId) headers['X-Device-Id'] = options.deviceId;
      const url = path.startsWith('/') ? running.origin + path : apiBase + path;
      const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const res = await fetch(url, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
      return { status: res.status, body: (await res.json()) as ApiAnswer<T>['body'] };
    },
    advance(ms: number) {
      offset += ms;
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
