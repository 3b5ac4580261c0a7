// The home page's pull-to-refresh: reread what the page shows (each its own short query, never every
// record), the profile and the tip, and give the sync pass at most 4 seconds. The pass goes on afterwards;
// its failure shows through the worker's own status.
import { now, startOfLocalDay } from '../../core/utils/dates';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { todayCheckInsProvider } from '../../data/providers/daily_entry_providers';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
  weightLogsOfDayProvider,
} from '../../data/providers/weight_log_providers';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { withTimeLimit } from '../../core/utils/time_limit';
import type { ProviderContainer } from '../../platform/providers';
import { dailyHealthTipProvider } from './daily_health_tip';
import { homeGaugeSummaryProvider } from './home_gauge_summary';

export const PULL_REFRESH_WAIT_MS = 4000;

/** Never fails; resolves once the pass ended or after 4 seconds. */
export async function refreshHome(container: Pick<ProviderContainer, 'read' | 'invalidate'>): Promise<void> {
  container.invalidate(activePhaseProvider);
  container.invalidate(activePhaseLogSummaryProvider);
  container.invalidate(homeGaugeSummaryProvider);
  container.invalidate(weightLogsOfDayProvider(startOfLocalDay(new Date(now())).getTime()));
  container.invalidate(todayCheckInsProvider);
  container.invalidate(userProfileProvider);
  container.invalidate(dailyHealthTipProvider);
  try {
    await withTimeLimit(container.read(syncWorkerProvider).requestSync('pull_refresh'), PULL_REFRESH_WAIT_MS);
  } catch {
    // a time-out or a failed pass: the refresh ends quietly
  }
}
