/*
 * Runs the start-up task runner on a fake clock with tasks that succeed, reject, throw at once or
 * never settle. Each case moves the clock by hand, then checks the returned names, the log lines
 * or the moment the runner settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { runStartupTasks, type StartupTask } from './startup_tasks';

/**
 * Never settles, so only the time limit can end the wait for it.
 */
const never = () => new Promise<void>(() => undefined);
/**
 * The timer starts when the returned function is called. The case table is built before the fake
 * clock is installed, so a timer started there would run on the real one.
 */
const after =
  (ms: number, fail = false) =>
  () =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new RangeError('x')) : resolve()), ms),
    );

describe('runStartupTasks', () => {
  let logs: CapturedLogs;
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  // Columns: case name, tasks, expected names, expected log lines. Names follow the table while
  // lines follow time: account throws at 0 ms, unit rejects at 2900 and credentials reaches its
  // limit at 5000.
  it.each<[string, StartupTask[], string[], string[]]>([
    ['all succeed at once', [{ name: 'theme', timeoutMs: 3000, run: async () => undefined }], [], []],
    [
      'a failure and an overrun, listed in table order whatever order they failed in',
      [
        { name: 'theme', timeoutMs: 3000, run: async () => undefined },
        { name: 'unit', timeoutMs: 3000, run: after(2900, true) },
        { name: 'language', timeoutMs: 3000, run: after(100) },
        { name: 'credentials', timeoutMs: 5000, run: never },
        {
          name: 'account',
          timeoutMs: 3000,
          run: () => {
            // Thrown before any promise exists; the runner must turn it into a rejection to log
            // and name it like the others.
            throw new TypeError('sync');
          },
        },
      ],
      ['unit', 'credentials', 'account'],
      [
        '[Startup] account: TypeError',
        '[Startup] unit: RangeError',
        '[Startup] credentials: TimeoutException',
      ],
    ],
  ])('%s', async (_name, tasks, failed, lines) => {
    // Not awaited yet: the limits fire only once the clock is advanced.
    const result = runStartupTasks(tasks);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual(failed);
    expect(logs.lines).toEqual(lines);
  });

  it('starts every task before any settles and waits at most for the longest limit', async () => {
    const started: string[] = [];
    const task = (name: string, timeoutMs: number): StartupTask => ({
      name,
      timeoutMs,
      run: () => {
        started.push(name);
        return never();
      },
    });
    let done = false;
    void runStartupTasks([task('theme', 3000), task('credentials', 5000)]).then(() => (done = true));
    // Nothing was awaited since the call, so both names show that the tasks start in one
    // synchronous pass.
    expect(started).toEqual(['theme', 'credentials']);
    // Past the 3000 limit of theme but 1 ms short of the 5000 of credentials.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('an overrun does not stop the work: a late load still takes effect', async () => {
    let applied = false;
    const result = runStartupTasks([
      {
        name: 'theme',
        timeoutMs: 3000,
        // Finishes at 4000 ms, 1000 after its limit, so the runner answers first and the flag
        // changes later.
        run: () => after(4000)().then(() => void (applied = true)),
      },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toEqual(['theme']);
    expect(applied).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(applied).toBe(true);
  });
});
