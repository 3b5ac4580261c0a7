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
import type { KeyedUpdate, TypedExecutor } from '../db/typed_executor';
import { jsonSelect, readJsonSelect } from '../../platform/sqlite/json_rows';
import { PageChain, PULL_PAGES_AHEAD } from '../sync/page_chain';
import { inList } from './sql_conditions';
import { singleFlight } from './single_flight';

const of = ColumnValue.of;
const log = logger('Entries');

export const ENTRIES_CURSOR_PREFIX = 'entries.cursor.';
export const PUSH_BATCH_SIZE = 200;
/** The largest page the server hands out: fewer round trips and commits for a first pull. */
export const PULL_PAGE_SIZE = 500;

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

/** `dayOf` with the instants of the texts read so far: a pulled page holds a few entries a day. */
function dayIn(days: Map<string, number> | null, recordDate: string): Date | null {
  if (days === null) return dayOf(recordDate);
  const known = days.get(recordDate);
  if (known !== undefined) return new Date(known);
  const day = dayOf(recordDate);
  if (day !== null) days.set(recordDate, day.getTime());
  return day;
}

const TEXT_FIELDS = ['clientId', 'kind', 'recordDate', 'recordedAt', 'updatedAt', 'note'] as const;

/** A server entry as it is written; `refusedVersion` as for `applyRemoteEntry`. */
interface RemoteEntry {
  readonly clientId: string;
  readonly kind: string;
  readonly day: Date;
  readonly recordedAt: Date;
  readonly isBackfill: boolean;
  readonly payload: string;
  readonly note: string | null;
  readonly updatedAt: string;
  readonly isDeleted: boolean;
  readonly refusedVersion: string | null;
}

/** The server entry's values, or null (logged where a value has the wrong type) when it is skipped. */
function readRemoteEntry(
  entry: JsonObject,
  refusedVersion: string | null,
  days: Map<string, number> | null = null,
): RemoteEntry | null {
  // A value of the wrong type is skipped like a missing one: ending the run here would stop the pull at
  // this page for good.
  for (const key of TEXT_FIELDS) {
    const v = entry[key];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      log(`skipped entry: ${key} is not a text`);
      return null;
    }
  }
  const clientId = entry.clientId as string | null | undefined;
  const kind = entry.kind as string | null | undefined;
  const recordDate = entry.recordDate as string | null | undefined;
  const updatedAt = entry.updatedAt as string | null | undefined;
  const recordedAt = tryParseIso(entry.recordedAt as string | null | undefined);
  if (clientId == null || kind == null || recordDate == null || updatedAt == null || recordedAt === null)
    return null;
  const day = dayIn(days, recordDate);
  if (day === null) return null;
  return {
    clientId,
    kind,
    day,
    recordedAt,
    isBackfill: entry.isBackfill === true,
    payload: JSON.stringify(isObject(entry.payload) ? entry.payload : {}),
    note: (entry.note as string | null | undefined) ?? null,
    updatedAt,
    isDeleted: entry.isDeleted === true,
    refusedVersion,
  };
}

/** What the merge needs of a stored row. */
interface StoredEntry {
  readonly id: number | null;
  readonly userId: string | null;
  readonly syncState: string;
  readonly updatedAt: string;
}

/** The values an entry is written with. */
const entryFields = (e: RemoteEntry, userId: string) => ({
  clientId: e.clientId,
  userId: userId as string | null,
  kind: e.kind,
  recordDate: e.day,
  recordedAt: e.recordedAt,
  isBackfill: e.isBackfill,
  payload: e.payload,
  note: e.note,
  updatedAt: e.updatedAt,
  isDeleted: e.isDeleted,
  syncState: 'synced',
});

function entrySet(e: RemoteEntry, userId: string): DailyEntriesCompanion {
  const { kind, recordDate, recordedAt, ...rest } = entryFields(e, userId);
  return DailyEntriesCompanion.insert({ kind, recordDate, recordedAt, ...ColumnValue.ofEach(rest) });
}

/** The stored rows with these client ids, read in one query. */
async function storedEntries(exec: TypedExecutor, clientIds: readonly string[]) {
  const named = inList('client_id', [...new Set(clientIds)]);
  const names = ['id', 'client_id', 'user_id', 'sync_state', 'updated_at'];
  const from = `SELECT ${names.join(', ')} FROM daily_entries WHERE ${named.sql}`;
  const found = readJsonSelect(await exec.select(jsonSelect(names, from), named.params), names);
  const out = new Map<string, StoredEntry>();
  for (const row of found) {
    out.set(String(row.client_id), {
      id: Number(row.id),
      userId: row.user_id === null ? null : String(row.user_id),
      syncState: String(row.sync_state),
      updatedAt: String(row.updated_at),
    });
  }
  return out;
}

/**
 * Merges server entries for the syncing user in page order, as if one after the other, with a fixed number
 * of statements however many there are: one insert that skips stored client ids and, only when it skipped
 * some, one read of the rows they name, one insert and one update; all in one transaction, so watchers are
 * told once. Returns how many entries were written.
 */
