/*
 * Checks that callers of one key share a run, that keys don't block each other, and that a settled
 * run leaves the map whether it succeeded or failed. The promises are settled by hand, so the map
 * can be inspected while a run is open.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    // A promise's executor runs at once, so both functions are assigned before `deferred` returns.
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it('shares a running run per key and starts a new one once it settled', async () => {
    const inFlight = new Map<string, Promise<void>>();
    const runs: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const start = (key: string) => () => {
      runs.push(key);
      // Gates go by start order, not by key: the second run of "a" is the third start and waits on
      // `gates[2]`.
      return gates[runs.length - 1]!.promise;
    };
    const a1 = singleFlight(inFlight, 'a', start('a'));
    const a2 = singleFlight(inFlight, 'a', start('a'));
    const b = singleFlight(inFlight, 'b', start('b'));
    expect(a2).toBe(a1);
    expect(runs).toEqual(['a', 'b']);
    gates[0]!.resolve();
    await a1;
    expect(inFlight.has('a')).toBe(false);
    expect(inFlight.has('b')).toBe(true);
    void singleFlight(inFlight, 'a', start('a'));
    expect(runs).toEqual(['a', 'b', 'a']);
    gates[1]!.resolve();
    gates[2]!.resolve();
    await b;
  });

  it('gives a failure to every caller of the run and then forgets it', async () => {
    const inFlight = new Map<string, Promise<void>>();
    const gate = deferred();
    const first = singleFlight(inFlight, 'u', () => gate.promise);
    // This start would succeed; that `second` rejects as well proves it was not called.
    const second = singleFlight(inFlight, 'u', () => Promise.resolve());
    gate.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(inFlight.size).toBe(0);
  });
});
