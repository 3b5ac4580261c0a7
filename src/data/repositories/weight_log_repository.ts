// The weight records of the phone: what the user logs, edits and deletes, and the row-level bookkeeping the
// sync engine calls to push, mark, merge and adopt them. Writes are local only and leave rows "pending".
import { nowUtcIso, tryParseIso } from '../../core/utils/dates';
import type { Preferences } from '../../platform/preferences';
import { newUuid } from '../db/client_defaults';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { WeightLogEntry } from '../db/rows';
import type { SelectOptions, TypedExecutor } from '../db/typed_executor';
import type { WatchedQuery } from '../../platform/sqlite/types';
import { WeightLogsCompanion } from '../db/write_sets';
import { single } from './read_back';
import { checkWeightLog } from './record_checks';
import { and, byId, inList, ownerFilter, syncOwnerFilter, where } from './sql_conditions';

const of = ColumnValue.of;

/**
 * The sync state of a row the server refused as it is: not pushed again until it changes, and kept
 * when the cloud's copy replaces the phone's.
 */
export const REFUSED = 'refused';

/** Newest first; records of the same second keep a defined order by their id. */
const NEWEST_FIRST = 'record_date DESC, id DESC';

export function onboardingLogKey(phaseId: number): string {
  return `onboarding_log_${phaseId}`;
}

/** True when the local time of day is not exactly midnight. */
export function hasTimeOfDay(t: Date): boolean {
  return t.getHours() !== 0 || t.getMinutes() !== 0 || t.getSeconds() !== 0 || t.getMilliseconds() !== 0;
}

/** True when both fall on the same local calendar day. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function stampMs(text: string | null | undefined): number | null {
  const d = tryParseIso(text);
  return d === null ? null : Math.floor(d.getTime());
}

/** Last write wins on the instants the stamps name; the server wins a tie and a local stamp that is unreadable. */
export function lastWriteWinner(
  local: string | null | undefined,
  remote: string | null | undefined,
): 'local' | 'remote' {
  const l = stampMs(local);
  const r = stampMs(remote);
  if (l === null) return 'remote';
  if (r !== null && r >= l) return 'remote';
  return 'local';
}

/** A server weight record as the sync engine hands it over. */
export interface RemoteWeightLog {
  readonly clientId: string;
  /** The user being synced. */
  readonly userId: string;
  readonly weight: number;
  readonly bodyFat: number | null;
  readonly recordDate: Date;
  readonly tags: readonly string[];
  readonly note: string | null;
  readonly mood: string | null;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
  /** The local phase the server's phase client id resolved to; null when none is known here. */
  readonly phaseId: number | null;
}

export type PreferencesSource = () => Promise<Preferences>;

export class WeightLogRepository {
  constructor(
    readonly db: AppDatabase,
    private readonly preferences: PreferencesSource,
  ) {}

  private get table() {
    return this.db.weightLogs;
  }

  private logsQuery(userId: string | null, includeDeleted: boolean): SelectOptions {
    const owner = ownerFilter(userId);
    return {
      where: includeDeleted ? owner : and(owner, where('is_deleted = 0')),
      orderBy: NEWEST_FIRST,
    };
  }

  getLogs(userId: string | null, options: { includeDeleted?: boolean } = {}): Promise<WeightLogEntry[]> {
    return this.db.selectRows(this.table, this.logsQuery(userId, options.includeDeleted ?? false));
  }

  /** The owner's live records, newest first, again after every change to the table. */
  watchLogs(userId: string | null): WatchedQuery<WeightLogEntry[]> {
    const query = this.logsQuery(userId, false);
    return this.db.watch([this.table.tableName], (db) => db.selectRows(this.table, query));
  }

