// The menstrual records' own sync with the server: cycle tags of old weight logs become records, every
// pending record is sent on its own, then the last 1,825 days are pulled and merged. Last write wins on
// the parsed updatedAt instants; the server wins ties. The pulled list is merged as one set.
import {
  localMidnight,
  nextLocalMidnight,
  nowUtcIso,
  startOfLocalDay,
  toLocalDateText,
  tryParseIso,
} from '../../core/utils/dates';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { ApiRequests } from '../api/api_client';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import type { MenstrualRecordEntry } from '../db/rows';
import type { TypedExecutor, Where } from '../db/typed_executor';
import { readDate } from '../db/value_conversions';
import { MenstrualRecordsCompanion } from '../db/write_sets';
import { jsonSelect, readJsonSelect } from '../../platform/sqlite/json_rows';
import { and, dayWindow, inList, ownerFilter, seconds, where } from './sql_conditions';
import { singleFlight } from './single_flight';

const of = ColumnValue.of;
const log = logger('Menstrual');

export const PULL_WINDOW_SECONDS = 157_680_000;
const CYCLE_TAG = '周期:';
const SYMPTOM_TAG = '症状:';

export type MenstrualSyncStatusName = 'syncing' | 'synced' | 'partial' | 'failed';

/** What the menstrual sync needs of the server API client. */
export type MenstrualApi = Pick<ApiRequests, 'get' | 'post' | 'delete'>;

export interface MenstrualSyncDeps {
  readonly db: AppDatabase;
  readonly api: MenstrualApi | null;
  readonly setStatus: (status: MenstrualSyncStatusName) => void;
  /** The symptom list of a row, as the repository reads it. */
  readonly symptomsOf: (row: MenstrualRecordEntry) => string[];
  /** User id to the sync running for that user. */
  readonly inFlight: Map<string, Promise<void>>;
}

type JsonObject = Record<string, unknown>;

/** How `applyRemoteRecord` dealt with a record. */
export type ApplyOutcome = 'written' | 'keptLocal' | 'skipped';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requireApi(deps: MenstrualSyncDeps): MenstrualApi {
  if (!deps.api) throw new StateError('No server API client');
  return deps.api;
}

/** The owner's record of a day, deleted or not, as the repository finds it. */
function recordOfDay(exec: TypedExecutor, db: AppDatabase, day: Date, userId: string) {
  return exec.selectFirst(db.menstrualRecords, {
    where: and(ownerFilter(userId), dayWindow(day)),
    orderBy: 'id ASC',
  });
}

/** The calendar day a recordDate text names: its own fields, local ones when it has no zone. */
function dayOfRecordDate(text: string): Date | null {
  const parsed = tryParseIso(text);
  if (parsed === null) return null;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text) && text.includes('T');
  return zoned
    ? localMidnight(parsed.getUTCFullYear(), parsed.getUTCMonth() + 1, parsed.getUTCDate())
    : startOfLocalDay(parsed);
}

function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

const EPOCH_LOCAL = localMidnight(1970, 1, 1).getTime();

/** A server record as it is written. */
interface RemoteRecord {
  readonly clientId: string;
  readonly day: Date;
  readonly dayKey: string;
  readonly phase: string;
  readonly symptoms: string;
  readonly source: string;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
}

/** The record's values, null when its day does not parse; a text field of another type throws. */
function readRemoteRecord(record: JsonObject): RemoteRecord | null {
  const recordDate = typeof record.recordDate === 'string' ? record.recordDate : '';
  const day = dayOfRecordDate(recordDate);
  if (day === null) return null;
  const { clientId, phase } = record;
  if (typeof clientId !== 'string') throw new TypeError('clientId is not a text');
  if (typeof phase !== 'string') throw new TypeError('phase is not a text');
  const rawUpdatedAt = record.updatedAt;
  if (rawUpdatedAt !== undefined && rawUpdatedAt !== null && typeof rawUpdatedAt !== 'string') {
    throw new TypeError('updatedAt is not a text');
  }
  return {
    clientId,
    day,
    dayKey: toLocalDateText(day),
    phase,
    symptoms: JSON.stringify(textsOf(record.symptoms)),
    source: typeof record.source === 'string' ? record.source : 'quick',
    updatedAt: rawUpdatedAt ?? nowUtcIso(),
    isDeleted: record.isDeleted === true,
  };
}

