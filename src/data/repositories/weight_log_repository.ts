// The weight records of the phone: what the user logs, edits and deletes, and the row-level bookkeeping the
// sync engine calls to push, mark, merge and adopt them. Writes are local only and leave rows "pending".
import { nowUtcIso, tryParseIso } from '../../core/utils/dates';
import type { Preferences } from '../../platform/preferences';
import { newUuid } from '../db/client_defaults';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { WeightLogEntry } from '../db/rows';
import type { KeyedUpdate, SelectOptions, TypedExecutor, Where } from '../db/typed_executor';
import { readDate, readInt, readReal, readText } from '../db/value_conversions';
import { jsonSelect, readJsonSelect } from '../../platform/sqlite/json_rows';
import type { Row, SqlValue, WatchedQuery } from '../../platform/sqlite/types';
import { WeightLogsCompanion } from '../db/write_sets';
import { single } from './read_back';
import { checkWeightLog } from './record_checks';
import { giveRowsNewClientIds, markRowsRefused, REFUSED } from './refused_rows';
import { and, byId, dayWindow, inList, ownerFilter, seconds, syncOwnerFilter, where } from './sql_conditions';
import { readWeightLogSummary, type WeightLogSummary } from './weight_log_summary';

const of = ColumnValue.of;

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

/** What a list or calendar of records shows of one. */
export interface WeightLogListItem {
  readonly id: number;
  readonly clientId: string;
  readonly weight: number;
  readonly bodyFat: number | null;
  readonly recordDate: Date;
  readonly note: string | null;
  readonly phaseId: number | null;
}

/** The last item of a page, which the next page continues after. */
export interface LogPageKey {
  readonly recordDate: Date;
  readonly id: number;
}

export interface LogPageOptions {
  readonly after?: LogPageKey | null;
  /** Items per page; 50 when not given. */
  readonly limit?: number;
}

/** One point of a weight chart. */
export interface WeightPoint {
  readonly recordDate: Date;
  readonly weight: number;
  readonly phaseId: number | null;
}

const OLDEST_FIRST = 'record_date ASC, id ASC';
export const LOG_PAGE_SIZE = 50;

function logPageQuery(userId: string | null, options: LogPageOptions): Where {
  const owner = ownerFilter(userId);
  const params: SqlValue[] = [...(owner.params ?? [])];
  let sql = `SELECT id, client_id, weight, body_fat, record_date, note, phase_id FROM weight_logs WHERE +${owner.sql} AND is_deleted = 0`;
  if (options.after) {
    sql += ' AND (record_date, id) < (?, ?)';
    params.push(seconds(options.after.recordDate), options.after.id);
  }
  sql += ` ORDER BY ${NEWEST_FIRST} LIMIT ?`;
  params.push(options.limit ?? LOG_PAGE_SIZE);
  return { sql, params };
}

const nullable = <T>(value: SqlValue | undefined, read: (v: SqlValue) => T): T | null =>
  value === null || value === undefined ? null : read(value);

function readListItem(row: Row): WeightLogListItem {
  return {
    id: readInt(row.id!, 'weight_logs.id'),
    clientId: readText(row.client_id!),
    weight: readReal(row.weight!, 'weight_logs.weight'),
    bodyFat: nullable(row.body_fat, (v) => readReal(v, 'weight_logs.body_fat')),
    recordDate: readDate(row.record_date!, 'weight_logs.record_date'),
    note: nullable(row.note, readText),
    phaseId: nullable(row.phase_id, (v) => readInt(v, 'weight_logs.phase_id')),
  };
}

function readPoint(row: Row): WeightPoint {
  return {
    recordDate: readDate(row.record_date!, 'weight_logs.record_date'),
    weight: readReal(row.weight!, 'weight_logs.weight'),
    phaseId: nullable(row.phase_id, (v) => readInt(v, 'weight_logs.phase_id')),
  };
}

export type PreferencesSource = () => Promise<Preferences>;

export interface RemotePageFailure {
  readonly row: RemoteWeightLog;
  readonly error: unknown;
}

export interface RemotePageResult {
  /** Rows inserted or replaced by a server copy. */
  readonly written: number;
  readonly failures: readonly RemotePageFailure[];
}

