import type { Context } from 'hono';
import { PUSH_BODY_MAX_BYTES, RecordLimits, RequestLimits } from '../../src/core/constants/record_limits';
import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import { limitBody } from '../body_limit';
import type { AppEnv, ServerContext } from '../context';
import { isoFromMs } from '../db';
import { markDeviceSynced } from '../device_bindings';
import { ApiError, badRequest, ok, readJsonObject, type JsonObject } from '../envelope';
import {
  freshStamp,
  migrateSyncStore,
  phaseJson,
  recordJson,
  samePhase,
  sameRecord,
  SyncStore,
  type PhaseRow,
  type RecordRow,
} from '../sync_store';
import {
  ItemRefusal,
  itemClientId,
  readPhase,
  readRecord,
  type PhaseValues,
  type RecordValues,
  type Stamp,
} from '../sync_values';
import { clampStampMs } from '../utc_stamps';
import type { RouteModule } from './route_module';

const DEFAULT_PAGE_SIZE = 200;
const MAX_PAGE_SIZE = 500;

/** The cursor texts this server hands out: the account's change number in decimal. */
function readCursor(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  if (!/^\d{1,15}$/.test(value)) throw new ApiError(400, 'VL_BAD_CURSOR', '同步游标无效');
  return Number(value);
}

function readPageSize(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PAGE_SIZE;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw badRequest('每页条数应为正整数');
  return Math.min(Number(value), MAX_PAGE_SIZE);
}

