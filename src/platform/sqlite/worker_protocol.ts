import type { BatchStep, SqlValue } from './types';

// Messages between the page and the database worker. One request, one response, matched by id. A
// statement's `lead` (transaction control held back by the connection) runs first in the same request.

/** Held by the worker for as long as it has the database; the OPFS pool allows one holder per origin. */
export const DATABASE_LOCK_NAME = 'velora.sqlite';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; fileName: string; lockWaitMs: number }
  | { op: 'select'; sql: string; params: readonly SqlValue[]; lead?: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[]; lead?: string }
  | { op: 'exec'; sql: string; lead?: string }
  | { op: 'batch'; steps: readonly BatchStep[]; lead?: string }
  | { op: 'close' }
);

/** An error as it crosses the worker boundary; `name` picks the class it is rebuilt as. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
