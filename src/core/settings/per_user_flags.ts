// Yes/no answers of one user kept as one string list under `<prefix><user id or "guest">`, so one
// account's answer never silences another on a shared phone and account deletion removes the list with
// the user's other keys. Older versions kept each answer as its own bool key without a user: such a key
// moves into the list of the user who reads it first, and is then gone.
import type { Preferences } from '../../platform/preferences';

export function userFlagsKey(prefix: string, userId: string | null): string {
  return prefix + (userId ?? 'guest');
}

/** Whether the user's list holds `flag`; an old bool key named `flag` is adopted by this user. */
export async function hasUserFlag(
  prefs: Preferences,
  prefix: string,
  userId: string | null,
  flag: string,
): Promise<boolean> {
  if ((prefs.getStringList(userFlagsKey(prefix, userId)) ?? []).includes(flag)) return true;
  if (!prefs.containsKey(flag)) return false;
  const old = prefs.getBool(flag);
  // Stored for this user first, so a failed removal never loses the answer.
  if (old === true) await setUserFlag(prefs, prefix, userId, flag);
  await prefs.remove(flag);
  return old === true;
}

export async function setUserFlag(
  prefs: Preferences,
  prefix: string,
  userId: string | null,
  flag: string,
): Promise<void> {
  const key = userFlagsKey(prefix, userId);
  const list = prefs.getStringList(key) ?? [];
  if (!list.includes(flag)) await prefs.setStringList(key, [...list, flag]);
}
