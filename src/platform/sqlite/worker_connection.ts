/*
 * Starts a dedicated worker that holds the database and presents it as a SqliteConnection. Each
 * posted request gets a number, waits in a map under it and is settled by the response carrying
 * the same number, so answers may come in any order. The open request has to succeed before a
 * driver is built around the worker. Once the worker fails or is closed, waiting and later
 * requests are rejected instead of hanging.
 */
import { createConnection } from './connection';
import type { SqlDriver } from './driver';
import { DatabaseLockedError, SqliteError } from './errors';
import type { Row, RunResult, SqliteConnection } from './types';
import type { WireError, WorkerRequest, WorkerResponse } from './worker_protocol';

export interface WorkerConnectionOptions {
  /** File in the OPFS pool; the app's is "velora.sqlite". */
  fileName?: string;
  /** How long to wait for a page that is going away (a reload) to let go of the database. */
  lockWaitMs?: number;
}

/**
 * Plain Omit on the union would keep only the shared key `op`; the inferred R makes it apply to
 * each request shape separately, so fields such as `sql` survive.
 */
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * Turns the plain error data back into class instances so callers can use instanceof. An unlisted
 * name becomes a plain Error that still carries that name.
 */
function rebuild(wire: WireError): Error {
  switch (wire.name) {
    case 'SqliteError':
      return new SqliteError(wire.message, wire.code ?? 'SQLITE_ERROR');
    case 'DatabaseLockedError':
      return new DatabaseLockedError();
    case 'RangeError':
      return new RangeError(wire.message);
    case 'TypeError':
      return new TypeError(wire.message);
    default: {
      const error = new Error(wire.message);
      error.name = wire.name;
      return error;
    }
  }
}

/**
 * Opens the browser database in its own worker. Rejects with DatabaseLockedError when another tab has it.
 */
export async function openWorkerConnection(options: WorkerConnectionOptions = {}): Promise<SqliteConnection> {
  // Ask the browser not to evict the database under storage pressure; a refusal changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);

  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;

  // `broken` is set first, so a request made from now on is refused in `call` rather than posted
  // to a worker that will not answer.
  const failAll = (error: Error): void => {
    broken = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const entry = pending.get(response.id);
    if (!entry) return;
    pending.delete(response.id);
    if (response.ok) entry.resolve(response.value);
    else entry.reject(rebuild(response.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
  };

  const call = <T>(request: Request): Promise<T> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  };

  try {
    await call({
      op: 'open',
      fileName: options.fileName ?? 'velora.sqlite',
      lockWaitMs: options.lockWaitMs ?? 4000,
    });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const driver: SqlDriver = {
    select: (sql, params, lead) => call<Row[]>({ op: 'select', sql, params, lead }),
    run: (sql, params, lead) => call<RunResult>({ op: 'run', sql, params, lead }),
    exec: (sql, lead) => call<void>({ op: 'exec', sql, lead }),
    batch: (steps, lead) => call<RunResult[]>({ op: 'batch', steps, lead }),
    // The worker is terminated even when the close request fails; requests still waiting are then
    // rejected, since no response can reach them.
    close: async () => {
      try {
        await call<void>({ op: 'close' });
      } finally {
        worker.terminate();
        failAll(new Error('The database worker has stopped'));
      }
    },
  };
  return createConnection(driver);
}
