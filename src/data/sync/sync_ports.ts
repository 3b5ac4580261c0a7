// What the sync engine needs of the API client and the repositories, by shape, so a pass can hand it the
// owner-scoped view of the client and tests can hand it their own.
import type { DietPhaseEntry, WeightLogEntry } from '../db/rows';

export type SyncQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface SyncApi {
  get<T = unknown>(path: string, options?: { query?: SyncQuery }): Promise<T>;
  post<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
}

/** A server weight record as the engine hands it to the repository. */
export interface RemoteWeightLogValues {
  readonly clientId: string;
  readonly userId: string;
  readonly weight: number;
  readonly bodyFat: number | null;
  readonly recordDate: Date;
  readonly tags: readonly string[];
  readonly note: string | null;
  readonly mood: string | null;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
  readonly phaseId: number | null;
}

export interface RemoteDietPhaseValues {
  readonly clientId: string;
  readonly userId: string;
  readonly name: string;
  readonly startDate: Date;
  readonly endDate: Date | null;
  readonly isActive: boolean;
  readonly startWeight: number | null;
  readonly targetWeight: number | null;
  readonly goal: string | null;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
}

export interface SyncWeightLogs {
  getPendingForUser(userId: string): Promise<WeightLogEntry[]>;
  getAllForUserOrGuest(userId: string): Promise<WeightLogEntry[]>;
  markSyncing(clientIds: readonly string[]): Promise<void>;
  markPendingAgain(clientIds: readonly string[]): Promise<void>;
  markSynced(stamps: ReadonlyMap<string, string>): Promise<void>;
  applyRemote(row: RemoteWeightLogValues): Promise<boolean>;
  setPhaseIfMissing(clientId: string, phaseId: number): Promise<void>;
  claimGuestLogs(userId: string): Promise<void>;
  deleteAllForUser(userId: string): Promise<void>;
  markAllPending(userId: string): Promise<void>;
}

export interface SyncPhases {
  getPendingForUser(userId: string): Promise<DietPhaseEntry[]>;
  getAllForUserOrGuest(userId: string): Promise<DietPhaseEntry[]>;
  getByClientId(clientId: string): Promise<DietPhaseEntry | null>;
  getByIds(ids: Iterable<number>): Promise<Map<number, DietPhaseEntry>>;
  markSyncing(clientIds: readonly string[]): Promise<void>;
  markPendingAgain(clientIds: readonly string[]): Promise<void>;
  markSynced(clientIds: readonly string[]): Promise<void>;
  applyRemote(row: RemoteDietPhaseValues): Promise<boolean>;
  claimGuestPhases(userId: string): Promise<void>;
  deleteAllForUser(userId: string): Promise<void>;
  markAllPending(userId: string): Promise<void>;
}

export interface SyncCursors {
  getSyncCursor(serverId: string): Promise<string | null>;
  updateSyncCursor(serverId: string, cursor: string | null): Promise<void>;
}
