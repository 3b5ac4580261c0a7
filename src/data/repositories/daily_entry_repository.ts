// Check-ins, fasting windows and phase reviews: one row per entry, told apart by kind. Writes are local
// only and leave rows "pending"; the check-in rules are enforced here.
import { msg } from '../../core/i18n/source_text';
import { now, nowUtcIso, startOfLocalDay } from '../../core/utils/dates';
import type { WatchedQuery } from '../../platform/sqlite/types';
import { CheckInKind, mealFromCode, type Meal } from '../../core/constants/check_in_codes';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { DailyEntryRow } from '../db/rows';
import type { TypedExecutor } from '../db/typed_executor';
import { DailyEntriesCompanion } from '../db/write_sets';
import { single } from './read_back';
import { checkDailyEntry } from './record_checks';
import { ArgumentError, StateError } from './record_errors';
import type { ApiRequests } from '../api/api_client';
import { and, byId, dayWindow, ownerFilter, where } from './sql_conditions';
import { applyRemoteEntry, syncDailyEntries, type EntriesApi } from './daily_entry_sync';
import type { PreferencesSource } from '../../core/settings/preferences_provider';

const of = ColumnValue.of;

const OLDEST_FIRST = 'recorded_at ASC, id ASC';

export type EntryPayload = Record<string, unknown>;

/** The payload as a map; empty when the text is not a JSON object. Never fails. */
export function decodeEntryPayload(row: Pick<DailyEntryRow, 'payload'>): EntryPayload {
  try {
    const decoded: unknown = JSON.parse(row.payload);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return decoded as EntryPayload;
    }
  } catch {
    // not JSON: no payload
  }
  return {};
}

/** The payload's meal code; null when the key is absent. */
function payloadMeal(payload: EntryPayload): unknown {
  return payload.meal === undefined ? null : payload.meal;
}

