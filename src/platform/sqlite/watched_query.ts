import type { SqlExecutor, WatchedQuery } from './types';

/** What a watched query needs of its connection. */
export interface WatchSource {
  executor: SqlExecutor;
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
    let running = false;
    let dirty = false;

    // Changes that arrive during a run coalesce into one more run, so values come out in order.
    const refresh = (): void => {
      if (!active) return;
      if (running) {
        dirty = true;
        return;
      }
      running = true;
      void (async () => {
        do {
          dirty = false;
          try {
            const value = await query(source.executor);
            if (active) onValue(value);
          } catch (error) {
            if (active && !source.closed) onError?.(error);
          }
        } while (dirty && active);
        running = false;
      })();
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
    refresh();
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
