// One menstrual record per owner and calendar day. The day, not the client id, identifies a record here:
// saving a day that already has one (even a deleted one) rewrites it. Writes are local and "pending".
import { msg } from '../../core/i18n/source_text';
import { addCalendarDays, calendarDaysBetween, nowUtcIso, startOfLocalDay } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import type { WatchedQuery } from '../../platform/sqlite/types';
import { symptomsFromText } from './menstrual_symptoms';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { MenstrualRecordEntry } from '../db/rows';
import type { TypedExecutor } from '../db/typed_executor';
import { MenstrualRecordsCompanion } from '../db/write_sets';
import { single } from './read_back';
import { checkMenstrualRecord } from './record_checks';
import { ArgumentError } from './record_errors';
import type { ApiRequests } from '../api/api_client';
import { and, byId, dayWindow, ownerFilter, where } from './sql_conditions';
import {
  applyRemoteRecord,
  pushRecord,
  syncMenstrualRecords,
  type MenstrualApi,
  type MenstrualSyncDeps,
} from './menstrual_record_sync';

const of = ColumnValue.of;
const log = logger('Menstrual');

export const MAX_RANGE_DAYS = 31;

export class MenstrualSyncStatus {
  static readonly idle = new MenstrualSyncStatus('idle');
  static readonly syncing = new MenstrualSyncStatus('syncing');
  static readonly synced = new MenstrualSyncStatus('synced');
  static readonly partial = new MenstrualSyncStatus('partial');
  static readonly failed = new MenstrualSyncStatus('failed');
  private constructor(readonly name: string) {}
  toString(): string {
    return `MenstrualSyncStatus.${this.name}`;
  }
}