/** A stored row as the merge sees it, changed in memory as the records before it would have left it. */
interface LocalRow {
  /** Null for a row this merge adds. */
  readonly id: number | null;
  /** Where a new row comes in id order: after every stored one, in the order added. */
  readonly order: number;
  readonly storedClientId: string | null;
  clientId: string;
  userId: string | null;
  dayKey: string;
  updatedAt: string;
  syncState: string;
  written: RemoteRecord | null;
}

/** New rows take ids after every stored one. */
const NEW_ROW_ORDER = 2 ** 52;

const LOCAL_COLUMNS = ['id', 'client_id', 'user_id', 'record_date', 'updated_at', 'sync_state'];

async function localRows(exec: TypedExecutor, where: Where): Promise<LocalRow[]> {
  const from = `SELECT ${LOCAL_COLUMNS.join(', ')} FROM menstrual_records WHERE ${where.sql}`;
  const found = readJsonSelect(
    await exec.select(jsonSelect(LOCAL_COLUMNS, from), where.params),
    LOCAL_COLUMNS,
  );
  return found.map((r) => ({
    id: Number(r.id),
    order: Number(r.id),
    storedClientId: String(r.client_id),
    clientId: String(r.client_id),
    userId: r.user_id === null ? null : String(r.user_id),
    dayKey: toLocalDateText(readDate(r.record_date ?? null, 'record_date')),
    updatedAt: String(r.updated_at),
    syncState: String(r.sync_state),
    written: null,
  }));
}

function recordSet(r: RemoteRecord, userId: string) {
  return {
    clientId: of(r.clientId),
    userId: of<string | null>(userId),
    recordDate: of(r.day),
    phase: of(r.phase),
    symptoms: of(r.symptoms),
    source: of(r.source),
    updatedAt: of(r.updatedAt),
    isDeleted: of(r.isDeleted),
    syncState: of('synced'),
  };
}

/**
 * Merges server records for the user in list order, as if one after the other, with a fixed number of
 * statements however many there are: one read of the rows their client ids name, one of the user's rows
 * of their days, one insert and one update, in one transaction. `answering` as for `applyRemoteRecord`.
 */
