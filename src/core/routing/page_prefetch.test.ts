/*
 * Drives the page prefetch by hand: idle callbacks are collected in a queue instead of run, and
 * the sync status decides through syncQuiet whether a round may fetch. Each step sets a status,
 * runs one idle round and compares the chunks fetched so far, so every step depends on those
 * before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { SyncStatus } from '../../data/sync/sync_result';
import { syncStatusProvider } from '../../data/sync/sync_worker';

type Idle = (fn: () => void, options?: { timeout: number }) => number;

afterEach(() => {
  vi.unstubAllGlobals();
  // Modules keep state between calls, so the next import has to start from a fresh copy.
  vi.resetModules();
});

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('page prefetch', () => {
  it('fetches one chunk per idle moment, none while a sync pass pulls or pushes', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', ((fn) => idle.push(fn)) as Idle);
    vi.stubGlobal('window', globalThis);
    const { holdPagePrefetch, prefetchPagesWhenIdle } = await import('./page_prefetch');
    const { syncQuiet } = await import('./main_shell');
    const container = new ProviderContainer();
    const status = container.read(syncStatusProvider.notifier);
    status.state = SyncStatus.pulling;
    holdPagePrefetch(() => syncQuiet(container));
    const fetched: number[] = [];
    prefetchPagesWhenIdle(
      [1, 2, 3].map((n) => () => {
        fetched.push(n);
        return Promise.resolve();
      }),
    );
    const runIdle = async () => {
      await flush();
      // Taking the queue out first leaves callbacks added during this round for the next one.
      for (const fn of idle.splice(0)) fn();
      await flush();
    };
    // the cases run in order over one prefetch: [status set before the idle moment, chunks fetched after it]
    const steps: [SyncStatus | null, number[]][] = [
      [null, []],
      [SyncStatus.pushing, []],
      [SyncStatus.done, [1]],
      [null, [1, 2]],
      [SyncStatus.pulling, [1, 2]],
      [SyncStatus.error, [1, 2, 3]],
    ];
    for (const [next, want] of steps) {
      // Only pulling and pushing hold the prefetch, so an error releases it just as done does.
      if (next !== null) status.state = next;
      await runIdle();
      expect(fetched).toEqual(want);
    }
    container.dispose();
  });
});
