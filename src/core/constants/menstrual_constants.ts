import type { PreferencesSource } from '../settings/preferences_provider';

export const MENSTRUAL_ENABLED = 'menstrual_enabled';
export const MENSTRUAL_SHOW_HOME = 'menstrual_show_home';
export const MENSTRUAL_SHOW_DETAIL = 'menstrual_show_detail';
export const MENSTRUAL_AI_ALLOWED = 'menstrual_ai_allowed';
export const MENSTRUAL_PROMPT_ANSWERED = 'menstrual_prompt_answered';
export const MENSTRUAL_AI_PENDING_SYNC = 'menstrual_ai_pending_sync';
const MIGRATED_PREFIX = 'menstrual_prefs_migrated_';

const FLAG_KEYS = [
  MENSTRUAL_ENABLED,
  MENSTRUAL_SHOW_HOME,
  MENSTRUAL_SHOW_DETAIL,
  MENSTRUAL_AI_ALLOWED,
  MENSTRUAL_PROMPT_ANSWERED,
  MENSTRUAL_AI_PENDING_SYNC,
];

/** Global keys of older versions and the flag each moves to; of two moving to one flag the first wins. */
const LEGACY_KEYS: ReadonlyArray<readonly [legacy: string, base: string]> = [
  ['menstrual_tracking_enabled', MENSTRUAL_ENABLED],
  ['menstrual_show_on_home', MENSTRUAL_SHOW_HOME],
  ['menstrual_show_in_detail', MENSTRUAL_SHOW_DETAIL],
  ['menstrual_ai_allowed', MENSTRUAL_AI_ALLOWED],
  ['menstrual_prompt_answered', MENSTRUAL_PROMPT_ANSWERED],
  ['menstrual_show_home', MENSTRUAL_SHOW_HOME],
  ['menstrual_ai_pending_sync', MENSTRUAL_AI_PENDING_SYNC],
];

type UserId = string | null | undefined;

/** The flag's key for a user: base, "_", user id; the bare base key when signed out. */
export function menstrualPrefKey(base: string, userId: UserId): string {
  return userId == null ? base : `${base}_${userId}`;
}

/** Moves the old global flags to the user's keys, once per user. */
export async function migrateMenstrualPrefs(source: PreferencesSource, userId: UserId): Promise<void> {
  if (userId == null) return;
  const prefs = await source;
  const marker = `${MIGRATED_PREFIX}${userId}`;
  if (prefs.getBool(marker) === true) return;
  // Read everything first: a value of the wrong kind fails the migration before anything is written.
  const moves: Array<[string, boolean]> = [];
  const planned = new Set<string>();
  for (const [legacy, base] of LEGACY_KEYS) {
    const value = prefs.getBool(legacy);
    const target = menstrualPrefKey(base, userId);
    if (value == null || prefs.containsKey(target) || planned.has(target)) continue;
    planned.add(target);
    moves.push([target, value]);
  }
  for (const [target, value] of moves) await prefs.setBool(target, value);
  await prefs.setBool(marker, true);
  for (const [legacy] of LEGACY_KEYS) await prefs.remove(legacy);
}

async function readFlag(source: PreferencesSource, base: string, userId: UserId, absent: boolean) {
  const prefs = await source;
  await migrateMenstrualPrefs(prefs, userId);
  return prefs.getBool(menstrualPrefKey(base, userId)) ?? absent;
}

export function readMenstrualEnabled(source: PreferencesSource, userId: UserId): Promise<boolean> {
  return readFlag(source, MENSTRUAL_ENABLED, userId, false);
}

export function readMenstrualShowOnHome(source: PreferencesSource, userId: UserId): Promise<boolean> {
  return readFlag(source, MENSTRUAL_SHOW_HOME, userId, true);
}

export function readMenstrualAiAllowed(source: PreferencesSource, userId: UserId): Promise<boolean> {
  return readFlag(source, MENSTRUAL_AI_ALLOWED, userId, false);
}

/**
 * Answered when marked so, or when the user ever chose tracking or the home card (whatever the value).
 * The AI consent does not count: the profile pull at sign-in stores it for every account.
 */
export async function readMenstrualAnswered(source: PreferencesSource, userId: UserId): Promise<boolean> {
  const prefs = await source;
  await migrateMenstrualPrefs(prefs, userId);
  if (prefs.getBool(menstrualPrefKey(MENSTRUAL_PROMPT_ANSWERED, userId)) === true) return true;
  return [MENSTRUAL_ENABLED, MENSTRUAL_SHOW_HOME].some((base) =>
    prefs.containsKey(menstrualPrefKey(base, userId)),
  );
}

export async function writeMenstrualEnabled(source: PreferencesSource, value: boolean, userId: UserId) {
  await (await source).setBool(menstrualPrefKey(MENSTRUAL_ENABLED, userId), value);
}

export async function writeMenstrualShowOnHome(source: PreferencesSource, value: boolean, userId: UserId) {
  await (await source).setBool(menstrualPrefKey(MENSTRUAL_SHOW_HOME, userId), value);
}

export async function markMenstrualPromptAnswered(source: PreferencesSource, userId: UserId) {
  await (await source).setBool(menstrualPrefKey(MENSTRUAL_PROMPT_ANSWERED, userId), true);
}

/** At account deletion: the user's six flags and migration marker. */
export async function clearMenstrualPrefs(source: PreferencesSource, userId: string): Promise<void> {
  const prefs = await source;
  for (const base of FLAG_KEYS) await prefs.remove(menstrualPrefKey(base, userId));
  await prefs.remove(`${MIGRATED_PREFIX}${userId}`);
}
