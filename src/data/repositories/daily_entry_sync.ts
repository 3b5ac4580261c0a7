// The daily entries' own sync with the server: adopt rows without owner, push pending rows in batches,
// then pull the server's changes page by page from the stored cursor. Last write wins on the updatedAt
// text; the server wins ties.
import type { PreferencesSource } from '../../core/settings/preferences_provider';
import { localMidnight, toLocalDateText, tryParseIso } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import type { ApiRequests, QueryMap } from '../api/api_client';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import { StateError } from '../db/errors';
import type { DailyEntryRow } from '../db/rows';
import { DailyEntriesCompanion } from '../db/write_sets';
import { singleFlight } from './single_flight';

const of = ColumnValue.of;
const log = logger('Entries');

export const ENTRIES_CURSOR_PREFIX = 'entries.cursor.';
export const PUSH_BATCH_SIZE = 200;
export const PULL_PAGE_SIZE = 200;
export const MAX_PULL_PAGES = 50;

/** What the entries sync needs of the server API client. */
export type EntriesApi = Pick<ApiRequests, 'get' | 'post'>;

export interface DailyEntrySyncDeps {
  readonly db: AppDatabase;
  readonly api: EntriesApi | null;
  readonly preferences: PreferencesSource;
  /** Called once per pushed batch whose answer had results. */
  readonly onChange: () => void;
  /** User id to the sync running for that user. */
  readonly inFlight: Map<string, Promise<void>>;
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** An array, or empty for an absent member; another type is a protocol error. */
function listMember(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} is not an array`);
  return v;
}

function optionalText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function decodePayload(text: string): JsonObject {
  try {
    const v: unknown = JSON.parse(text);
    if (isObject(v)) return v;
  } catch {
    // not JSON: no payload
  }
  return {};
}

/** The push form of a row. */
export function toPush(row: DailyEntryRow): JsonObject {
  return {
    clientId: row.clientId,
    kind: row.kind,
    recordDate: toLocalDateText(row.recordDate),
    recordedAt: row.recordedAt.toISOString(),
    isBackfill: row.isBackfill,
    payload: decodePayload(row.payload),
    note: row.note,
    updatedAt: row.updatedAt,
    isDeleted: row.isDeleted,
  };
}

const DAY_PART = /^\+?\d+$/;

/** Local midnight of a "year-month-day" text (leading zeros optional); null when it is not one. */
function dayOf(recordDate: string): Date | null {
  const parts = recordDate.split('-');
  if (parts.length < 3 || !parts.every((p) => DAY_PART.test(p))) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  return localMidnight(y, m, d);
}

const TEXT_FIELDS = ['clientId', 'kind', 'recordDate', 'recordedAt', 'updatedAt'] as const;

/**
 * Writes one server entry for the syncing user, or skips it. `refusedVersion` is the updated_at of a
 * local row the server just refused: its copy replaces that version even when it is older (the server
 * keeps deleted and confirmed fasting cycles against fresher copies), but not a later local edit.
 */
export async function applyRemoteEntry(
  db: AppDatabase,
  entry: JsonObject,
  userId: string,
  refusedVersion: string | null = null,
): Promise<void> {
  // A value of the wrong type is skipped like a missing one: ending the run here would stop the pull at
  // this page for good.
  for (const key of [...TEXT_FIELDS, 'note'] as const) {
    const v = entry[key];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      log(`skipped entry: ${key} is not a text`);
      return;
    }
  }
  const clientId = entry.clientId as string | null | undefined;
  const kind = entry.kind as string | null | undefined;
  const recordDate = entry.recordDate as string | null | undefined;
  const updatedAt = entry.updatedAt as string | null | undefined;
  const recordedAt = tryParseIso(entry.recordedAt as string | null | undefined);
  if (clientId == null || kind == null || recordDate == null || updatedAt == null || recordedAt === null)
    return;
  const day = dayOf(recordDate);
  if (day === null) return;

  const local = await db.selectFirst(db.dailyEntries, {
    where: { sql: 'client_id = ?', params: [clientId] },
  });
  if (local && local.userId !== null && local.userId !== userId) {
    // Taking the row over would hand one account's entry to another.
    log(`skipped entry ${clientId}: the client id belongs to another account`);
    return;
  }
  const refused = local?.updatedAt === refusedVersion;
  if (local && local.syncState === 'pending' && local.updatedAt > updatedAt && !refused) return;

  const payload = isObject(entry.payload) ? entry.payload : {};
  const note = entry.note as string | null | undefined;
  const ws = {
    clientId: of(clientId),
    userId: of<string | null>(userId),
    kind: of(kind),
    recordDate: of(day),
    recordedAt: of(recordedAt),
    isBackfill: of(entry.isBackfill === true),
    payload: of(JSON.stringify(payload)),
    note: of(note ?? null),
    updatedAt: of(updatedAt),
    isDeleted: of(entry.isDeleted === true),
    syncState: of('synced'),
  };
  if (local) {
    await db.update(db.dailyEntries, new DailyEntriesCompanion(ws), { sql: 'id = ?', params: [local.id] });
  } else {
    await db.insert(
      db.dailyEntries,
      DailyEntriesCompanion.insert({ ...ws, kind, recordDate: day, recordedAt }),
    );
  }
}

async function claimGuestEntries(db: AppDatabase, userId: string): Promise<void> {
  await db.update(db.dailyEntries, new DailyEntriesCompanion({ userId: of<string | null>(userId) }), {
    sql: 'user_id IS NULL',
  });
}

async function push(deps: DailyEntrySyncDeps, api: EntriesApi, userId: string): Promise<void> {
  const { db } = deps;
  const rows = await db.selectRows(db.dailyEntries, {
    where: { sql: "user_id = ? AND sync_state = 'pending'", params: [userId] },
  });
  log(`pending ${rows.length}`);
  for (let offset = 0; offset < rows.length; offset += PUSH_BATCH_SIZE) {
    const batch = rows.slice(offset, offset + PUSH_BATCH_SIZE);
    const answer = asObject(
      await api.post<unknown>('entries/push', { body: { entries: batch.map(toPush) } }),
      'push answer',
    );
    const results = listMember(answer, 'results');
    for (const result of results) {
      if (!isObject(result)) continue;
      const clientId = optionalText(result, 'clientId');
      if (clientId === null) continue;
      const local = batch.find((r) => r.clientId === clientId);
      if (!local) continue;
      if (result.status !== 'accepted') {
        const refused = result.status === 'rejected' ? local.updatedAt : null;
        if (isObject(result.serverEntry)) await applyRemoteEntry(db, result.serverEntry, userId, refused);
        continue;
      }
      const finalUpdatedAt = result.finalUpdatedAt;
      // A row edited while the request was under way has another updated_at and stays pending.
      await db.update(
        db.dailyEntries,
        new DailyEntriesCompanion({
          updatedAt: of(typeof finalUpdatedAt === 'string' ? finalUpdatedAt : local.updatedAt),
          syncState: of('synced'),
        }),
        { sql: 'id = ? AND updated_at = ?', params: [local.id, local.updatedAt] },
      );
    }
    if (results.length > 0) deps.onChange();
  }
}

async function pull(deps: DailyEntrySyncDeps, api: EntriesApi, userId: string): Promise<void> {
  const prefs = await deps.preferences;
  const key = ENTRIES_CURSOR_PREFIX + userId;
  let cursor = prefs.getString(key);
  for (let page = 0; page < MAX_PULL_PAGES; page++) {
    log(`pull page ${page}`);
    const query: QueryMap =
      cursor === null ? { pageSize: PULL_PAGE_SIZE } : { lastCursor: cursor, pageSize: PULL_PAGE_SIZE };
    const answer = asObject(await api.get<unknown>('entries/pull', { query }), 'pull answer');
    const entries = listMember(answer, 'entries');
    log(`pull page ${page}: ${entries.length} 条 hasMore=${String(answer.hasMore ?? null)}`);
    for (const entry of entries) {
      if (isObject(entry)) await applyRemoteEntry(deps.db, entry, userId);
    }
    const next = optionalText(answer, 'nextCursor');
    if (next !== null) {
      await prefs.setString(key, next);
      cursor = next;
    }
    if (answer.hasMore !== true) break;
  }
}

async function syncNow(deps: DailyEntrySyncDeps, userId: string): Promise<void> {
  const api = deps.api;
  if (!api) throw new StateError('No server API client');
  log('sync start');
  await claimGuestEntries(deps.db, userId);
  log('fillUserId done');
  await push(deps, api, userId);
  log('push done');
  await pull(deps, api, userId);
  log('pull done');
}

/** One entries sync per user at a time; every caller of a running sync gets its outcome. */
export function syncDailyEntries(deps: DailyEntrySyncDeps, userId: string): Promise<void> {
  return singleFlight(deps.inFlight, userId, () => syncNow(deps, userId));
}