async function mergeRecords(
  db: AppDatabase,
  records: readonly RemoteRecord[],
  userId: string,
  answering: string | null,
): Promise<ApplyOutcome[]> {
  if (records.length === 0) return [];
  return db
    .transaction(async (tx) => {
      const first = records.reduce((a, r) => Math.min(a, r.day.getTime()), Infinity);
      const last = records.reduce((a, r) => Math.max(a, r.day.getTime()), -Infinity);
      const byClientRead = await localRows(
        tx,
        inList(
          'client_id',
          records.map((r) => r.clientId),
        ),
      );
      const ofDaysRead = await localRows(
        tx,
        and(
          ownerFilter(userId),
          where(
            'record_date >= ? AND record_date < ?',
            seconds(new Date(first)),
            seconds(nextLocalMidnight(new Date(last))),
          ),
        ),
      );
      const rows = new Map<number, LocalRow>();
      for (const row of [...byClientRead, ...ofDaysRead]) rows.set(row.id!, row);
      const byClient = new Map<string, LocalRow>();
      const byDay = new Map<string, LocalRow[]>();
      const placeOnDay = (row: LocalRow) => {
        const list = byDay.get(row.dayKey) ?? [];
        list.push(row);
        list.sort((a, b) => a.order - b.order);
        byDay.set(row.dayKey, list);
      };
      const leaveDay = (row: LocalRow) => {
        const list = byDay.get(row.dayKey)!;
        list.splice(list.indexOf(row), 1);
      };
      for (const row of rows.values()) {
        byClient.set(row.clientId, row);
        if (row.userId === userId) placeOnDay(row);
      }
      let added = 0;
      const outcomes: ApplyOutcome[] = [];
      for (const r of records) {
        // Client ids are unique: the row of the client id first, so a record whose day moved (another device,
        // another time zone) rewrites its own row instead of clashing with it.
        const ofClient = byClient.get(r.clientId) ?? null;
        const ofDay = byDay.get(r.dayKey)?.[0] ?? null;
        let local: LocalRow | null;
        if (ofClient) {
          if (ofClient.userId !== userId) {
            log(`skipped record ${r.clientId}: the client id belongs to another account`);
            outcomes.push('skipped');
            continue;
          }
          if (ofDay && ofDay !== ofClient) {
            log(`skipped record ${r.clientId}: ${r.dayKey} already holds another record`);
            outcomes.push('skipped');
            continue;
          }
          local = ofClient;
        } else {
          local = ofDay;
        }
        const answersLocalEdit =
          answering !== null && local?.clientId === r.clientId && local.updatedAt === answering;
        if (local && local.syncState === 'pending' && !answersLocalEdit) {
          const localAt = tryParseIso(local.updatedAt);
          if (localAt !== null) {
            const serverAt = tryParseIso(r.updatedAt)?.getTime() ?? EPOCH_LOCAL;
            if (localAt.getTime() > serverAt) {
              outcomes.push('keptLocal');
              continue;
            }
          }
        }
        if (local) {
          byClient.delete(local.clientId);
          leaveDay(local);
        } else {
          local = {
            id: null,
            order: NEW_ROW_ORDER + added++,
            storedClientId: null,
            clientId: r.clientId,
            userId,
            dayKey: r.dayKey,
            updatedAt: r.updatedAt,
            syncState: 'synced',
            written: null,
          };
        }
        Object.assign(local, {
          clientId: r.clientId,
          userId,
          dayKey: r.dayKey,
          updatedAt: r.updatedAt,
          syncState: 'synced',
          written: r,
        });
        byClient.set(r.clientId, local);
        placeOnDay(local);
        outcomes.push('written');
      }
      const written = [...byClient.values()].filter((row) => row.written !== null);
      const updates = written.filter((row) => row.id !== null);
      // One UPDATE checks the unique client ids row by row: a row taking a client id another stored row gave
      // up in this merge could clash with it, so such a merge goes one record at a time.
      const storedIds = new Set([...rows.values()].map((row) => row.storedClientId));
      if (updates.some((row) => row.clientId !== row.storedClientId && storedIds.has(row.clientId))) {
        return null;
      }
      await tx.updateMany(
        db.menstrualRecords,
        'id',
        updates.map((row) => ({
          key: row.id!,
          set: new MenstrualRecordsCompanion(recordSet(row.written!, userId)),
        })),
      );
      await tx.insertMany(
        db.menstrualRecords,
        written
          .filter((row) => row.id === null)
          .sort((a, b) => a.order - b.order)
          .map((row) => {
            const r = row.written!;
            return MenstrualRecordsCompanion.insert({
              ...recordSet(r, userId),
              recordDate: r.day,
              phase: r.phase,
            });
          }),
      );
      return outcomes;
    })
    .then(async (outcomes) => {
      if (outcomes !== null) return outcomes;
      const one: ApplyOutcome[] = [];
      for (const r of records) one.push(...(await mergeRecords(db, [r], userId, answering)));
      return one;
    });
}

/**
 * Writes one server record for the user, keeps a newer local edit, or skips it. `answering` is the
 * stamp of the local edit this record answers: the server may keep that edit under its own, earlier
 * stamp (a clock far ahead), which then replaces the local one instead of keeping the row pending.
 */
export async function applyRemoteRecord(
  db: AppDatabase,
  record: JsonObject,
  userId: string,
  answering: string | null = null,
): Promise<ApplyOutcome> {
  const read = readRemoteRecord(record);
  if (read === null) return 'skipped';
  const [outcome] = await mergeRecords(db, [read], userId, answering);
  return outcome!;
}

/**
 * Merges a pulled list in one set (see `mergeRecords`); elements that are not objects are skipped, and a
 * record with a text field of another type throws after the records before it were written.
 */
export async function applyRemoteRecords(
  db: AppDatabase,
  records: readonly unknown[],
  userId: string,
): Promise<void> {
  const read: RemoteRecord[] = [];
  let failure: { error: unknown } | null = null;
  for (const record of records) {
    if (!isObject(record)) continue;
    try {
      const one = readRemoteRecord(record);
      if (one) read.push(one);
    } catch (error) {
      failure = { error };
      break;
    }
  }
  await mergeRecords(db, read, userId, null);
  if (failure) throw failure.error;
}

/** An answer the client could not write counts as a failed send; the row stays pending. */
async function applyAnswer(db: AppDatabase, answer: unknown, userId: string, sent: string): Promise<void> {
  if (!isObject(answer)) throw new TypeError('the answer is not an object');
  const outcome = await applyRemoteRecord(db, answer, userId, sent);
  if (outcome === 'skipped')
    throw new StateError(`the server's answer for ${String(answer.clientId)} was not applied`);
}

