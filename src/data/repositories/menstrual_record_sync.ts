// The menstrual records' own sync with the server: cycle tags of old weight logs become records, every
// pending record is sent on its own, then the last 1,825 days are pulled and merged. Last write wins on
// the parsed updatedAt instants; the server wins ties.
import {
  localMidnight,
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
import type { TypedExecutor } from '../db/typed_executor';
import { MenstrualRecordsCompanion } from '../db/write_sets';
import { and, dayWindow, ownerFilter } from './sql_conditions';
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
  const recordDate = typeof record.recordDate === 'string' ? record.recordDate : '';
  const day = dayOfRecordDate(recordDate);
  if (day === null) return 'skipped';
  const { clientId, phase } = record;
  if (typeof clientId !== 'string') throw new TypeError('clientId is not a text');
  if (typeof phase !== 'string') throw new TypeError('phase is not a text');
  const rawUpdatedAt = record.updatedAt;
  if (rawUpdatedAt !== undefined && rawUpdatedAt !== null && typeof rawUpdatedAt !== 'string') {
    throw new TypeError('updatedAt is not a text');
  }
  const updatedAt = rawUpdatedAt ?? nowUtcIso();

  // Client ids are unique: find the row by client id first, so a record whose day moved (another device,
  // another time zone) rewrites its own row instead of clashing with it.
  const byClientId = await db.selectFirst(db.menstrualRecords, {
    where: { sql: 'client_id = ?', params: [clientId] },
  });
  const ofDay = await recordOfDay(db, db, day, userId);
  let local: MenstrualRecordEntry | null;
  if (byClientId) {
    if (byClientId.userId !== userId) {
      log(`skipped record ${clientId}: the client id belongs to another account`);
      return 'skipped';
    }
    if (ofDay && ofDay.id !== byClientId.id) {
      log(`skipped record ${clientId}: ${toLocalDateText(day)} already holds another record`);
      return 'skipped';
    }
    local = byClientId;
  } else {
    local = ofDay;
  }

  const answersLocalEdit =
    answering !== null && local?.clientId === clientId && local.updatedAt === answering;
  if (local && local.syncState === 'pending' && !answersLocalEdit) {
    const localAt = tryParseIso(local.updatedAt);
    if (localAt !== null) {
      const serverAt = tryParseIso(updatedAt)?.getTime() ?? EPOCH_LOCAL;
      if (localAt.getTime() > serverAt) return 'keptLocal';
    }
  }

  const ws = {
    clientId: of(clientId),
    userId: of<string | null>(userId),
    recordDate: of(day),
    phase: of(phase),
    symptoms: of(JSON.stringify(textsOf(record.symptoms))),
    source: of(typeof record.source === 'string' ? record.source : 'quick'),
    updatedAt: of(updatedAt),
    isDeleted: of(record.isDeleted === true),
    syncState: of('synced'),
  };
  if (local) {
    await db.update(db.menstrualRecords, new MenstrualRecordsCompanion(ws), {
      sql: 'id = ?',
      params: [local.id],
    });
  } else {
    await db.insert(db.menstrualRecords, MenstrualRecordsCompanion.insert({ ...ws, recordDate: day, phase }));
  }
  return 'written';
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
    for (const record of pulled) {
      if (isObject(record)) await applyRemoteRecord(db, record, userId);
    }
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