/** A row as the merge of a page sees it: stored, or as an earlier record of the same page left it. */
interface MergeState {
  /** The stored row's id; null for a row the page inserts. */
  readonly id: number | null;
  readonly userId: string | null;
  readonly recordDate: Date;
  readonly updatedAt: string;
  readonly phaseId: number | null;
  /** The server record whose values the row takes; null while it holds its stored values. */
  readonly source: RemoteWeightLog | null;
}

/** The row after one server record; null when the stored copy wins and nothing changes. */
function mergeRemote(before: MergeState | null, row: RemoteWeightLog): MergeState | null {
  if (!before) {
    return {
      id: null,
      userId: row.userId,
      recordDate: row.recordDate,
      updatedAt: row.updatedAt,
      phaseId: row.phaseId,
      source: row,
    };
  }
  if (lastWriteWinner(before.updatedAt, row.updatedAt) !== 'remote') return null;
  // The server may move a record to another day or add a time to a midnight record, but never
  // replaces a local time of day within the same day.
  const keepLocalDate =
    isSameCalendarDay(before.recordDate, row.recordDate) &&
    (hasTimeOfDay(before.recordDate) || !hasTimeOfDay(row.recordDate));
  return {
    id: before.id,
    userId: before.userId,
    recordDate: keepLocalDate ? before.recordDate : row.recordDate,
    updatedAt: row.updatedAt,
    // an unresolved link leaves the local one
    phaseId: row.phaseId ?? before.phaseId,
    source: row,
  };
}

/** The server's values of a merged row; the owner is only written by an insert. */
function mergedFields(state: MergeState) {
  const row = state.source!;
  return {
    weight: row.weight,
    bodyFat: row.bodyFat,
    recordDate: state.recordDate,
    tags: JSON.stringify(row.tags),
    note: row.note,
    mood: row.mood,
    updatedAt: row.updatedAt,
    isDeleted: row.isDeleted,
    syncState: 'synced',
    phaseId: state.phaseId,
  };
}

const insertFields = (clientId: string, state: MergeState) => ({
  clientId,
  userId: state.userId,
  ...mergedFields(state),
});

function insertSet(clientId: string, state: MergeState): WeightLogsCompanion {
  return new WeightLogsCompanion(ColumnValue.ofEach(insertFields(clientId, state)));
}

/**
 * The page's rows as the values of new rows (those of `insertSet`) with the fields they fill, without a
 * write-set per row; null when one cannot be written (the merge then reports it).
 */
function freshValues(rows: readonly RemoteWeightLog[]): { fields: string[]; values: unknown[][] } | null {
  try {
    const all = rows.map((row) => insertFields(row.clientId, mergeRemote(null, row)!));
    const fields = Object.keys(all[0] ?? {}) as (keyof (typeof all)[number])[];
    return { fields, values: all.map((f) => fields.map((field) => f[field])) };
  } catch {
    return null;
  }
}

