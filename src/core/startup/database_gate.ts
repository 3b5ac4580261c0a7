// The first thing a page does: take the database, in parallel with its first frame. A second tab is told the
// app is open elsewhere and starts nothing; it waits for the lock and takes the database over by itself once
// the other tab has closed.
import { provider } from '../../platform/providers';
import { DatabaseLockedError } from '../../platform/sqlite/errors';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { DATABASE_LOCK_NAME } from '../../platform/sqlite/worker_protocol';

export type DatabaseState = 'opening' | 'locked' | 'open';

export interface DatabaseGate {
  readonly state: DatabaseState;
  /** Settles once the database is open; a failure other than the lock rejects it. */
  readonly connection: Promise<SqliteConnection>;
  /** Resolves with the first answer: open (or failed, which the app then reports) or locked. */
  readonly firstAnswer: Promise<DatabaseState>;
  subscribe(listener: () => void): () => void;
}

/** Whether another page holds the database now; asked without taking the lock or starting the worker. */
export async function databaseLockHeld(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === DATABASE_LOCK_NAME);
}

/**
 * Resolves once the page's database is open; the root view starts no service before. By default at once
 * (tests, background containers); the entry point hands in its gate's.
 */
export const databaseReadyProvider = provider<Promise<unknown>>(() => Promise.resolve(), {
  name: 'databaseReadyProvider',
});

/** Resolves when this page could take the lock, letting it go at once for the database worker to take. */
export function waitForDatabaseLock(): Promise<void> {
  return navigator.locks.request(DATABASE_LOCK_NAME, () => undefined);
}

export function openDatabaseGate(
  open: () => Promise<SqliteConnection>,
  waitForLock: () => Promise<void> = waitForDatabaseLock,
): DatabaseGate {
  const listeners = new Set<() => void>();
  let state: DatabaseState = 'opening';
  let answered: (state: DatabaseState) => void = () => undefined;
  const firstAnswer = new Promise<DatabaseState>((resolve) => (answered = resolve));
  const move = (next: DatabaseState) => {
    answered(next);
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const connection = (async () => {
    for (;;) {
      try {
        const opened = await open();
        move('open');
        return opened;
      } catch (error) {
        if (!(error instanceof DatabaseLockedError)) {
          console.error('[DB] open failed:', error);
          move('open');
          throw error;
        }
        move('locked');
        // Another tab (or one that went away while we asked) holds it: queue for the lock, then try again.
        await waitForLock();
      }
    }
  })();
  connection.catch(() => undefined);

  return {
    get state() {
      return state;
    },
    connection,
    firstAnswer,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
