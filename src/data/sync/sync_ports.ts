// What the sync engine uses of the API client and the repositories: the real repositories' own operations,
// named here so a pass can hand in the owner-scoped view of the client and tests can wrap a repository.
import type { TypedExecutor } from '../db/typed_executor';
import type { PhaseRepository, RemoteDietPhase } from '../repositories/phase_repository';
import type { UserProfileRepository } from '../repositories/user_profile_repository';
import type { RemoteWeightLog, WeightLogRepository } from '../repositories/weight_log_repository';

export type SyncQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface SyncApi {
  get<T = unknown>(path: string, options?: { query?: SyncQuery }): Promise<T>;
  post<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
}

/** A server weight record as the engine hands it to the repository. */
export type RemoteWeightLogValues = RemoteWeightLog;

export type RemoteDietPhaseValues = RemoteDietPhase;

export type SyncWeightLogs = Pick<
  WeightLogRepository,
  | 'getPendingForUser'
  | 'getAllForUserOrGuest'
  | 'markSyncing'
  | 'markPendingAgain'
  | 'markSynced'
  | 'markRefused'
  | 'giveNewClientIds'
  | 'applyRemote'
  | 'applyRemotePage'
  | 'setPhasesIfMissing'
  | 'claimGuestLogs'
  | 'deleteAllForUser'
  | 'markAllPending'
>;

export type SyncPhases = Pick<
  PhaseRepository,
  | 'getPendingForUser'
  | 'getAllForUserOrGuest'
  | 'getByClientId'
  | 'idsByClientIds'
  | 'getByIds'
  | 'markSyncing'
  | 'markPendingAgain'
  | 'markSynced'
  | 'markRefused'
  | 'giveNewClientIds'
  | 'applyRemote'
  | 'claimGuestPhases'
  | 'deleteAllForUser'
  | 'markAllPending'
>;

export type SyncCursors = Pick<UserProfileRepository, 'getSyncCursor' | 'updateSyncCursor'>;

/** The database the repositories write to, for merging a pulled page in one transaction. */
export interface SyncStore {
  transaction<T>(fn: (tx: TypedExecutor) => Promise<T>): Promise<T>;
}
