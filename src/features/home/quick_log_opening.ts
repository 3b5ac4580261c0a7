// Before the quick-log sheet opens: the long-gap step after 180 days without a record, then the weight the
// sheet starts with (the newest record's, else the active phase's start weight, else the caller's).
import { now } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import type { ProviderContainer } from '../../platform/providers';
import { longGapDays } from './long_gap_step';

export const DEFAULT_QUICK_LOG_KG = 65;

export interface QuickLogOpeningInput {
  readonly initialWeight: number;
  /** The date of the user's newest record, when the caller knows it. */
  readonly lastRecordDate: Date | null;
  /** Whether the calling view is still shown. */
  isShown(): boolean;
  /** The long-gap step for the active phase's client id (or null) and the gap in days. */
  longGap(phaseClientId: string | null, days: number): Promise<'continue' | 'stop'>;
}

/** The sheet's opening weight in kg and the account it opens for; null when nothing is to open. */
export async function prepareQuickLog(
  reader: Pick<ProviderContainer, 'read'>,
  input: QuickLogOpeningInput,
): Promise<{ weightKg: number; userId: string | null } | null> {
  const userId = reader.read(currentUserIdProvider);
  const phases = reader.read(phaseRepositoryProvider);
  // Both reads go out at once: each is a trip to the database, and the sheet waits for them.
  const newest = reader.read(weightLogRepositoryProvider).getNewestLogs(userId, 1);
  let active = await phases.getActivePhase(userId);
  const same = () => input.isShown() && reader.read(currentUserIdProvider) === userId;
  if (input.lastRecordDate) {
    const days = longGapDays(input.lastRecordDate, new Date(now()));
    if (!input.isShown()) return null;
    if (days !== null) {
      if ((await input.longGap(active?.clientId ?? null, days)) === 'stop') return null;
      // the step may have started a new phase
      if (!same()) return null;
      active = await phases.getActivePhase(userId);
    }
  }
  const logs = await newest;
  if (!same()) return null;
  return { weightKg: logs[0]?.weight ?? active?.startWeight ?? input.initialWeight, userId };
}
