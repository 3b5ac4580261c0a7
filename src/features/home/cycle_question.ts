// The one-time question whether a female user wants the cycle features, and the card's text once she has.
import {
  markMenstrualPromptAnswered,
  writeMenstrualShowOnHome,
} from '../../core/constants/menstrual_constants';
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import type { MenstrualRecordEntry, UserProfileEntry } from '../../data/db/rows';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { MenstrualSyncStatus } from '../../data/repositories/menstrual_record_repository';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { isFemale } from '../../core/utils/is_female';
import type { AsyncValue, ProviderContainer } from '../../platform/providers';

export interface CycleQuestionInput {
  readonly userId: string | null;
  readonly profile: AsyncValue<UserProfileEntry | null>;
  readonly answered: AsyncValue<boolean>;
  /** The question was already scheduled by this view. */
  readonly asked: boolean;
}

function settled<T>(value: AsyncValue<T>): boolean {
  return value.hasValue && !value.isLoading && value.error === undefined;
}

/**
 * Asks only with this user's own flag and profile at hand: a flag still loading (or still the previous
 * account's while it reloads) reads as "not answered", and asking then would overwrite her stored choice.
 */
export function shouldAskCycleQuestion({ userId, profile, answered, asked }: CycleQuestionInput): boolean {
  if (asked || userId === null) return false;
  if (!settled(profile) || !settled(answered)) return false;
  const row = profile.value;
  if (!row || row.serverId !== userId || !isFemale(row.gender)) return false;
  return answered.value === false;
}

/**
 * Stores the answer for the user the question was asked for, in this order: answered, shown on home, the
 * AI consent (uploaded, else kept as pending); then the home page rereads both flags.
 */
export async function answerCycleQuestion(
  container: Pick<ProviderContainer, 'read' | 'invalidate'>,
  userId: string | null,
  answer: boolean,
): Promise<void> {
  const prefs = container.read(preferencesProvider.future);
  await markMenstrualPromptAnswered(prefs, userId);
  await writeMenstrualShowOnHome(prefs, answer, userId);
  await container.read(authRepositoryProvider).setMenstrualAiConsentFromPage(container, userId, answer);
  container.invalidate(menstrualAnsweredProvider);
  container.invalidate(menstrualShowOnHomeProvider);
}

const SYNC_NOTES = new Map<MenstrualSyncStatus, string>([
  [MenstrualSyncStatus.syncing, msg('同步中')],
  [MenstrualSyncStatus.failed, msg('已存本机，云端待同步')],
  [MenstrualSyncStatus.partial, msg('部分记录待同步')],
]);

/** The card's line as source-text parts, each translated and then joined by " · ". */
export function cycleCardParts(
  record: MenstrualRecordEntry | null,
  symptoms: readonly string[],
  status: MenstrualSyncStatus,
): string[] {
  const parts = record ? [record.phase, ...symptoms] : [msg('今天还没有记录')];
  const note = SYNC_NOTES.get(status);
  if (note !== undefined) parts.push(note);
  return parts;
}
