/*
 * Drives the gate with scripted openers and lock waits in place of a real worker or browser lock,
 * so each case decides when an open is refused and when the lock comes free. It covers an open
 * that works at once, a locked database that is taken over later, and a failure unrelated to the
 * lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError, SqliteError } from '../../platform/sqlite/errors';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { openDatabaseGate } from './database_gate';

const connection = { name: 'db' } as unknown as SqliteConnection;

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('openDatabaseGate', () => {
  it('opens at once when nobody else holds the database', async () => {
    const waitForLock = vi.fn(() => Promise.resolve());
    const gate = openDatabaseGate(() => Promise.resolve(connection), waitForLock);
    // The opener has been called by now, but its answer arrives in a later microtask, so the state
    // has not moved yet.
    expect(gate.state).toBe('opening');
    expect(await gate.firstAnswer).toBe('open');
    expect(await gate.connection).toBe(connection);
    expect(waitForLock).not.toHaveBeenCalled();
  });

  it('reports the lock, waits for it and takes the database over when the other tab lets go', async () => {
    const freed = deferred();
    const opens = [
      () => Promise.reject(new DatabaseLockedError()),
      // a third tab got there first: wait again
      () => Promise.reject(new DatabaseLockedError()),
      () => Promise.resolve(connection),
    ];
    const open = vi.fn(() => opens.shift()!());
    // The first wait hangs until the case frees it and the second is already settled: refused,
    // wait, refused, wait, opened.
    const waits = [freed.promise, Promise.resolve()];
    const gate = openDatabaseGate(open, () => waits.shift()!);
    const states: string[] = [];
    gate.subscribe(() => states.push(gate.state));

    expect(await gate.firstAnswer).toBe('locked');
    await Promise.resolve();
    expect([gate.state, open.mock.calls.length]).toEqual(['locked', 1]);
    freed.resolve();
    expect(await gate.connection).toBe(connection);
    // The second refusal moves from locked to locked, which notifies nobody, so three opens yield
    // two states.
    expect(states).toEqual(['locked', 'open']);
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('hands any other failure to the app, which reports it', async () => {
    const failure = new SqliteError('disk I/O error', 'SQLITE_IOERR');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = openDatabaseGate(() => Promise.reject(failure));
    // Here 'open' means "not locked": the failure itself travels through the connection promise.
    expect(await gate.firstAnswer).toBe('open');
    await expect(gate.connection).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith('[DB] open failed:', failure);
    error.mockRestore();
  });
});
