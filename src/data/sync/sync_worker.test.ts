/*
 * Exercises `SyncWorker` over a hand-made host whose sync pass is a promise the test settles
 * itself. Each test builds its own harness, changes the `state` object the host's callbacks read,
 * and compares the recorded `calls` with the passes the worker should have started. Timers are
 * faked, so back-off, idle and coalescing delays elapse only when a test advances the clock. The
 * async advance calls also let promise callbacks run, which the worker's chain needs before a
 * rerun or retry can appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { LoginSyncMode } from './login_sync_mode';
import { SyncResult, SyncStatus } from './sync_result';
import { retryDelaySeconds, SyncWorker, type PassOptions } from './sync_worker';

/**
 * One recorded `runPass` call; `finish` and `fail` settle the very promise the worker waits on, so
 * until one is called the pass stays in flight.
 */
interface PassCall {
  reason: string;
  login: boolean;
  options: PassOptions;
  finish(result: SyncResult): void;
  fail(error: unknown): void;
}

/** A worker over a pass the test finishes by hand (or at once with `autoResult`). */
function harness() {
  const calls: PassCall[] = [];
  const state = {
    user: 'u1' as string | null,
    status: SyncStatus.idle,
    resets: 0,
    autoResult: null as SyncResult | null,
  };
  // Starts offline, so the first change to another kind counts as the network coming back.
  const connectivity = new FakeConnectivity('none');
  const worker = new SyncWorker({
    currentUserId: () => state.user,
    status: () => state.status,
    setStatus: (s) => {
      state.status = s;
    },
    resetStuckRows: async () => {
      state.resets += 1;
    },
    connectivity: () => connectivity,
    runPass: (_w, reason, login, options) =>
      new Promise<SyncResult>((resolve, reject) => {
        // The promise body runs synchronously, so a started pass is in `calls` as soon as
        // `requestSync` returns, before anything is awaited.
        calls.push({ reason, login, options, finish: resolve, fail: reject });
        // Read when the pass starts: setting `autoResult` later leaves a pass already in flight
        // open and affects only the following ones.
        if (state.autoResult) resolve(state.autoResult);
      }),
  });
  return { worker, calls, state, connectivity };
}

