// The signed-in account's server user id, kept under a preference; the start-up task "account" puts it
// back before the first frame, so it lives below the data layer.
import { stateProvider, type ProviderContainer, type Ref } from '../../platform/providers';
import { preferencesProvider } from './preferences_provider';

export const CURRENT_USER_ID_KEY = 'current_user_id';

/** The signed-in account's server user id; null while nobody is signed in. */
export const currentUserIdProvider = stateProvider<string | null>(() => null, {
  name: 'currentUserIdProvider',
});

type Reader = Pick<ProviderContainer, 'read'> | Pick<Ref, 'read'>;

/** The one writer of the current user: memory first (listeners hear it at once), then the preference. */
export async function setCurrentUserId(target: Reader, userId: string | null): Promise<void> {
  target.read(currentUserIdProvider.notifier).state = userId;
  const prefs = await target.read(preferencesProvider.future);
  if (userId === null) await prefs.remove(CURRENT_USER_ID_KEY);
  else await prefs.setString(CURRENT_USER_ID_KEY, userId);
}

/** For the start-up task "account": puts the stored user back without writing it again. */
export async function restoreCurrentUserId(target: Reader): Promise<string | null> {
  const prefs = await target.read(preferencesProvider.future);
  const stored = prefs.getString(CURRENT_USER_ID_KEY);
  if (stored != null) target.read(currentUserIdProvider.notifier).state = stored;
  return stored ?? null;
}
