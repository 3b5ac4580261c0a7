// Fetches the pages' code one chunk per idle moment, after the frames that bring the shell up. It ships with
// the shell's chunk, not the first route.
type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

const PREFETCH_TIMEOUT_MS = 3000;
let prefetching = false;

export function prefetchPagesWhenIdle(prefetches: readonly (() => Promise<unknown>)[]): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (prefetching || !idle || typeof window === 'undefined') return;
  prefetching = true;
  const queue = [...prefetches];
  const next = () => {
    const fetch = queue.shift();
    if (!fetch) return;
    fetch().then(
      () => idle(next, { timeout: PREFETCH_TIMEOUT_MS }),
      () => undefined,
    );
  };
  idle(next, { timeout: PREFETCH_TIMEOUT_MS });
}
