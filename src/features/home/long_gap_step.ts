// After 180 days without a weight record the quick-log opening asks, once per diet phase, whether to start
// a new phase. Declining is remembered for the phase; tapping outside asks again next time.
import { hasUserFlag, setUserFlag } from '../../core/settings/per_user_flags';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { wholeDaysBetween } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import type { ProviderContainer } from '../../platform/providers';

type Reader = Pick<ProviderContainer, 'read'>;

export const LONG_GAP_DAYS = 180;

/** Whole 24-hour days since the last record when they reach the long gap, else null. */
export function longGapDays(lastRecordDate: Date, now: Date): number | null {
  const days = wholeDaysBetween(lastRecordDate, now);
  return days >= LONG_GAP_DAYS ? days : null;
}

/** One phase's answer ("none" stands for no active phase). */
export function longGapPromptKey(phaseClientId: string | null): string {
  return `long_gap_prompt_dismissed.${phaseClientId ?? 'none'}`;
}

/** The signed-in user's declined prompts, one list per user. */
export const LONG_GAP_DISMISSED_PREFIX = 'long_gap_prompt_dismissed.v2.';

export async function isLongGapPromptDismissed(
  reader: Reader,
  phaseClientId: string | null,
): Promise<boolean> {
  const prefs = await reader.read(preferencesProvider.future);
  const userId = reader.read(currentUserIdProvider);
  return hasUserFlag(prefs, LONG_GAP_DISMISSED_PREFIX, userId, longGapPromptKey(phaseClientId));
}

export async function dismissLongGapPrompt(reader: Reader, phaseClientId: string | null): Promise<void> {
  const prefs = await reader.read(preferencesProvider.future);
  const userId = reader.read(currentUserIdProvider);
  await setUserFlag(prefs, LONG_GAP_DISMISSED_PREFIX, userId, longGapPromptKey(phaseClientId));
}

export interface LongGapViews {
  /** Whether the view that opens the quick-log sheet is still shown. */
  isShown(): boolean;
  /** true: start a new phase; false: keep this one; null: tapped outside. */
  showPrompt(days: number): Promise<boolean | null>;
  /** true when a phase was created. */
  showQuickPhaseDialog(): Promise<boolean | null>;
}

/** "continue" opens the quick-log sheet, "stop" opens nothing. */
export async function runLongGapStep(
  reader: Reader,
  phaseClientId: string | null,
  days: number,
  views: LongGapViews,
): Promise<'continue' | 'stop'> {
  if (await isLongGapPromptDismissed(reader, phaseClientId)) return 'continue';
  if (!views.isShown()) return 'stop';
  const answer = await views.showPrompt(days);
  if (answer === true) {
    if (!views.isShown()) return 'stop';
    return (await views.showQuickPhaseDialog()) === true ? 'continue' : 'stop';
  }
  if (answer === false) await dismissLongGapPrompt(reader, phaseClientId);
  return 'continue';
}
