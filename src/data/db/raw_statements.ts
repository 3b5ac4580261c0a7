// Raw statements other parts of the app run on the database; they tell no watcher.
import type { SqlExecutor } from '../../platform/sqlite/types';
import { UNRETRYABLE_PHOTO_ERRORS } from '../photos/photo_refusals';

// A photo the server refused for good (or whose file is gone) keeps its error but waits for no retry.
const refusedPhoto = `state = 'pending' AND is_deleted = 0 AND last_error IN (${UNRETRYABLE_PHOTO_ERRORS.map(() => '?').join(', ')})`;

export const resetStuckSyncingStatements = [
  "UPDATE weight_logs SET sync_state = 'pending' WHERE sync_state = 'syncing'",
  "UPDATE diet_phases SET sync_state = 'pending' WHERE sync_state = 'syncing'",
  "UPDATE menstrual_records SET sync_state = 'pending' WHERE sync_state = 'syncing'",
] as const;

/** Puts rows an interrupted push left "syncing" back to "pending", table by table in this order. */
export async function resetStuckSyncing(db: SqlExecutor): Promise<void> {
  for (const sql of resetStuckSyncingStatements) await db.run(sql);
}

export const hasPendingLocalChangesQuery = `SELECT EXISTS (SELECT 1 FROM weight_logs WHERE (user_id = ? OR user_id IS NULL) AND sync_state IN ('pending', 'syncing')) OR EXISTS (SELECT 1 FROM diet_phases WHERE (user_id = ? OR user_id IS NULL) AND sync_state IN ('pending', 'syncing')) OR EXISTS (SELECT 1 FROM daily_entries WHERE user_id = ? AND sync_state = 'pending') OR EXISTS (SELECT 1 FROM menstrual_records WHERE user_id = ? AND sync_state = 'pending' AND EXISTS (SELECT 1 FROM user_profiles WHERE server_id = menstrual_records.user_id AND gender = 'female')) OR EXISTS (SELECT 1 FROM user_profiles WHERE server_id = ? AND pending_profile IS NOT NULL) OR EXISTS (SELECT 1 FROM food_photos WHERE user_id = ? AND state != 'ready' AND NOT (${refusedPhoto})) AS pending`;

/** Whether local changes of the user still wait for upload. */
export async function hasPendingLocalChanges(db: SqlExecutor, userId: string): Promise<boolean> {
  const [row] = await db.select(hasPendingLocalChangesQuery, [
    userId,
    userId,
    userId,
    userId,
    userId,
    userId,
    ...UNRETRYABLE_PHOTO_ERRORS,
  ]);
  const v = row?.pending;
  return v !== undefined && v !== null && v !== 0 && v !== 0n;
}
