import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { streamProvider, type AsyncValue } from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import { mapDistinct, single as singleValue } from './stream_helpers';
import { userProfileRepositoryProvider } from './user_profile_providers';

export {
  CURRENT_USER_ID_KEY,
  currentUserIdProvider,
  restoreCurrentUserId,
  setCurrentUserId,
} from '../../core/settings/current_user_id_provider';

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