async function mergeEntries(db: AppDatabase, entries: readonly RemoteEntry[], userId: string) {
  if (entries.length === 0) return 0;
  const table = db.dailyEntries;
  return db.transaction(async (tx) => {
    // Most pulled entries are new here; those the insert skipped are merged against what is stored.
    const unique = new Set(entries.map((e) => e.clientId)).size === entries.length;
    const pristine = entries.every((e) => e.refusedVersion === null);
    if (unique && pristine) {
      const all = entries.map((e) => entryFields(e, userId));
      const fields = Object.keys(all[0] ?? {}) as (keyof (typeof all)[number])[];
      const rows = all.map((f) => fields.map((field) => f[field]));
      if ((await tx.insertValues(table, fields, rows, 'ignore')) === entries.length) return entries.length;
    }
    const stored = await storedEntries(
      tx,
      entries.map((e) => e.clientId),
    );
    const states = new Map<string, StoredEntry | null>();
    const winners = new Map<string, RemoteEntry>();
    for (const e of entries) {
      const local = states.has(e.clientId) ? states.get(e.clientId)! : (stored.get(e.clientId) ?? null);
      if (local && local.userId !== null && local.userId !== userId) {
        // Taking the row over would hand one account's entry to another.
        log(`skipped entry ${e.clientId}: the client id belongs to another account`);
        continue;
      }
      const refused = local?.updatedAt === e.refusedVersion;
      if (local && local.syncState === 'pending' && local.updatedAt > e.updatedAt && !refused) continue;
      states.set(e.clientId, { id: local?.id ?? null, userId, syncState: 'synced', updatedAt: e.updatedAt });
      winners.set(e.clientId, e);
    }
    const inserts: DailyEntriesCompanion[] = [];
    const updates: KeyedUpdate<DailyEntriesCompanion>[] = [];
    for (const [clientId, e] of winners) {
      const id = states.get(clientId)!.id;
      if (id === null) inserts.push(entrySet(e, userId));
      else updates.push({ key: id, set: entrySet(e, userId) });
    }
    await tx.insertMany(table, inserts);
    await tx.updateMany(table, 'id', updates);
    return winners.size;
  });
}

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
  const read = readRemoteEntry(entry, refusedVersion);
  if (read) await mergeEntries(db, [read], userId);
}

/** Merges one pulled page of server entries (see `mergeEntries`); elements that are not objects are skipped. */
export function applyRemoteEntryPage(
  db: AppDatabase,
  entries: readonly unknown[],
  userId: string,
): Promise<number> {
  const days = new Map<string, number>();
  const read = entries.flatMap((e) => {
    const one = isObject(e) ? readRemoteEntry(e, null, days) : null;
    return one ? [one] : [];
  });
  return mergeEntries(db, read, userId);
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

/** What the pull reads of a page's answer before its entries merge. */
function pageStep(data: unknown) {
  const answer = asObject(data, 'pull answer');
  return {
    entries: listMember(answer, 'entries'),
    next: optionalText(answer, 'nextCursor'),
    more: answer.hasMore === true,
    hasMore: answer.hasMore,
  };
}

async function pull(deps: DailyEntrySyncDeps, api: EntriesApi, userId: string): Promise<void> {
  const prefs = await deps.preferences;
  const key = ENTRIES_CURSOR_PREFIX + userId;
  let cursor = prefs.getString(key);
  let asked = 0;
  const fetchPage = (from: string | null) => {
    log(`pull page ${asked++}`);
    const query: QueryMap =
      from === null ? { pageSize: PULL_PAGE_SIZE } : { lastCursor: from, pageSize: PULL_PAGE_SIZE };
    return api.get<unknown>('entries/pull', { query });
  };
  // Every page in one pass, each asked for as soon as the one before it arrived; a page that promises
  // more without moving the cursor would be fetched for ever.
  const chain = new PageChain(
    fetchPage,
    (data, from) => {
      const { more, next } = pageStep(data);
      return more && next !== null && next !== from ? next : null;
    },
    PULL_PAGES_AHEAD,
    cursor,
  );
  try {
    for (let page = 0; ; page++) {
      const taken = chain.take();
      if (taken === null) break;
      const { entries, next, more, hasMore } = pageStep(await taken.answer);
      log(`pull page ${page}: ${entries.length} 条 hasMore=${String(hasMore ?? null)}`);
      const advances = more && next !== null && next !== cursor;
      if (more && !advances) log(`pull cursor did not advance (${String(next)}), paging stopped`);
      await applyRemoteEntryPage(deps.db, entries, userId);
      // After the commit: a crash before this step pulls the page again, which merges the same.
      if (next !== null) {
        await prefs.setString(key, next);
        cursor = next;
      }
      if (!advances) break;
    }
  } finally {
    chain.stop();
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
