import type { SqlExecutor, WatchedQuery } from './types';

/**
 * Runs a re-run later; every change notice until then is answered by that one run. `lastRunAt` is when the
 * query last ran (`performance.now()`), null before its first run.
 */
export type RefreshScheduler = (run: () => void, lastRunAt: number | null) => void;

/** In a page, a query re-runs at most this often while commits keep coming (a pull, an import). */
const BURST_GAP_MS = 100;

/**
 * In a page: the next animation frame while it is shown (a hidden page gets a timer), and no sooner than
 * `BURST_GAP_MS` after the query's last run, so a burst of commits costs a few re-runs, not one per frame.
 * Elsewhere (Node): the next task.
 */
export const nextFrameOrTask: RefreshScheduler = (run, lastRunAt) => {
  if (typeof document === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const inFrame = () => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
      run();
      return;
    }
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      run();
    };
    requestAnimationFrame(once);
    // a page hidden before its frame comes
    setTimeout(once, 100);
  };
  const wait = lastRunAt === null ? 0 : lastRunAt + BURST_GAP_MS - performance.now();
  if (wait > 0) setTimeout(inFrame, wait);
  else inFrame();
};

/** What a watched query needs of its connection. */
export interface WatchSource {
  executor: SqlExecutor;
  /** When a re-run after a change notice happens. */
  schedule: RefreshScheduler;
  onTablesChanged(listener: (tables: ReadonlySet<string>) => void): () => void;
  /** Called once when the connection closes; returns an unsubscribe function. */
  onClose(listener: () => void): () => void;
  readonly closed: boolean;
}

export function createWatchedQuery<T>(
  source: WatchSource,
  tables: readonly string[],
  query: (db: SqlExecutor) => Promise<T>,
): WatchedQuery<T> {
  const watched = new Set(tables);

  function subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = !source.closed;
    let scheduled = false;
    let running = false;
    let dirty = false;
    let lastRunAt: number | null = null;

    const run = async (): Promise<void> => {
      scheduled = false;
      if (!active) return;
      running = true;
      lastRunAt = performance.now();
      dirty = false;
      try {
        const value = await query(source.executor);
        if (active) onValue(value);
      } catch (error) {
        if (active && !source.closed) onError?.(error);
      }
      running = false;
      // Changes during the run are answered by one more run, values come out in order.
      if (dirty) refresh();
    };

    // Re-runs at most once per scheduled turn however many commits told of a change before it.
    const refresh = (): void => {
      if (!active) return;
      if (running) {
        dirty = true;
        return;
      }
      if (scheduled) return;
      scheduled = true;
      source.schedule(() => void run(), lastRunAt);
    };

    const stopChanges = source.onTablesChanged((changed) => {
      for (const table of changed) {
        if (watched.has(table)) {
          refresh();
          return;
        }
      }
    });
    const stop = (): void => {
      active = false;
      stopChanges();
      stopClose();
    };
    const stopClose = source.onClose(stop);
    void run();
    return stop;
  }

  return {
    subscribe,
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const values: T[] = [];
      let failure: { error: unknown } | null = null;
      let ended = source.closed;
      let wake: (() => void) | null = null;
      const notify = (): void => {
        wake?.();
        wake = null;
      };
      const unsubscribe = subscribe(
        (value) => {
          values.push(value);
          notify();
        },
        (error) => {
          failure = { error };
          notify();
        },
      );
      const stopClose = source.onClose(() => {
        ended = true;
        notify();
      });
      const finish = (): IteratorResult<T> => {
        ended = true;
        unsubscribe();
        stopClose();
        return { done: true, value: undefined };
      };
      return {
        async next(): Promise<IteratorResult<T>> {
          for (;;) {
            if (values.length > 0) return { done: false, value: values.shift() as T };
            if (failure) {
              const { error } = failure;
              failure = null;
              finish();
              throw error;
            }
            if (ended) return finish();
            await new Promise<void>((resolve) => (wake = resolve));
          }
        },
        async return(): Promise<IteratorResult<T>> {
          return finish();
        },
      };
    },
  };
}