function updateSet(state: MergeState): WeightLogsCompanion {
  return new WeightLogsCompanion(ColumnValue.ofEach(mergedFields(state)));
}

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

  /**
   * One page of the owner's live records for a list or calendar, newest first, continuing after `after`
   * (the last item of the page before) by the key (`record_date`, `id`): the cost of a page does not grow
   * with how far back it is. Only the columns a list shows are read.
   */
  getLogPage(userId: string | null, options: LogPageOptions = {}, exec: TypedExecutor = this.db) {
    const { sql, params } = logPageQuery(userId, options);
    return exec.select(sql, params).then((rows) => rows.map(readListItem));
  }

  watchLogPage(userId: string | null, options: LogPageOptions = {}): WatchedQuery<WeightLogListItem[]> {
    return this.db.watch([this.table.tableName], (db) => this.getLogPage(userId, options, db));
  }

  /** What a weight chart draws of the owner's live records, oldest first, in one narrow query. */
  getChartPoints(userId: string | null, exec: TypedExecutor = this.db): Promise<WeightPoint[]> {
    const owner = ownerFilter(userId);
    // the date index gives the order; the owner is a filter on it (the unary plus keeps the planner there)
    const from = `SELECT record_date, weight, phase_id, id FROM weight_logs WHERE +${owner.sql} AND is_deleted = 0 ORDER BY ${OLDEST_FIRST}`;
    const names = ['record_date', 'weight', 'phase_id'];
    return exec
      .select(jsonSelect(names, from, OLDEST_FIRST), owner.params)
      .then((answer) => readJsonSelect(answer, names).map(readPoint));
  }

  watchChartPoints(userId: string | null): WatchedQuery<WeightPoint[]> {
    return this.db.watch([this.table.tableName], (db) => this.getChartPoints(userId, db));
  }

  /** The owner's newest live records, newest first: what a check of the latest weights needs. */
  getNewestLogs(userId: string | null, limit: number): Promise<WeightLogEntry[]> {
    return this.db.selectRows(this.table, { ...this.logsQuery(userId, false), limit });
  }

  /** The summary of the phase's records (every record when `phaseId` is null), again after every change. */
  watchSummary(userId: string | null, phaseId: number | null): WatchedQuery<WeightLogSummary> {
    return this.db.watch([this.table.tableName], (db) => readWeightLogSummary(db, userId, phaseId));
  }

  /** The owner's live records of one local calendar day, newest first. */
  getLogsOfDay(userId: string | null, day: Date, exec: TypedExecutor = this.db): Promise<WeightLogEntry[]> {
    return exec.selectRows(this.table, {
      where: and(ownerFilter(userId), where('is_deleted = 0'), dayWindow(day)),
      orderBy: NEWEST_FIRST,
    });
  }

  watchLogsOfDay(userId: string | null, day: Date): WatchedQuery<WeightLogEntry[]> {
    return this.db.watch([this.table.tableName], (db) => this.getLogsOfDay(userId, day, db));
  }

  async addLog(
    phaseId: number,
    recordDate: Date,
    userId: string | null,
    weight: number,
    note: string | null = null,
    options: { clientId?: string } = {},
  ): Promise<WeightLogEntry> {
    checkWeightLog({ weight, bodyFat: null, recordDate, tags: '[]', note, mood: null });
    const landed = options.clientId === undefined ? null : await this.getByClientId(options.clientId);
    if (landed && !landed.isDeleted && landed.userId === userId) {
      // An earlier attempt of the same save landed after its caller gave up: this is that record.
      if (
        landed.weight === weight &&
        landed.recordDate.getTime() === recordDate.getTime() &&
        landed.note === note
      )
        return landed;
      return this.updateLog(landed.copyWith({ weight, recordDate, note: ColumnValue.of(note) }));
    }
    const replaced = await this.replaceOnboardingLog(note, phaseId, recordDate, weight);
    if (replaced) return replaced;
    const id = await this.db.insert(
      this.table,
      WeightLogsCompanion.insert({
        clientId: landed === null && options.clientId !== undefined ? options.clientId : newUuid(),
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

  /** Client id to the server's stamp, in one statement: only rows still "syncing" change. */
  async markSynced(stamps: ReadonlyMap<string, string>): Promise<void> {
    if (stamps.size === 0) return;
    await this.db.updateMany(
      this.table,
      'clientId',
      [...stamps].map(([clientId, stamp]) => ({
        key: clientId,
        set: new WeightLogsCompanion({ updatedAt: of(stamp), syncState: of('synced') }),
      })),
      where("sync_state = 'syncing'"),
    );
  }

  /** Rows the server refused as they are ("invalid"): kept, out of every push until an edit. */
  markRefused(clientIds: readonly string[]): Promise<void> {
    return markRowsRefused(
      this.db,
      this.table,
      new WeightLogsCompanion({ syncState: of(REFUSED) }),
      clientIds,
    );
  }

  /** Rows whose client id another account holds on the server: a new client id, "pending" again. */
  giveNewClientIds(clientIds: readonly string[]): Promise<Map<string, string>> {
    const renamed = (clientId: string) =>
      new WeightLogsCompanion({ clientId: of(clientId), syncState: of('pending') });
    return giveRowsNewClientIds(this.db, this.table, renamed, clientIds);
  }

  /** Merges one server record; true when it wrote. `exec` lets the engine merge a whole page in one transaction. */
  async applyRemote(row: RemoteWeightLog, exec: TypedExecutor = this.db): Promise<boolean> {
    const { written, failures } = await this.applyRemotePage([row], exec);
    if (failures.length > 0) throw failures[0]!.error;
    return written > 0;
  }

  /**
   * Merges a page of server records by last write wins with a fixed number of statements however long the
   * page is: one read of the rows it names, one insert of the new ones, one update of those the server wins,
   * inside one savepoint. A client id that comes twice is merged in page order. A record whose values cannot
   * be written is reported in `failures` and the others still merge.
   */
  async applyRemotePage(
    rows: readonly RemoteWeightLog[],
    exec: TypedExecutor = this.db,
  ): Promise<RemotePageResult> {
    if (rows.length === 0) return { written: 0, failures: [] };
    try {
      return await this.mergePage(rows, exec);
    } catch (error) {
      if (rows.length === 1) return { written: 0, failures: [{ row: rows[0]!, error }] };
    }
    // A statement of the page failed and rolled back: one by one, a bad row costs only itself.
    let written = 0;
    const failures: RemotePageFailure[] = [];
    for (const row of rows) {
      const one = await this.applyRemotePage([row], exec);
      written += one.written;
      failures.push(...one.failures);
    }
    return { written, failures };
  }

  private mergePage(rows: readonly RemoteWeightLog[], exec: TypedExecutor): Promise<RemotePageResult> {
    return exec.transaction(async (tx) => {
      // Most pulled records are new here: the page's rows go in first through one statement that skips a
      // client id already stored. Only when it skipped some (or a client id comes twice) are the stored rows
      // read and merged; those it just wrote merge as a repeat of themselves.
      const once = new Map<string, number>();
      for (const row of rows) once.set(row.clientId, (once.get(row.clientId) ?? 0) + 1);
      const fresh = rows.every((row) => once.get(row.clientId) === 1) ? freshValues(rows) : null;
      if (fresh) {
        const inserted = await tx.insertValues(this.table, fresh.fields, fresh.values, 'ignore');
        if (inserted === rows.length) return { written: inserted, failures: [] };
      }
      const stored = await this.mergeStates(
        rows.map((r) => r.clientId),
        tx,
      );
      const merged = new Map<string, MergeState>();
      const failures: RemotePageFailure[] = [];
      for (const row of rows) {
        try {
          const before = merged.get(row.clientId) ?? stored.get(row.clientId) ?? null;
          const after = mergeRemote(before, row);
          if (after) merged.set(row.clientId, after);
        } catch (error) {
          failures.push({ row, error });
        }
      }
      const inserts: WeightLogsCompanion[] = [];
      const updates: KeyedUpdate<WeightLogsCompanion>[] = [];
      for (const [clientId, state] of merged) {
        try {
          if (state.id === null) inserts.push(insertSet(clientId, state));
          else updates.push({ key: state.id, set: updateSet(state) });
        } catch (error) {
          failures.push({ row: state.source!, error });
        }
      }
      await tx.insertMany(this.table, inserts);
      await tx.updateMany(this.table, 'id', updates);
      return { written: inserts.length + updates.length, failures };
    });
  }

  /** What the merge needs of the stored rows with these client ids, read in one query. */
  private async mergeStates(
    clientIds: readonly string[],
    exec: TypedExecutor,
  ): Promise<Map<string, MergeState>> {
    const named = inList('client_id', [...new Set(clientIds)]);
    const names = ['id', 'client_id', 'user_id', 'record_date', 'updated_at', 'phase_id'];
    const from = `SELECT ${names.join(', ')} FROM weight_logs WHERE ${named.sql}`;
    const found = readJsonSelect(await exec.select(jsonSelect(names, from), named.params), names);
    const out = new Map<string, MergeState>();
    for (const row of found) {
      out.set(String(row.client_id), {
        id: Number(row.id),
        userId: row.user_id === null ? null : String(row.user_id),
        recordDate: readDate(row.record_date!, 'weight_logs.record_date'),
        updatedAt: String(row.updated_at),
        phaseId: row.phase_id === null ? null : Number(row.phase_id),
        source: null,
      });
    }
    return out;
  }

  async setPhaseIfMissing(clientId: string, phaseId: number): Promise<void> {
    await this.setPhasesIfMissing(new Map([[clientId, phaseId]]));
  }

  /** Record client id to local phase id, in one statement; a record that has a phase keeps it. */
  async setPhasesIfMissing(links: ReadonlyMap<string, number>): Promise<void> {
    if (links.size === 0) return;
    await this.db.updateMany(
      this.table,
      'clientId',
      [...links].map(([clientId, phaseId]) => ({
        key: clientId,
        set: new WeightLogsCompanion({ phaseId: of(phaseId) }),
      })),
      where('phase_id IS NULL'),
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