  async addLog(
    phaseId: number,
    recordDate: Date,
    userId: string | null,
    weight: number,
    note: string | null = null,
  ): Promise<WeightLogEntry> {
    checkWeightLog({ weight, bodyFat: null, recordDate, tags: '[]', note, mood: null });
    const replaced = await this.replaceOnboardingLog(note, phaseId, recordDate, weight);
    if (replaced) return replaced;
    const id = await this.db.insert(
      this.table,
      WeightLogsCompanion.insert({
        clientId: newUuid(),
        userId: of(userId),
        weight,
        bodyFat: of(null),
        recordDate,
        tags: of('[]'),
        note: of(note),
        mood: of(null),
        updatedAt: nowUtcIso(),
        isDeleted: of(false),
        syncState: of('pending'),
        phaseId: of(phaseId),
      }),
    );
    return single(await this.db.selectRows(this.table, { where: byId(id) }));
  }

  /**
   * Overwrites the first-run wizard's record with the first weight logged into its phase on the same local
   * day, so the placeholder and a real measurement never stand side by side. The key is retired either way.
   */
  async replaceOnboardingLog(
    note: string | null,
    phaseId: number,
    recordDate: Date,
    weight: number,
  ): Promise<WeightLogEntry | null> {
    const prefs = await this.preferences();
    const key = onboardingLogKey(phaseId);
    const clientId = prefs.getString(key);
    if (clientId === null) return null;
    await prefs.remove(key);
    const stored = await this.getByClientId(clientId);
    if (!stored || stored.isDeleted) return null;
    if (!isSameCalendarDay(stored.recordDate, recordDate)) return null;
    await this.db.update(
      this.table,
      new WeightLogsCompanion({
        weight: of(weight),
        recordDate: of(recordDate),
        bodyFat: of(null),
        tags: of('[]'),
        note: of(note),
        mood: of(null),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(stored.id),
    );
    return this.getByClientId(clientId);
  }

  async rememberOnboardingLog(clientId: string, phaseId: number): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(onboardingLogKey(phaseId), clientId);
  }

  /** Writes the entry's values; owner, phase, identity and the deleted flag never change here. */
  async updateLog(entry: WeightLogEntry): Promise<WeightLogEntry> {
    checkWeightLog(entry);
    await this.db.update(
      this.table,
      new WeightLogsCompanion({
        weight: of(entry.weight),
        bodyFat: of(entry.bodyFat),
        recordDate: of(entry.recordDate),
        tags: of(entry.tags),
        note: of(entry.note),
        mood: of(entry.mood),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(entry.id),
    );
    return single(await this.db.selectRows(this.table, { where: byId(entry.id) }));
  }

  /** Soft delete: the row stays so the deletion reaches the server. */
  async deleteLog(entry: WeightLogEntry): Promise<void> {
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ isDeleted: of(true), updatedAt: of(nowUtcIso()), syncState: of('pending') }),
      byId(entry.id),
    );
  }

  getByClientId(clientId: string, exec: TypedExecutor = this.db): Promise<WeightLogEntry | null> {
    return exec.selectFirst(this.table, { where: where('client_id = ?', clientId) });
  }

  // The sync engine's side.

  getPendingForUser(userId: string): Promise<WeightLogEntry[]> {
    return this.db.selectRows(this.table, {
      where: and(syncOwnerFilter(userId), where("sync_state = 'pending'")),
    });
  }

  getAllForUserOrGuest(userId: string): Promise<WeightLogEntry[]> {
    return this.db.selectRows(this.table, { where: syncOwnerFilter(userId), orderBy: NEWEST_FIRST });
  }

