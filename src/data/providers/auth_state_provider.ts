import { streamProvider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import { currentUserIdProvider } from './auth_provider';

/** Who is signed in on this device, as the router, the splash and the session watch see it. */
export class AuthState {
  static readonly signedOut = new AuthState(false, null, null);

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
}

async function* followProfile(
  rows: AsyncIterable<{ phone: string | null } | null>,
  userId: string,
): AsyncGenerator<AuthState> {
  let last: AuthState | null = null;
  for await (const row of rows) {
    const next = new AuthState(true, row?.phone ?? null, userId);
    if (last?.equals(next)) continue;
    last = next;
    yield next;
  }
}

async function* once<T>(value: T): AsyncGenerator<T> {
  yield value;
}

/** Signed in exactly while a current user id is set; the phone follows that user's profile row. */
export const authStateProvider = streamProvider<AuthState>(
  (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    if (userId === null) return once(AuthState.signedOut);
    const db = ref.read(databaseProvider);
    const rows = db.watch(['user_profiles'], (q) =>
      q.selectFirst(db.userProfiles, { where: { sql: 'server_id = ?', params: [userId] } }),
    );
    return followProfile(rows, userId);
  },
  { name: 'authStateProvider' },
);
