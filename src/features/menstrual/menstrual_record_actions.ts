// Opening the one-day cycle record sheet (only for a female profile; the first time after the enable and
// AI questions) and its save and delete, for the account that opened it.
import {
  readMenstrualAiAllowed,
  readMenstrualAnswered,
  readMenstrualEnabled,
  readMenstrualShowOnHome,
  writeMenstrualEnabled,
} from '../../core/constants/menstrual_constants';
import { menstrualEnabledProvider } from '../../data/providers/menstrual_flag_providers';
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { isFemale } from '../../core/utils/is_female';
import { authStateProvider } from '../../data/providers/auth_provider';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import {
  storeMenstrualAiConsent,
  storeMenstrualAiConsentPending,
} from '../../data/repositories/menstrual_ai_consent_store';
import { requireSameAccount } from '../../domain/records/same_account';
import type { ProviderContainer } from '../../platform/providers';
import type { CycleSource } from '../../core/constants/cycle_options';

export type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

export const CYCLE_ACCOUNT_CHANGED = msg('登录账号已改变，请重新打开记录');

export interface CycleOpenViews {
  isShown(): boolean;
  /** "开启生理周期": true to turn the feature on. */
  askEnable(): Promise<boolean | null>;
  /** "允许 AI 教练参考周期状态？": the answer, or null when tapped outside. */
  askAiConsent(): Promise<boolean | null>;
}

export interface CycleRecordSheetInput {
  readonly date: Date;
  readonly source: CycleSource;
  /** The account the sheet was opened for. */
  readonly userId: string | null;
  readonly initialPhase: string | null;
  readonly initialSymptoms: readonly string[];
  /** A live record of the day exists. */
  readonly isEditing: boolean;
}

/** The signed-in user once the profile and the authentication state are known, if she may keep cycle records. */
export async function cycleOwner(reader: Reader): Promise<{ userId: string | null } | null> {
  // The profile row of the signed-in user as stored, not a provider value that may still be loading.
  const { userId } = await reader.read(authStateProvider.future);
  const profile =
    userId === null ? null : await reader.read(userProfileRepositoryProvider).getByServerId(userId);
  if (!profile || !isFemale(profile.gender)) return null;
  return { userId };
}

/** Turns the feature on for the user and tells the flag's watchers. */
export async function enableCycleRecords(reader: Reader, userId: string | null): Promise<void> {
  await writeMenstrualEnabled(reader.read(preferencesProvider.future), true, userId);
  reader.invalidate(menstrualEnabledProvider);
}

/** The steps before the sheet opens; null when nothing is to be shown. */
export async function prepareCycleRecordSheet(
  reader: Reader,
  date: Date,
  source: CycleSource,
  views: CycleOpenViews,
): Promise<CycleRecordSheetInput | null> {
  const owner = await cycleOwner(reader);
  if (!owner) return null;
  const { userId } = owner;
  const prefs = reader.read(preferencesProvider.future);
  const enabled = await readMenstrualEnabled(prefs, userId);
  const answered = await readMenstrualAnswered(prefs, userId);
  if (!views.isShown()) return null;
  const showOnHome = await readMenstrualShowOnHome(prefs, userId);
  if (!views.isShown()) return null;

  if (!enabled && !(answered && showOnHome)) {
    if ((await views.askEnable()) !== true) return null;
    await enableCycleRecords(reader, userId);
    if (userId !== null && views.isShown() && !answered && !(await readMenstrualAiAllowed(prefs, userId))) {
      const allowed = await views.askAiConsent();
      if (allowed !== null) await sendAiConsent(reader, allowed, userId);
    }
  } else if (!enabled) {
    await enableCycleRecords(reader, userId);
  }

  if (!views.isShown()) return null;
  const record = await reader.read(menstrualRecordRepositoryProvider).getRecordForDate(date, userId);
  if (!views.isShown()) return null;
  const live = record && !record.isDeleted ? record : null;
  return {
    date,
    source,
    userId,
    initialPhase: live?.phase ?? null,
    initialSymptoms: live ? reader.read(menstrualRecordRepositoryProvider).symptomsOf(live) : [],
    isEditing: live !== null,
  };
}

/** Uploads the answer; when that fails it is kept here and marked for a later upload. */
async function sendAiConsent(reader: Reader, allowed: boolean, userId: string): Promise<void> {
  try {
    await reader.read(authRepositoryProvider).setMenstrualAiConsent(allowed);
  } catch {
    const prefs = reader.read(preferencesProvider.future);
    await storeMenstrualAiConsent(prefs, allowed, userId);
    await storeMenstrualAiConsentPending(prefs, allowed, userId);
  }
}

/** The day's record is created or overwritten (a deleted one comes back), then synced in the background. */
export async function saveCycleRecord(
  reader: Reader,
  input: CycleRecordSheetInput,
  phase: string,
  symptoms: readonly string[],
): Promise<void> {
  requireSameAccount(reader, input.userId, CYCLE_ACCOUNT_CHANGED);
  const repo = reader.read(menstrualRecordRepositoryProvider);
  await repo.saveRecord(phase, input.date, input.source, symptoms, input.userId, { syncImmediately: false });
  if (input.userId !== null) void repo.syncInBackground(input.userId);
}

export async function deleteCycleRecord(reader: Reader, input: CycleRecordSheetInput): Promise<void> {
  requireSameAccount(reader, input.userId, CYCLE_ACCOUNT_CHANGED);
  const repo = reader.read(menstrualRecordRepositoryProvider);
  await repo.deleteRecordForDate(input.date, input.userId);
  if (input.userId !== null) void repo.syncInBackground(input.userId);
}