  async markSyncing(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ syncState: of('syncing') }),
      inList('client_id', clientIds),
    );
  }

  /** Only rows still "syncing": a row edited meanwhile keeps its newer state. */
  async markPendingAgain(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ syncState: of('pending') }),
      and(inList('client_id', clientIds), where("sync_state = 'syncing'")),
    );
  }

  /** Client id to the server's stamp; all or nothing. */
  async markSynced(stamps: ReadonlyMap<string, string>): Promise<void> {
    if (stamps.size === 0) return;
    await this.db.transaction(async (tx) => {
      for (const [clientId, stamp] of stamps) {
        await tx.update(
          this.table,
          new WeightLogsCompanion({ updatedAt: of(stamp), syncState: of('synced') }),
          where("client_id = ? AND sync_state = 'syncing'", clientId),
        );
      }
    });
  }

  /**
   * Rows the server refused as they are ("invalid"): kept on the phone, out of every push until an edit
   * makes them "pending" again. Only rows still "syncing".
   */
  async markRefused(clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ syncState: of(REFUSED) }),
      and(inList('client_id', clientIds), where("sync_state = 'syncing'")),
    );
  }

  /**
   * Rows whose client id another account holds on the server: each gets a new client id and is
   * "pending" again. Only rows still "syncing"; gives old id to new id of the rows changed.
   */
  async giveNewClientIds(clientIds: readonly string[]): Promise<Map<string, string>> {
    const renamed = new Map<string, string>();
    if (clientIds.length === 0) return renamed;
    await this.db.transaction(async (tx) => {
      for (const clientId of clientIds) {
        const fresh = newUuid();
        const changed = await tx.update(
          this.table,
          new WeightLogsCompanion({ clientId: of(fresh), syncState: of('pending') }),
          where("client_id = ? AND sync_state = 'syncing'", clientId),
        );
        if (changed > 0) renamed.set(clientId, fresh);
      }
    });
    return renamed;
  }

  /** Merges one server record; true when it wrote. `exec` lets the engine merge a whole page in one transaction. */
  async applyRemote(row: RemoteWeightLog, exec: TypedExecutor = this.db): Promise<boolean> {
    const local = await this.getByClientId(row.clientId, exec);
    const tags = JSON.stringify(row.tags);
    if (!local) {
      await exec.insert(
        this.table,
        WeightLogsCompanion.insert({
          clientId: row.clientId,
          userId: of(row.userId),
          weight: row.weight,
          bodyFat: of(row.bodyFat),
          recordDate: row.recordDate,
          tags: of(tags),
          note: of(row.note),
          mood: of(row.mood),
          updatedAt: row.updatedAt,
          isDeleted: of(row.isDeleted),
          phaseId: of(row.phaseId),
          syncState: of('synced'),
        }),
      );
      return true;
    }
    if (lastWriteWinner(local.updatedAt, row.updatedAt) !== 'remote') return false;
    // The server may move a record to another day or add a time to a midnight record, but never
    // replaces a local time of day within the same day.
    const keepLocalDate =
      isSameCalendarDay(local.recordDate, row.recordDate) &&
      (hasTimeOfDay(local.recordDate) || !hasTimeOfDay(row.recordDate));
    await exec.update(
      this.table,
      new WeightLogsCompanion({
        weight: of(row.weight),
        bodyFat: of(row.bodyFat),
        recordDate: of(keepLocalDate ? local.recordDate : row.recordDate),
        tags: of(tags),
        note: of(row.note),
        mood: of(row.mood),
        updatedAt: of(row.updatedAt),
        isDeleted: of(row.isDeleted),
        syncState: of('synced'),
        phaseId: row.phaseId === null ? ColumnValue.absent() : of(row.phaseId),
      }),
      byId(local.id),
    );
    return true;
  }

  async setPhaseIfMissing(clientId: string, phaseId: number): Promise<void> {
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ phaseId: of(phaseId) }),
      where('client_id = ? AND phase_id IS NULL', clientId),
    );
  }

  /** Rows written without an owner become the user's; their state and stamp stay. */
  async claimGuestLogs(userId: string): Promise<void> {
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ userId: of(userId) }),
      where('user_id IS NULL'),
    );
  }

  /** For "cloud replaces local": refused rows never reached the cloud, so they stay. */
  async deleteAllForUser(userId: string): Promise<void> {
    await this.db.deleteWhere(this.table, and(syncOwnerFilter(userId), where('sync_state != ?', REFUSED)));
  }

  async markAllPending(userId: string): Promise<void> {
    await this.db.update(
      this.table,
      new WeightLogsCompanion({ syncState: of('pending') }),
      syncOwnerFilter(userId),
    );
  }
}