/** Sends one live record; true when the request and the writing of its answer succeeded. */
export async function pushRecord(
  deps: MenstrualSyncDeps,
  row: MenstrualRecordEntry,
  options: { silent?: boolean } = {},
): Promise<boolean> {
  const silent = options.silent ?? false;
  if (!silent) deps.setStatus('syncing');
  try {
    if (row.userId === null) throw new StateError('A record without owner is not sent');
    const answer = await requireApi(deps).post<unknown>('user/menstrual-records', {
      body: {
        clientId: row.clientId,
        recordDate: toLocalDateText(row.recordDate),
        phase: row.phase,
        symptoms: deps.symptomsOf(row),
        source: row.source,
        updatedAt: row.updatedAt,
      },
    });
    await applyAnswer(deps.db, answer, row.userId, row.updatedAt);
    if (!silent) deps.setStatus('synced');
    return true;
  } catch (error) {
    if (!silent) deps.setStatus('failed');
    log(`sync deferred: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

async function pushDeletion(
  deps: MenstrualSyncDeps,
  row: MenstrualRecordEntry,
  userId: string,
): Promise<void> {
  const { db } = deps;
  const answer = await requireApi(deps).delete<unknown>(
    `user/menstrual-records/${encodeURIComponent(row.clientId)}`,
    { body: { updatedAt: row.updatedAt } },
  );
  if (!isObject(answer)) throw new TypeError('the answer is not an object');
  if (typeof answer.clientId === 'string') {
    await applyAnswer(db, answer, userId, row.updatedAt);
  } else {
    await db.update(db.menstrualRecords, new MenstrualRecordsCompanion({ syncState: of('synced') }), {
      sql: 'id = ?',
      params: [row.id],
    });
  }
}

/** Cycle tags of old weight logs become records of their days, once. */
export async function migrateLegacyTags(db: AppDatabase, userId: string): Promise<void> {
  const logs = await db.selectRows(db.weightLogs, {
    where: { sql: 'user_id = ? AND is_deleted = 0', params: [userId] },
  });
  for (const entry of logs) {
    let tags: string[];
    try {
      const decoded: unknown = JSON.parse(entry.tags);
      if (!Array.isArray(decoded)) continue;
      tags = textsOf(decoded);
    } catch {
      continue;
    }
    const cycle = tags.find((t) => t.startsWith(CYCLE_TAG));
    if (cycle === undefined) continue;
    const day = startOfLocalDay(entry.recordDate);
    if (await recordOfDay(db, db, day, userId)) continue;
    await db.insert(
      db.menstrualRecords,
      MenstrualRecordsCompanion.insert({
        userId: of<string | null>(userId),
        recordDate: day,
        phase: cycle.slice(CYCLE_TAG.length),
        symptoms: of(
          JSON.stringify(
            tags.filter((t) => t.startsWith(SYMPTOM_TAG)).map((t) => t.slice(SYMPTOM_TAG.length)),
          ),
        ),
        source: of('backfill'),
      }),
    );
  }
}

async function syncNow(deps: MenstrualSyncDeps, userId: string): Promise<void> {
  const { db } = deps;
  deps.setStatus('syncing');
  try {
    const api = requireApi(deps);
    await migrateLegacyTags(db, userId);
    const pending = await db.selectRows(db.menstrualRecords, {
      where: { sql: "user_id = ? AND sync_state = 'pending'", params: [userId] },
    });
    let succeeded = 0;
    let failed = 0;
    for (const row of pending) {
      if (!row.isDeleted) {
        if (await pushRecord(deps, row, { silent: true })) succeeded++;
        else failed++;
        continue;
      }
      try {
        await pushDeletion(deps, row, userId);
        succeeded++;
      } catch {
        failed++;
      }
    }
    const from = toLocalDateText(new Date(now() - PULL_WINDOW_SECONDS * 1000));
    const pulled = await api.get<unknown>('user/menstrual-records', { query: { from } });
    if (!Array.isArray(pulled)) throw new TypeError('the pulled records are not a list');
    await applyRemoteRecords(db, pulled, userId);
    deps.setStatus(failed === 0 ? 'synced' : succeeded > 0 ? 'partial' : 'failed');
  } catch (error) {
    deps.setStatus('failed');
    throw error;
  }
}

/** One menstrual sync per user at a time; callers of a running sync share its outcome. */
export function syncMenstrualRecords(deps: MenstrualSyncDeps, userId: string): Promise<void> {
  return singleFlight(deps.inFlight, userId, () => syncNow(deps, userId));
}
