import { preferencesProvider } from '../../core/settings/preferences_provider';
import {
  stateProvider,
  streamProvider,
  type AsyncValue,
  type ProviderContainer,
  type Ref,
} from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import { mapDistinct, single as singleValue } from './stream_helpers';
import { userProfileRepositoryProvider } from './user_profile_providers';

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

/** The signed-in snapshot the router, the splash and the device-session watch read. */
export class AuthState {
  constructor(
    readonly loggedIn: boolean,
    readonly phone: string | null,
    readonly userId: string | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.loggedIn === this.loggedIn &&
      other.phone === this.phone &&
      other.userId === this.userId
    );
  }

  static readonly signedOut = new AuthState(false, null, null);
}

/** Follows the current user and that user's profile row; a change other than the phone emits nothing. */
export const authStateProvider = streamProvider<AuthState>(
  (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    if (userId === null) return singleValue(AuthState.signedOut);
    const rows = ref.read(userProfileRepositoryProvider).watchByServerId(userId);
    return mapDistinct(
      rows,
      (row) => new AuthState(true, row?.phone ?? null, userId),
      (a, b) => a.equals(b),
    );
  },
  { name: 'authStateProvider' },
);

/** The user id of an authentication state that has a value; null otherwise. */
export function ownerOf(auth: AsyncValue<AuthState>): string | null {
  return auth.hasValue ? (auth.value?.userId ?? null) : null;
}

/** The current user's profile row, or null when signed out or while the state is loading. */
export const userProfileProvider = streamProvider<UserProfileEntry | null>(
  (ref) => {
    const auth = ref.watch(authStateProvider);
    const repo = ref.watch(userProfileRepositoryProvider);
    return repo.watchByServerId(auth.isLoading ? null : ownerOf(auth));
  },
  { name: 'userProfileProvider' },
);