export class MenstrualRecordRepository {
  /** User id to the menstrual sync running for that user. */
  readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    readonly db: AppDatabase,
    readonly apiClient: ApiRequests,
    readonly onStatus: (status: MenstrualSyncStatus) => void,
  ) {}

  private get table() {
    return this.db.menstrualRecords;
  }

  /** The owner's record of the date's calendar day, deleted or not. */
  getRecordForDate(
    date: Date,
    owner: string | null,
    exec: TypedExecutor = this.db,
  ): Promise<MenstrualRecordEntry | null> {
    return exec.selectFirst(this.table, {
      where: and(ownerFilter(owner), dayWindow(date)),
      orderBy: 'id ASC',
    });
  }

  private liveRecords(owner: string | null) {
    return { where: and(ownerFilter(owner), where('is_deleted = 0')), orderBy: 'record_date ASC, id ASC' };
  }

  getRecords(owner: string | null): Promise<MenstrualRecordEntry[]> {
    return this.db.selectRows(this.table, this.liveRecords(owner));
  }

  watchRecords(owner: string | null): WatchedQuery<MenstrualRecordEntry[]> {
    const options = this.liveRecords(owner);
    return this.db.watch([this.table.tableName], (db) => db.selectRows(this.table, options));
  }

  watchRecordForDate(date: Date, owner: string | null): WatchedQuery<MenstrualRecordEntry | null> {
    const options = {
      where: and(ownerFilter(owner), where('is_deleted = 0'), dayWindow(date)),
      orderBy: 'id ASC',
    };
    return this.db.watch([this.table.tableName], (db) => db.selectFirst(this.table, options));
  }

  /**
   * Saves the day's record. The lookup and the write run in one transaction, so two saves of one day
   * cannot both insert.
   */
  async saveRecord(
    phase: string,
    date: Date,
    source: string,
    symptoms: readonly string[],
    owner: string | null,
    options: { syncImmediately?: boolean; exec?: TypedExecutor } = {},
  ): Promise<void> {
    checkMenstrualRecord({ recordDate: date, phase, source, symptoms });
    const stamp = nowUtcIso();
    const symptomsText = JSON.stringify(symptoms);
    // Inside a caller's transaction the save is a savepoint on its handle: the database itself would wait.
    const saved = await (options.exec ?? this.db).transaction(async (tx) => {
      const existing = await this.getRecordForDate(date, owner, tx);
      if (!existing) {
        const id = await tx.insert(
          this.table,
          MenstrualRecordsCompanion.insert({
            userId: of(owner),
            recordDate: startOfLocalDay(date),
            phase,
            symptoms: of(symptomsText),
            source: of(source),
            updatedAt: of(stamp),
          }),
        );
        return single(await tx.selectRows(this.table, { where: byId(id) }));
      }
      await tx.update(
        this.table,
        new MenstrualRecordsCompanion({
          phase: of(phase),
          symptoms: of(symptomsText),
          source: of(source),
          updatedAt: of(stamp),
          isDeleted: of(false),
          syncState: of('pending'),
        }),
        byId(existing.id),
      );
      return (await this.getRecordForDate(date, owner, tx)) ?? existing;
    });
    if (owner !== null && (options.syncImmediately ?? true)) {
      await this._pushRecord(saved, { silent: false });
    }
  }

  /** Saves the same record for every calendar day from start to end, both included. */
  async saveRange(
    start: Date,
    end: Date,
    phase: string,
    symptoms: readonly string[],
    owner: string | null,
  ): Promise<number> {
    const first = startOfLocalDay(start);
    const last = startOfLocalDay(end);
    if (last.getTime() < first.getTime()) throw new ArgumentError(msg('结束日期不能早于开始日期'));
    // Calendar days, not 24-hour periods: a 23- or 25-hour DST day is still one day.
    const days = calendarDaysBetween(first, last) + 1;
    if (days > MAX_RANGE_DAYS) throw new ArgumentError(msg('单次最多补录 31 天'));
    for (let i = 0; i < days; i++) {
      await this.saveRecord(phase, addCalendarDays(first, i), 'backfill', symptoms, owner, {
        syncImmediately: false,
      });
    }
    return days;
  }

  async deleteRecordForDate(date: Date, owner: string | null): Promise<void> {
    const existing = await this.getRecordForDate(date, owner);
    if (!existing) return;
    await this.db.update(
      this.table,
      new MenstrualRecordsCompanion({
        updatedAt: of(nowUtcIso()),
        isDeleted: of(true),
        syncState: of('pending'),
      }),
      byId(existing.id),
    );
  }

  /** Deletes every live record of the owner locally, then, for a signed-in owner, syncs and waits. */
  async deleteAllRecords(owner: string | null): Promise<void> {
    const records = await this.getRecords(owner);
    const stamp = nowUtcIso();
    await this.db.transaction(async (tx) => {
      for (const r of records) {
        await tx.update(
          this.table,
          new MenstrualRecordsCompanion({
            updatedAt: of(stamp),
            isDeleted: of(true),
            syncState: of('pending'),
          }),
          byId(r.id),
        );
      }
    });
    if (owner !== null) await this.sync(owner);
  }

  symptomsOf(row: Pick<MenstrualRecordEntry, 'symptoms'>): string[] {
    return symptomsFromText(row.symptoms);
  }

  async syncInBackground(userId: string): Promise<void> {
    try {
      await this.sync(userId);
    } catch {
      log('background sync deferred');
    }
  }

  // ---- sync with the server ----

  private syncDeps(api: MenstrualApi | null = this.apiClient): MenstrualSyncDeps {
    return {
      db: this.db,
      api,
      setStatus: (name) => this.onStatus(MenstrualSyncStatus[name]),
      symptomsOf: (row) => this.symptomsOf(row),
      inFlight: this.inFlight,
    };
  }

  /**
   * One run of the menstrual sync for the user; callers of a running one share it. A sync pass hands in
   * its owner-scoped client.
   */
  sync(userId: string, api: MenstrualApi | null = this.apiClient): Promise<void> {
    return syncMenstrualRecords(this.syncDeps(api), userId);
  }

  /** Sends one live record at once; true when the server took it and its answer was written. */
  _pushRecord(row: MenstrualRecordEntry, options: { silent?: boolean } = {}): Promise<boolean> {
    return pushRecord(this.syncDeps(), row, options);
  }

  /** Writes one server record for the user, or skips it. */
  async applyRemoteRecord(record: Record<string, unknown>, userId: string): Promise<void> {
    await applyRemoteRecord(this.db, record, userId);
  }
}
