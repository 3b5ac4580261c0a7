import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { SyncWorker } from '../../data/sync/sync_worker';
import { recordsContainer } from '../../test/records_fixtures';
import { refreshHome } from './home_refresh';

afterEach(() => {
  vi.useRealTimers();
});

function withWorker(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const worker = {
    requestSync: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as SyncWorker;
  const { container } = recordsContainer(undefined, undefined, [
    syncWorkerProvider.overrideWithValue(worker),
  ]);
  return { container, calls };
}

describe('pull-to-refresh', () => {
  it('asks for a "pull_refresh" pass and stops waiting after 4 seconds', async () => {
    vi.useFakeTimers();
    const { container, calls } = withWorker(() => new Promise(() => undefined));
    let done = false;
    void refreshHome(container).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(calls).toEqual([['pull_refresh']]);
  });

  it('ends quietly when the pass fails', async () => {
    const { container } = withWorker(() => Promise.reject(new Error('offline')));
    await expect(refreshHome(container)).resolves.toBeUndefined();
  });
});
