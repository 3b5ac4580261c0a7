import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { SyncWorker } from '../../data/sync/sync_worker';
import { startOfLocalDay } from '../../core/utils/dates';
import { currentUserIdProvider, userProfileProvider } from '../../data/providers/auth_provider';
import { todayCheckInsProvider } from '../../data/providers/daily_entry_providers';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
  weightLogsOfDayProvider,
} from '../../data/providers/weight_log_providers';
import type { ProviderListenable } from '../../platform/providers';
import { pinClock, recordsContainer, seedLog, settle } from '../../test/records_fixtures';
import { openLoggedDatabase } from '../../test/statement_log';
import { homeGaugeSummaryProvider } from './home_gauge_summary';
import { refreshHome } from './home_refresh';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a container whose worker records the arguments of requestSync and returns whatever answer
 * gives, so a test decides if the pass hangs, fails or ends. The cast holds only while the refresh
 * uses no other member of the worker.
 */
function withWorker(answer: () => Promise<unknown>, db?: ReturnType<typeof openLoggedDatabase>['db']) {
  const calls: unknown[][] = [];
  const worker = {
    requestSync: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as SyncWorker;
  const { container } = recordsContainer(db, undefined, [syncWorkerProvider.overrideWithValue(worker)]);
  return { container, calls };
}

describe('pull-to-refresh', () => {
  it('asks for a "pull_refresh" pass and stops waiting after 4 seconds', async () => {
    vi.useFakeTimers();
    // This pass never settles, so only the time limit can end the refresh: still waiting at 3999
    // ms, done at 4000.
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

describe('pull-to-refresh reads', () => {
  it('rereads what home shows, each its own short query, and no list of every record', async () => {
    const at = new Date(2026, 2, 8, 9, 0);
    pinClock(at);
    const { db, reads } = openLoggedDatabase();
    const { container } = withWorker(() => Promise.resolve(), db);
    container.read(currentUserIdProvider.notifier).state = 'u1';
    // Hourly records going back about twelve days: enough that reading them all would far exceed
    // the size limit checked at the end.
    for (let i = 0; i < 300; i++)
      await seedLog(db, { userId: 'u1', weight: 70, recordDate: new Date(at.getTime() - i * 3_600_000) });
    const shown = [
      activePhaseProvider,
      homeGaugeSummaryProvider,
      activePhaseLogSummaryProvider,
      weightLogsOfDayProvider(startOfLocalDay(at).getTime()),
      todayCheckInsProvider,
      userProfileProvider,
    ] as ProviderListenable<unknown>[];
    const changes = shown.map(() => 0);
    // Listening keeps the providers active, so invalidating them leads to a new read, and counts
    // the reports of each.
    const stops = shown.map((p, i) => container.listen(p, () => void changes[i]!++));
    await vi.waitFor(() => expect(container.read(activePhaseLogSummaryProvider).hasValue).toBe(true));
    await settle();
    // The first load has reported and read too. Both are cleared in place, because the listeners
    // and the statement log go on writing to these same arrays.
    changes.fill(0);
    reads.length = 0;
    await refreshHome(container);
    await settle(20);
    // The records did not change, so these reports come from the refresh alone.
    expect(changes.every((n) => n > 0)).toBe(true);
    // Today's nine records are the longest answer; every record would be some 40,000 characters.
    for (const read of reads) expect(read.chars, read.sql).toBeLessThan(4_000);
    for (const stop of stops) stop();
  });
});