let logs: CapturedLogs;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('SyncWorker', () => {
  it('answers idle and starts nothing while signed out or after dispose', async () => {
    const h = harness();
    h.state.user = null;
    expect((await h.worker.requestSync('app_resumed')).status).toBe(SyncStatus.idle);
    // The user is back, so the second idle answer can come only from the dispose.
    h.state.user = 'u1';
    h.worker.dispose();
    expect((await h.worker.requestSync('app_resumed')).status).toBe(SyncStatus.idle);
    // The timer is still armed after dispose; it is the request it makes that ends as idle.
    h.worker.notifyLocalChange();
    await vi.runAllTimersAsync();
    expect(h.calls).toHaveLength(0);
  });

  it('coalesces a burst of local changes into one request that waits for the engine', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.done();
    h.worker.notifyLocalChange();
    h.worker.notifyLocalChange();
    h.worker.notifyLocalChange();
    expect(h.calls).toHaveLength(0);
    // Advancing by 0 ms fires the zero-delay timer. Each notice cleared the timer of the one
    // before, which leaves a single request.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => [c.reason, c.login, c.options.waitForInFlight])).toEqual([
      ['local_change', false, true],
    ]);
  });

  it.each([
    { reason: 'local_change', wait: false, extra: 1 },
    { reason: 'app_resumed', wait: false, extra: 0 },
    { reason: 'photo_restore', wait: true, extra: 1 },
  ])(
    'a $reason request during a pass joins it and adds $extra more passes',
    async ({ reason, wait, extra }) => {
      const h = harness();
      const first = h.worker.requestSync('app_start');
      const joined = h.worker.requestSync(reason, { waitForInFlight: wait });
      expect(h.calls).toHaveLength(1);
      // The first pass is already open and is finished by hand with 3 and 4; only a rerun would
      // get 0 and 9. A `pulled` of 3 therefore shows that the joined request received the running
      // pass's result.
      h.state.autoResult = SyncResult.done(0, 9);
      h.calls[0]!.finish(SyncResult.done(3, 4));
      expect(await joined).toEqual(await first);
      expect((await joined).pulled).toBe(3);
      await vi.advanceTimersByTimeAsync(0);
      // A rerun goes through `notifyLocalChange`, so it is named "local_change" even when
      // "photo_restore" asked for it.
      expect(h.calls.slice(1).map((c) => c.reason)).toEqual(extra ? ['local_change'] : []);
    },
  );

  it('holds regular passes until every hold is released, then runs one local change; the login pass is not held', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.done();
    const releaseA = h.worker.holdPasses();
    const releaseB = h.worker.holdPasses();
    h.worker.notifyLocalChange();
    // The timer fires under the holds, and its request is only remembered; the "app_resumed" below
    // is remembered in the same flag, which is why both end as one pass.
    await vi.advanceTimersByTimeAsync(0);
    expect((await h.worker.requestSync('app_resumed')).status).toBe(SyncStatus.idle);
    void h.worker.syncOnLogin(LoginSyncMode.cloudReplaceLocal, 'u1');
    expect(h.calls.map((c) => c.reason)).toEqual(['login']);
    releaseA();
    // A second call of the same release must not count. Otherwise the two holds would drop to zero
    // here and the pass would start while B still holds.
    releaseA();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveLength(1);
    releaseB();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => c.reason)).toEqual(['login', 'local_change']);
    // a hold that saw no request releases quietly
    h.worker.holdPasses()();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveLength(2);
  });

  it('retries failed passes after 10, 20, 40, 80, 160, 300, 300 s and restarts after a done pass', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.error('x');
    await h.worker.requestSync('app_start');
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = h.calls.length;
      let waited = 0;
      // Steps one second at a time until a new call shows up, so `waited` is the retry's delay in
      // seconds; the limit of 400 lies above the longest delay of 300 and stops an endless loop.
      while (h.calls.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
        if (waited > 400) throw new Error('no retry');
      }
      delays.push(waited);
      expect(h.calls.at(-1)!.reason).toBe('retry');
      expect(h.calls.at(-1)!.options.waitForInFlight).toBe(true);
    }
    // The delay doubles from 10; the sixth would be 10 * 32 = 320 and is capped at 300, where it
    // stays.
    expect(delays).toEqual([10, 20, 40, 80, 160, 300, 300]);
    h.state.autoResult = SyncResult.done();
    // Lets the eighth retry, already waiting its 300 s, run and succeed, which sets the failure
    // count back to 0. The next failure must then wait 10 s again, checked to the millisecond
    // below.
    await vi.advanceTimersByTimeAsync(300_000);
    const count = h.calls.length;
    h.state.autoResult = SyncResult.error();
    await h.worker.requestSync('app_resumed');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.calls.length).toBe(count + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.length).toBe(count + 2);
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => retryDelaySeconds(n - 1))).toEqual(delays);
  });

  it('drops a waiting retry when another pass starts, and does nothing when the user left', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.error();
    await h.worker.requestSync('app_start');
    h.state.autoResult = SyncResult.done();
    await h.worker.requestSync('pull_refresh');
    // Twice the first delay of 10 s, so the retry armed by "app_start" would have shown if
    // "pull_refresh" had not cancelled it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start', 'pull_refresh']);

    h.state.autoResult = SyncResult.error();
    await h.worker.requestSync('app_resumed');
    // The retry fires after 10 s, finds another user than the one whose pass failed and gives up.
    // It is not armed again, so u2 signing in later inherits nothing.
    h.state.user = null;
    await vi.advanceTimersByTimeAsync(20_000);
    h.state.user = 'u2';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start', 'pull_refresh', 'app_resumed']);
  });

  it('turns a thrown pass into an error result, sets the status and schedules a retry', async () => {
    const h = harness();
    const pending = h.worker.requestSync('app_start');
    h.calls[0]!.fail(new TypeError('boom'));
    const result = await pending;
    expect(result.equals(SyncResult.error())).toBe(true);
    expect(h.state.status).toBe(SyncStatus.error);
    // The line carries the error's type name and not its message "boom".
    expect(logs.lines).toContain('[SyncWorker] pass failed: TypeError');
    h.state.autoResult = SyncResult.done();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start', 'retry']);
  });

  it('runs passes of different users side by side', async () => {
    const h = harness();
    const a = h.worker.requestSync('app_start');
    h.state.user = 'u2';
    const b = h.worker.requestSync('app_start');
    expect(h.calls).toHaveLength(2);
    // Finished in reverse order, so mixed-up results would show: single flight is kept per user,
    // and each caller gets the counts of its own pass.
    h.calls[1]!.finish(SyncResult.done(0, 2));
    h.calls[0]!.finish(SyncResult.done(0, 1));
    expect([(await a).pushed, (await b).pushed]).toEqual([1, 2]);
  });

  it('starts once: resets stuck rows, syncs on app start and when the network returns', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.done();
    h.worker.start();
    h.worker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.resets).toBe(1);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start']);
    h.connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(0);
    // From wifi to cellular also asks for a pass, since any change to a kind other than 'none'
    // does; the change to 'none' below asks for none.
    h.connectivity.set('cellular');
    await vi.advanceTimersByTimeAsync(0);
    h.connectivity.set('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start', 'network_restored', 'network_restored']);
    h.worker.dispose();
    h.connectivity.set('wifi');
    await vi.runAllTimersAsync();
    expect(h.calls).toHaveLength(3);
  });

  it('holds the app-start pass until the stored sign-in is read back', async () => {
    const h = harness();
    h.state.autoResult = SyncResult.done();
    h.state.user = null;
    let loaded!: () => void;
    // `start()` calls this synchronously, so `loaded` is set by the time the test calls it.
    h.worker.host.accountLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
    h.worker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveLength(0);
    // The user has to be in place before `loaded()`, as the "app_start" request looks it up once
    // the promise settles and would otherwise end as idle.
    h.state.user = 'u1';
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => c.reason)).toEqual(['app_start']);
  });

  it('logs a failed reset and goes on', async () => {
    const h = harness();
    h.worker.host.resetStuckRows = () => Promise.reject(new Error('disk'));
    // The await must not throw: `start()` does not await this call, so a rejection there would go
    // unhandled.
    await h.worker.resetStuckSyncing();
    expect(logs.lines).toContain('[SyncWorker] resetStuckSyncing failed: Error: disk');
  });

  it('turns done back to idle after 3 s, only for the newest done pass', async () => {
    const h = harness();
    h.state.status = SyncStatus.done;
    h.worker.armIdleTimer();
    await vi.advanceTimersByTimeAsync(2000);
    h.worker.armIdleTimer();
    // Now at 3.5 s: the timer armed first would have fired at 3 s, but arming again replaced it
    // with one due at 5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.state.status).toBe(SyncStatus.done);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.state.status).toBe(SyncStatus.idle);
    h.state.status = SyncStatus.done;
    h.worker.armIdleTimer();
    // Dispose clears the armed timer, so the status stays done past the 3 s.
    h.worker.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.status).toBe(SyncStatus.done);
  });
});