/** A list of at most `max` items under `key`; absent counts as none unless the request needs the key. */
function itemList(body: JsonObject, key: string, required: boolean, max: number): unknown[] {
  const value = body[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw badRequest(`${key} 应为列表`);
  if (value.length > max) throw badRequest(`每次最多上传 ${max} 条`);
  return value;
}

type ItemAnswer = Record<string, unknown>;

function refused(clientId: string | null, status: 'invalid' | 'forbidden', reason: string): ItemAnswer {
  return { clientId, status, reason };
}

const FOREIGN_REASON = '该标识已被其他账号使用';

/**
 * How one kind of item is merged. `force` is the replace: the item is taken whatever its stamp,
 * and when it is not newer than the stored copy it gets a fresh stamp, so that it also wins on the
 * account's other devices.
 */
interface Kind<
  V extends { clientId: string; updatedAt: Stamp },
  R extends { user_id: string; updated_ms: number; updated_at: string },
> {
  read(item: unknown): V;
  stored(clientId: string): R | undefined;
  same(row: R, values: V): boolean;
  write(userId: string, values: V, updatedAt: Stamp, seq: number, nowMs: number): void;
  json(row: R): Record<string, unknown>;
  copyKey: 'serverRecord' | 'serverPhase';
}

/** A clock running ahead of the server's would win every later merge: such a stamp is the server's now. */
function clampStamp(stamp: Stamp, nowMs: number): Stamp {
  const ms = clampStampMs(stamp.ms, nowMs, RecordLimits.stampLeadMs);
  return ms === stamp.ms ? stamp : { text: isoFromMs(ms), ms };
}

function mergeItems<
  V extends { clientId: string; updatedAt: Stamp },
  R extends { user_id: string; updated_ms: number; updated_at: string },
>(
  kind: Kind<V, R>,
  items: unknown[],
  userId: string,
  nextSeq: () => number,
  nowMs: number,
  force: boolean,
  seen?: Set<string>,
): ItemAnswer[] {
  return items.map((item) => {
    const clientId = itemClientId(item);
    if (clientId !== null) seen?.add(clientId);
    let values: V;
    try {
      values = kind.read(item);
    } catch (error) {
      if (error instanceof ItemRefusal) return refused(clientId, 'invalid', error.message);
      throw error;
    }
    const stored = kind.stored(values.clientId);
    if (stored && stored.user_id !== userId) return refused(values.clientId, 'forbidden', FOREIGN_REASON);
    let updatedAt = clampStamp(values.updatedAt, nowMs);
    if (stored && updatedAt.ms <= stored.updated_ms) {
      // On equal stamps the stored copy wins, as on the phone's merge; a write that repeats it
      // exactly (an answer that was lost, sent again) was taken already.
      if (updatedAt.ms === stored.updated_ms && kind.same(stored, values)) {
        return { clientId: values.clientId, status: 'accepted', finalUpdatedAt: stored.updated_at };
      }
      if (!force) {
        return { clientId: values.clientId, status: 'rejected', [kind.copyKey]: kind.json(stored) };
      }
      updatedAt = freshStamp(nowMs, stored.updated_ms);
    }
    kind.write(userId, values, updatedAt, nextSeq(), nowMs);
    return { clientId: values.clientId, status: 'accepted', finalUpdatedAt: updatedAt.text };
  });
}

function kinds(store: SyncStore) {
  const records: Kind<RecordValues, RecordRow> = {
    read: readRecord,
    stored: (clientId) => store.record(clientId),
    same: sameRecord,
    write: (userId, values, updatedAt, seq, nowMs) =>
      store.writeRecord(userId, values, updatedAt, seq, nowMs),
    json: recordJson,
    copyKey: 'serverRecord',
  };
  const phases: Kind<PhaseValues, PhaseRow> = {
    read: readPhase,
    stored: (clientId) => store.phase(clientId),
    same: samePhase,
    write: (userId, values, updatedAt, seq, nowMs) => store.writePhase(userId, values, updatedAt, seq, nowMs),
    json: phaseJson,
    copyKey: 'serverPhase',
  };
  return { records, phases };
}

/** One page of changes after the cursor, phases and records together in change order. */
function pullPage(store: SyncStore, userId: string, cursor: number, pageSize: number) {
  const { records, phases } = store.changesAfter(userId, cursor, pageSize + 1);
  const page = { records: [] as Record<string, unknown>[], phases: [] as Record<string, unknown>[] };
  let [r, p, last] = [0, 0, cursor];
  while (r + p < pageSize && (r < records.length || p < phases.length)) {
    const takeRecord = p >= phases.length || (r < records.length && records[r]!.seq < phases[p]!.seq);
    if (takeRecord) {
      last = records[r]!.seq;
      page.records.push(recordJson(records[r++]!));
    } else {
      last = phases[p]!.seq;
      page.phases.push(phaseJson(phases[p++]!));
    }
  }
  // Each list was read one past the page, so anything left over means another page follows.
  const hasMore = r < records.length || p < phases.length;
  return { ...page, nextCursor: String(last), hasMore };
}

function synced(c: Context<AppEnv>, ctx: ServerContext, data: unknown): Response {
  markDeviceSynced(ctx, callerOf(c));
  return ok(c, data);
}

export const syncRoutes: RouteModule = {
  migrate: migrateSyncStore,
  ownBodyLimits: ['sync/push', 'sync/replace'],

  register(api, ctx) {
    const store = new SyncStore(ctx.db);
    const kind = kinds(store);

    api.get('/sync/check', requireUser(), (c) => {
      const cursor = readCursor(c.req.query('cursor'));
      return synced(c, ctx, { hasUpdate: store.lastSeq(callerOf(c).userId) > cursor });
    });

    api.get('/sync/pull', requireUser(), (c) => {
      const cursor = readCursor(c.req.query('lastCursor'));
      const pageSize = readPageSize(c.req.query('pageSize'));
      return synced(c, ctx, pullPage(store, callerOf(c).userId, cursor, pageSize));
    });

    api.post('/sync/push', requireUser(), limitBody(PUSH_BODY_MAX_BYTES), async (c) => {
      const body = await readJsonObject(c);
      const records = itemList(body, 'records', false, RequestLimits.pushMaxItems);
      const phases = itemList(body, 'phases', false, RequestLimits.pushMaxItems);
      const answer = callerTransaction(c, (caller) => {
        const { userId } = caller;
        const sequence = store.sequence(userId);
        const now = ctx.now();
        // Phases first, as the app sends them, so that a record may name a phase of the same body.
        const phaseResults = mergeItems(kind.phases, phases, userId, sequence.next, now, false);
        const results = mergeItems(kind.records, records, userId, sequence.next, now, false);
        sequence.save();
        // in the same commit as the batch: a push is one write to disk, not two
        markDeviceSynced(ctx, caller);
        return { phaseResults, results };
      });
      return ok(c, answer);
    });

    api.post('/sync/replace', requireUser(), limitBody(RequestLimits.replaceBodyBytes), async (c) => {
      const body = await readJsonObject(c);
      // Both lists are required: a body that lost one must not wipe the account's cloud copy.
      const records = itemList(body, 'records', true, RequestLimits.replaceMaxRecords);
      const phases = itemList(body, 'phases', true, RequestLimits.replaceMaxPhases);
      const answer = callerTransaction(c, ({ userId }) => {
        const sequence = store.sequence(userId);
        const now = ctx.now();
        const seenPhases = new Set<string>();
        const seenRecords = new Set<string>();
        const phaseResults = mergeItems(kind.phases, phases, userId, sequence.next, now, true, seenPhases);
        const results = mergeItems(kind.records, records, userId, sequence.next, now, true, seenRecords);
        for (const row of store.livePhaseStamps(userId)) {
          if (!seenPhases.has(row.client_id))
            store.buryPhase(userId, row.client_id, freshStamp(now, row.updated_ms), sequence.next());
        }
        for (const row of store.liveRecordStamps(userId)) {
          if (!seenRecords.has(row.client_id))
            store.buryRecord(userId, row.client_id, freshStamp(now, row.updated_ms), sequence.next());
        }
        sequence.save();
        return { results, phaseResults };
      });
      return synced(c, ctx, answer);
    });
  },
};
