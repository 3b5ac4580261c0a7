// Whether the newest weight record is the first to reach the target, and the celebration memory that
// keeps one phase and target from celebrating twice.
import { hasUserFlag, setUserFlag } from '../../core/settings/per_user_flags';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import type { ProviderContainer } from '../../platform/providers';
import { readWeightLogSummary } from '../../data/repositories/weight_log_summary';
import { logger } from '../../platform/log';
import { GoalStatus, goalProgress } from '../figures/goal_progress';

const log = logger('QuickLog');

export type Reader = Pick<ProviderContainer, 'read'>;

export interface GoalReached {
  /** The newest record's weight, kg. */
  readonly weight: number;
  readonly target: number;
  readonly overshoot: number;
}

export interface GoalCheck {
  readonly reached: GoalReached;
  /** The active phase's client id at the time of the check; null without one. */
  readonly phaseClientId: string | null;
}

/** One celebration's name: the phase ("profile" without one) and the target with one decimal. */
export function goalCelebratedKey(phaseClientId: string | null, targetKg: number): string {
  return `goal.celebrated.${phaseClientId ?? 'profile'}.${targetKg.toFixed(1)}`;
}

/** The signed-in user's celebrations, one list per user. */
export const GOAL_CELEBRATED_PREFIX = 'goal.celebrated.v2.';

export async function isGoalCelebrated(
  reader: Reader,
  phaseClientId: string | null,
  targetKg: number,
): Promise<boolean> {
  const prefs = await reader.read(preferencesProvider.future);
  const userId = reader.read(currentUserIdProvider);
  return hasUserFlag(prefs, GOAL_CELEBRATED_PREFIX, userId, goalCelebratedKey(phaseClientId, targetKg));
}

export async function markGoalCelebrated(
  reader: Reader,
  phaseClientId: string | null,
  targetKg: number,
): Promise<void> {
  const prefs = await reader.read(preferencesProvider.future);
  const userId = reader.read(currentUserIdProvider);
  await setUserFlag(prefs, GOAL_CELEBRATED_PREFIX, userId, goalCelebratedKey(phaseClientId, targetKg));
}

/**
 * The check after a quick-log save: only the crossing counts (the newest record reaches the target and
 * the one before it had not). Never fails: an error is logged and reads as no goal.
 */
export async function checkGoal(reader: Reader): Promise<GoalCheck | null> {
  try {
    const userId = reader.read(currentUserIdProvider);
    const phase = await reader.read(phaseRepositoryProvider).getActivePhase(userId);
    const key = phase?.clientId ?? null;
    let target = phase?.targetWeight ?? null;
    if (target === null && userId !== null) {
      target = (await reader.read(userProfileRepositoryProvider).getByServerId(userId))?.targetWeight ?? null;
    }
    if (target !== null && (await isGoalCelebrated(reader, key, target))) return null;
    // The repository's order: newest record date first, ties by the later row. Only the two newest
    // records and the oldest are needed, read as a summary rather than every record.
    const repo = reader.read(weightLogRepositoryProvider);
    const all = await readWeightLogSummary(repo.db, userId, null, { days: false });
    const records = all.newest;
    if (records.length === 0) return null;
    let start = phase?.startWeight ?? null;
    if (start === null) {
      const own = phase ? await readWeightLogSummary(repo.db, userId, phase.id, { days: false }) : null;
      start = (own?.oldest ?? all.oldest)!.weight;
    }
    if (target === null) return null;
    const latest = goalProgress(records[0]!.weight, start, target);
    const previous = records.length > 1 ? goalProgress(records[1]!.weight, start, target) : 0;
    if (!(latest >= 1 && previous < 1)) return null;
    const status = new GoalStatus(records[0]!.weight, start, target);
    return {
      reached: { weight: records[0]!.weight, target, overshoot: status.overshootKg },
      phaseClientId: key,
    };
  } catch (error) {
    log(`达标检测失败: ${String(error)}`);
    return null;
  }
}