function normaliseNote(note: string | null): string | null {
  const trimmed = note?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export class DailyEntryRepository {
  /** User id to the entries sync running for that user. */
  readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    readonly onChange: () => void,
    readonly db: AppDatabase,
    readonly apiClient: ApiRequests,
    /** Holds the entries' pull cursor. */
    readonly preferences: PreferencesSource | null = null,
  ) {}

  private get table() {
    return this.db.dailyEntries;
  }

  watchByKind(kind: string, owner: string | null): WatchedQuery<DailyEntryRow[]> {
    const options = {
      where: and(ownerFilter(owner), where('kind = ? AND is_deleted = 0', kind)),
      orderBy: OLDEST_FIRST,
    };
    return this.db.watch([this.table.tableName], (db) => db.selectRows(this.table, options));
  }

  watchEntriesOfDay(date: Date, owner: string | null): WatchedQuery<DailyEntryRow[]> {
    const options = {
      where: and(ownerFilter(owner), where('is_deleted = 0'), dayWindow(date)),
      orderBy: OLDEST_FIRST,
    };
    return this.db.watch([this.table.tableName], (db) => db.selectRows(this.table, options));
  }

  getEntriesOfDay(
    kind: string,
    date: Date,
    owner: string | null,
    exec: TypedExecutor = this.db,
  ): Promise<DailyEntryRow[]> {
    return exec.selectRows(this.table, {
      where: and(ownerFilter(owner), where('kind = ? AND is_deleted = 0', kind), dayWindow(date)),
      orderBy: OLDEST_FIRST,
    });
  }

  canAddCheckIn(kind: CheckInKind, day: Date, owner: string | null, meal: Meal | null): Promise<boolean> {
    return this.canAddCheckInOn(this.db, kind, day, owner, meal);
  }

  private async canAddCheckInOn(
    exec: TypedExecutor,
    kind: CheckInKind,
    day: Date,
    owner: string | null,
    meal: Meal | null,
  ): Promise<boolean> {
    if (kind === CheckInKind.exercise || kind === CheckInKind.mood) return true;
    const entries = await this.getEntriesOfDay(kind.code, day, owner, exec);
    if (kind === CheckInKind.water) return entries.length === 0;
    const code = meal?.code ?? null;
    return !entries.some((e) => payloadMeal(decodeEntryPayload(e)) === code);
  }

  /**
   * Adds a check-in for today or a past day. The rule check and the insert run in one transaction, so a
   * double tap cannot slip a second water or meal check-in past the rule.
   */
  async addCheckIn(
    date: Date,
    kind: CheckInKind,
    note: string | null,
    payload: EntryPayload,
    owner: string | null,
  ): Promise<DailyEntryRow> {
    const nowDate = new Date(now());
    const day = startOfLocalDay(date);
    const today = startOfLocalDay(nowDate);
    if (day.getTime() > today.getTime()) throw new ArgumentError(msg('不能为未来的日期打卡'));
    const meal = mealFromCode(payloadMeal(payload));
    checkDailyEntry({ kind: kind.code, recordDate: day, payload, note: normaliseNote(note) });
    return this.db.transaction(async (tx) => {
      if (!(await this.canAddCheckInOn(tx, kind, day, owner, meal))) {
        throw new StateError(
          kind === CheckInKind.water ? msg('今天已经打过喝水卡了') : msg('这一餐已经打过卡了'),
        );
      }
      const isBackfill = day.getTime() < today.getTime();
      let recordedAt = nowDate;
      if (isBackfill) {
        recordedAt = new Date(day.getTime());
        recordedAt.setHours(nowDate.getHours(), nowDate.getMinutes(), 0, 0);
      }
      const id = await tx.insert(
        this.table,
        DailyEntriesCompanion.insert({
          kind: kind.code,
          userId: of(owner),
          isBackfill: of(isBackfill),
          payload: of(JSON.stringify(payload)),
          note: of(normaliseNote(note)),
          updatedAt: of(nowUtcIso()),
          recordDate: day,
          recordedAt,
        }),
      );
      return single(await tx.selectRows(this.table, { where: byId(id) }));
    });
  }

  async updateEntry(row: DailyEntryRow, payload: EntryPayload, note: string | null): Promise<void> {
    checkDailyEntry({ payload, note: normaliseNote(note) });
    const newMeal = payloadMeal(payload);
    if (row.kind === CheckInKind.diet.code && newMeal !== payloadMeal(decodeEntryPayload(row))) {
      const sameDay = await this.getEntriesOfDay(row.kind, row.recordDate, row.userId);
      if (sameDay.some((e) => e.id !== row.id && payloadMeal(decodeEntryPayload(e)) === newMeal)) {
        throw new StateError(msg('这一餐已经打过卡了'));
      }
    }
    await this.db.update(
      this.table,
      new DailyEntriesCompanion({
        payload: of(JSON.stringify(payload)),
        note: of(normaliseNote(note)),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(row.id),
    );
  }

  /** Soft delete: every read hides the row, and the deletion reaches the server. */
  async deleteEntry(row: DailyEntryRow): Promise<void> {
    await this.db.update(
      this.table,
      new DailyEntriesCompanion({
        isDeleted: of(true),
        updatedAt: of(nowUtcIso()),
        syncState: of('pending'),
      }),
      byId(row.id),
    );
  }

  /** Inserts an entry, or returns the one already stored under the client id for the same owner. */
  async upsertEntry(
    recordDate: Date,
    kind: string,
    payload: EntryPayload,
    recordedAt: Date,
    owner: string | null,
    options: { clientId?: string | null } = {},
  ): Promise<DailyEntryRow> {
    const clientId = options.clientId ?? null;
    checkDailyEntry({ kind, recordDate, recordedAt, payload });
    return this.db.transaction(async (tx) => {
      if (clientId !== null) {
        const found = await tx.selectFirst(this.table, { where: where('client_id = ?', clientId) });
        if (found) {
          if (found.userId !== owner) throw new StateError(msg('记录归属不一致'));
          return found;
        }
      }
      const id = await tx.insert(
        this.table,
        DailyEntriesCompanion.insert({
          kind,
          userId: of(owner),
          payload: of(JSON.stringify(payload)),
          recordDate: startOfLocalDay(recordDate),
          recordedAt,
          clientId: clientId === null ? ColumnValue.absent() : of(clientId),
          note: of(null),
          updatedAt: of(nowUtcIso()),
        }),
      );
      return single(await tx.selectRows(this.table, { where: byId(id) }));
    });
  }

  // ---- sync with the server ----

  /**
   * One entries sync of the user: rows without owner adopted, pending rows pushed, changes pulled. A sync
   * pass hands in its owner-scoped client so none of these requests goes out for another account.
   */
  sync(userId: string, api: EntriesApi | null = this.apiClient): Promise<void> {
    const preferences = this.preferences;
    if (preferences === null) return Promise.reject(new StateError('No preferences for the entries cursor'));
    return syncDailyEntries(
      { db: this.db, api, preferences, onChange: this.onChange, inFlight: this.inFlight },
      userId,
    );
  }

  /** Writes one server entry for the user, or skips it. */
  applyRemoteEntry(entry: Record<string, unknown>, userId: string): Promise<void> {
    return applyRemoteEntry(this.db, entry, userId);
  }
}
