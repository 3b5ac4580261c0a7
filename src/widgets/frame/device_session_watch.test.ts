/*
 * Drives the session watch under fake timers with hand-settled queries, so each expectation counts
 * how many checks were sent by a given moment. The setup helper hands the watch closures over a
 * mutable object, and tests change that object before calling the watch's event methods, as the
 * app's state would already have changed by then. Advancing the clock asynchronously also lets
 * settled queries finish.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { DeviceSessionWatch, SESSION_CHECK_INTERVAL_MS } from './device_session_watch';

function setup(options: { signedIn?: boolean; state?: AppLifecycleState | null } = {}) {
  const world = {
    signedIn: options.signedIn ?? true,
    state: options.state ?? ('resumed' as AppLifecycleState | null),
  };
  // A query stays pending until the test settles it, and an unsettled one makes later ticks skip,
  // so the array's length is the number of checks sent.
  const queries: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const watch = new DeviceSessionWatch({
    signedIn: () => world.signedIn,
    lifecycleState: () => world.state,
    query: () => new Promise<void>((resolve, reject) => queries.push({ resolve, reject })),
  });
  return { world, queries, watch };
}

describe('DeviceSessionWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks at once on sign-in, then every 30 s, and stops on sign-out', async () => {
    const { world, queries, watch } = setup();
    watch.authChanged(true);
    expect(queries).toHaveLength(1);
    // Settling the first query clears the in-flight mark; without this the tick at 30 s would send
    // nothing.
    queries[0]!.resolve();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
    expect(queries).toHaveLength(2);
    queries[1]!.resolve();
    world.signedIn = false;
    watch.authChanged(false);
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 3);
    expect(queries).toHaveLength(2);
    expect(watch.watching).toBe(false);
  });

  it.each<[AppLifecycleState | null, number]>([
    ['paused', 0],
    ['inactive', 0],
    ['hidden', 1],
    [null, 1],
    ['resumed', 1],
  ])('signing in while the app is %s checks %d time(s)', (state, count) => {
    const { queries, watch } = setup({ state });
    watch.authChanged(true);
    expect(queries).toHaveLength(count);
  });

  it('no checks while away; one at once on return and the rhythm restarts from then', async () => {
    const { world, queries, watch } = setup();
    watch.authChanged(true);
    queries[0]!.resolve();
    await vi.advanceTimersByTimeAsync(10_000);
    world.state = 'paused';
    for (const s of ['inactive', 'hidden', 'paused'] as const) watch.lifecycleChanged(s);
    // The return comes 70 s after sign-in. A surviving old timer would tick at 90 s, just 20 s
    // after it, so the silence until 29,999 ms below proves that the rhythm restarted.
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
    expect(queries).toHaveLength(1);
    world.state = 'resumed';
    watch.lifecycleChanged('resumed');
    expect(queries).toHaveLength(2);
    queries[1]!.resolve();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS - 1);
    expect(queries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(3);
  });

  it('a return to the foreground without a signed-in user checks nothing', () => {
    const { queries, watch } = setup({ signedIn: false });
    watch.lifecycleChanged('resumed');
    expect(queries).toHaveLength(0);
  });

  it('a tick while a check still waits is skipped; the next one checks again; errors are swallowed', async () => {
    const { queries, watch } = setup();
    watch.authChanged(true);
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
    expect(queries).toHaveLength(1);
    // The tick at 30 s was skipped, and this rejection frees the watch for the one at 60 s.
    queries[0]!.reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
    expect(queries).toHaveLength(2);
    watch.dispose();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
    expect(queries).toHaveLength(2);
  });
});
