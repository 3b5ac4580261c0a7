import {
  MENSTRUAL_AI_ALLOWED,
  MENSTRUAL_AI_PENDING_SYNC,
  menstrualPrefKey,
  migrateMenstrualPrefs,
} from '../../core/constants/menstrual_constants';
import type { PreferencesSource } from '../../core/settings/preferences_provider';

// Device-side storage of the menstrual AI consent; the account repository sends it to the server.

type UserId = string | null | undefined;

export async function storeMenstrualAiConsent(source: PreferencesSource, allowed: boolean, userId: UserId) {
  await (await source).setBool(menstrualPrefKey(MENSTRUAL_AI_ALLOWED, userId), allowed);
}

/** A value still to be uploaded; null clears it. */
export async function storeMenstrualAiConsentPending(
  source: PreferencesSource,
  value: boolean | null,
  userId: UserId,
): Promise<void> {
  const prefs = await source;
  const key = menstrualPrefKey(MENSTRUAL_AI_PENDING_SYNC, userId);
  if (value === null) await prefs.remove(key);
  else await prefs.setBool(key, value);
}

/** Null when nothing waits (no default). */
export async function readMenstrualAiConsentPending(
  source: PreferencesSource,
  userId: UserId,
): Promise<boolean | null> {
  const prefs = await source;
  await migrateMenstrualPrefs(prefs, userId);
  return prefs.getBool(menstrualPrefKey(MENSTRUAL_AI_PENDING_SYNC, userId)) ?? null;
}
