import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { streamProvider, type AsyncValue, type Ref } from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import type { UserProfileRepository } from '../repositories/user_profile_repository';
import { lazyStream, mapDistinct, single as singleValue } from './stream_helpers';

/** The profile repository, whose database code loads only once a signed-in state needs it. */
async function profiles(ref: Pick<Ref, 'read'>): Promise<UserProfileRepository> {
  const { userProfileRepositoryProvider } = await import('./user_profile_providers');
  return ref.read(userProfileRepositoryProvider);
}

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
    const rows = lazyStream(async () => (await profiles(ref)).watchByServerId(userId));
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
    const owner = auth.isLoading ? null : ownerOf(auth);
    if (owner === null) return singleValue(null);
    return lazyStream(async () => (await profiles(ref)).watchByServerId(owner));
  },
  { name: 'userProfileProvider' },
);
