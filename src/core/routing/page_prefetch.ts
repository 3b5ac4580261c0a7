// Fetches the pages' code one chunk per idle moment, after the frames that bring the shell up. It ships with
// the shell's chunk, not the first route.
type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

const PREFETCH_TIMEOUT_MS = 3000;
let prefetching = false;
let busy: () => Promise<void> | null = () => null;

/**
 * Holds each chunk's fetch while `wait` gives a promise, until it settles. The shell points it at the sync:
 * fetching a chunk appends a preload link for each of its dependencies and compiles them, main-thread work
 * that a first pull needs.
 */
export function holdPagePrefetch(wait: () => Promise<void> | null): void {
  busy = wait;
}

/** Runs `fn` in an idle moment in which the hold does not hold. */
export function whenQuietAndIdle(fn: () => void, timeout = PREFETCH_TIMEOUT_MS): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (!idle) return;
  const attempt = () =>
    idle(
      () => {
        const wait = busy();
        if (wait) void wait.then(attempt);
        else fn();
      },
      { timeout },
    );
  attempt();
}

export function prefetchPagesWhenIdle(prefetches: readonly (() => Promise<unknown>)[]): void {
  if (prefetching || !(globalThis as IdleWindow).requestIdleCallback || typeof window === 'undefined') return;
  prefetching = true;
  const queue = [...prefetches];
  const next = () =>
    whenQuietAndIdle(() => {
      const fetch = queue.shift();
      if (!fetch) return;
      fetch().then(next, () => undefined);
    });
  next();
}
