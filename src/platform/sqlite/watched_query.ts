import { sameAnswer } from './same_answer';
import type { SqlExecutor, WatchedQuery } from './types';

/**
 * Runs a re-run later, no sooner than `waitMs` from now; every change notice until then is answered by that
 * one run.
 */
export type RefreshScheduler = (run: () => void, waitMs: number) => void;

/** The second re-run of a burst of commits (a pull, an import) comes this long after the first one. */
export const BURST_FIRST_GAP_MS = 100;
/**
 * While notices keep coming within this of the last run, the gap between runs doubles up to it, so a long
 * pull costs each query about one run a second instead of one a page; a quiet spell this long ends the burst.
 */
export const BURST_MAX_GAP_MS = 1_000;

/** When a query re-runs after a change notice: at once after a quiet spell, then further apart. */
export interface BurstState {
  /** When the last run ended (`performance.now()`), null before the first. */
  readonly lastEndAt: number | null;
  /** The least time from the last run's end to the next within the burst; 0 when none is going on. */
  readonly gap: number;
}

/** The wait for a notice at `at`, and the state after it. */
export function burstWait(state: BurstState, at: number): { waitMs: number; next: BurstState } {
  const quietFor = state.lastEndAt === null ? Infinity : at - state.lastEndAt;
  const gap = quietFor > BURST_MAX_GAP_MS ? 0 : state.gap;
  return {
    waitMs: Math.max(0, gap - quietFor),
    next: {
      lastEndAt: state.lastEndAt,
      gap: gap === 0 ? BURST_FIRST_GAP_MS : Math.min(2 * gap, BURST_MAX_GAP_MS),
    },
  };
}

/**
 * In a page: the next animation frame while it is shown (a hidden page gets a timer), after `waitMs`.
 * Elsewhere (Node): the next task.
 */
export const nextFrameOrTask: RefreshScheduler = (run, waitMs) => {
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
  if (waitMs > 0) setTimeout(inFrame, waitMs);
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
  distinct = false,
): WatchedQuery<T> {
  const watched = new Set(tables);

  function subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = !source.closed;
    let scheduled = false;
    let running = false;
    let dirty = false;
    let burst: BurstState = { lastEndAt: null, gap: 0 };
    let last: { value: T } | null = null;

    const run = async (): Promise<void> => {
      scheduled = false;
      if (!active) return;
      running = true;
      dirty = false;
      try {
        const value = await query(source.executor);
        if (active && !(distinct && last !== null && sameAnswer(last.value, value))) {
          last = { value };
          onValue(value);
        }
      } catch (error) {
        // after a failure the same answer again is news
        last = null;
        if (active && !source.closed) onError?.(error);
      }
      running = false;
      burst = { ...burst, lastEndAt: performance.now() };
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
      const { waitMs, next } = burstWait(burst, performance.now());
      burst = next;
      source.schedule(() => void run(), waitMs);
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
