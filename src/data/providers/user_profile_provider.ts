/*
 * Streams the current user's profile row by matching server_id to the user id, and starts a new
 * query whenever that id changes.
 */
import { streamProvider } from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import { databaseProvider } from '../db/database_provider';
import { currentUserIdProvider } from './auth_provider';

async function* none(): AsyncGenerator<UserProfileEntry | null> {
  yield null;
}

/** The current user's `user_profiles` row, or null (signed out, or not pulled yet). */
export const userProfileProvider = streamProvider<UserProfileEntry | null>(
  (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    // Signed out, one null is yielded so that watchers get a value and do not stay loading.
    if (userId === null) return none();
    const db = ref.read(databaseProvider);
    return db.watch(['user_profiles'], (q) =>
      q.selectFirst(db.userProfiles, { where: { sql: 'server_id = ?', params: [userId] } }),
    );
  },
  { name: 'userProfileProvider' },
);
