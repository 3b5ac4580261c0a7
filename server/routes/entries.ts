/*
 * Takes batches of entries from a device and hands back an account's changes page by page. A push
 * checks each item, compares its stamp with the stored copy and either writes it or answers with a
 * refusal, the whole batch in one transaction. Each write gets a new change number, and a pull
 * reads onward from the number in the device's cursor. Both routes mark the device as synced once
 * their own work is done.
 */
import { ENTRIES_BODY_MAX_BYTES, RecordLimits, RequestLimits } from '../../src/core/constants/record_limits';
import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import { limitBody } from '../body_limit';
import { isoFromMs, type Db } from '../db';
import { markDeviceSynced } from '../device_bindings';
import { badRequest, ok, readJsonObject } from '../envelope';
import { clampStampMs, stampMs } from '../utc_stamps';
import { decodeCursor, encodeCursor } from './entries_cursor';
import { checkPushedEntry } from './entries_fields';
import { storedCycleStays } from './fasting_cycles';
import {
  entriesChangedAfter,
  entryByClientId,
  entryJson,
  migrateEntries,
  sameEntry,
  writeEntry,
} from './entries_store';
import { trashEntryPhotos } from './photos_store';
import type { RouteModule } from './route_module';

const MAX_PUSH_ENTRIES = RequestLimits.entriesPushMaxItems;
const DEFAULT_PAGE_SIZE = 200;
const MAX_PAGE_SIZE = 500;

/**
 * One pushed entry against the account's copy: last write wins by updatedAt. On a tie the server
 * keeps its own copy (as the app does on pull), unless the push repeats that very version.
 */
function pushOne(db: Db, userId: string, item: unknown, nowMs: number): Record<string, unknown> {
  const checked = checkPushedEntry(item);
  if ('refused' in checked) {
    const { clientId, message } = checked.refused;
    // An invalid item with a known client id still returns the stored copy; a null id gives
    // nothing to look up.
    const existing = clientId === null ? undefined : entryByClientId(db, userId, clientId);
    return {
      clientId,
      status: 'invalid',
      message,
      ...(existing ? { serverEntry: entryJson(existing) } : {}),
    };
  }
  // A clock running ahead would win every later merge: such a stamp becomes the server's time.
  const stamped = stampMs(checked.values.updatedAt)!;
  const clamped = clampStampMs(stamped, nowMs, RecordLimits.stampLeadMs);
  // The stamp settled here is the one compared, stored and returned as finalUpdatedAt, so the
  // device learns when its own was replaced.
  const values = clamped === stamped ? checked.values : { ...checked.values, updatedAt: isoFromMs(clamped) };
  const existing = entryByClientId(db, userId, values.clientId);
  // Comparing the stamps as text works because both are in the same fixed-width UTC form.
  if (existing && existing.updated_at >= values.updatedAt) {
    if (sameEntry(existing, values)) {
      return { clientId: values.clientId, status: 'accepted', finalUpdatedAt: existing.updated_at };
    }
    return { clientId: values.clientId, status: 'rejected', serverEntry: entryJson(existing) };
  }
  // Reached only by a push with the later stamp: some stored fasting states, such as a confirmed
  // cycle against a plain copy, hold even then.
  if (existing && storedCycleStays(existing, values)) {
    return { clientId: values.clientId, status: 'rejected', serverEntry: entryJson(existing) };
  }
  writeEntry(db, userId, values, nowMs);
  // A deleted meal takes its photos to the trash, from where restoring one brings the meal back.
  if (values.isDeleted && existing?.is_deleted !== 1) trashEntryPhotos(db, userId, values.clientId, nowMs);
  return { clientId: values.clientId, status: 'accepted', finalUpdatedAt: values.updatedAt };
}

function pageSizeOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PAGE_SIZE;
  // Text such as 1e2, -5 or 2.5 becomes NaN, which fails both comparisons below, so the negated
  // test refuses it along with 0 and 501.
  const size = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(size >= 1 && size <= MAX_PAGE_SIZE)) throw badRequest(`每页条数应为 1-${MAX_PAGE_SIZE} 之间的整数`);
  return size;
}

export const entriesRoutes: RouteModule = {
  migrate: migrateEntries,
  ownBodyLimits: ['entries/push'],

  register(api, ctx) {
    api.post('/entries/push', requireUser(), limitBody(ENTRIES_BODY_MAX_BYTES), async (c) => {
      const caller = callerOf(c);
      const entries = (await readJsonObject(c)).entries;
      if (!Array.isArray(entries)) throw badRequest('缺少要上传的条目');
      if (entries.length > MAX_PUSH_ENTRIES) throw badRequest(`每次最多上传 ${MAX_PUSH_ENTRIES} 条`);
      const now = ctx.now();
      // Items run in list order, so a second item with the same client id is compared with what
      // the first one stored. A refused item returns a result instead of throwing, so it does not
      // undo the others.
      const results = callerTransaction(c, ({ userId }) =>
        entries.map((item) => pushOne(ctx.db, userId, item, now)),
      );
      markDeviceSynced(ctx, caller);
      return ok(c, { results });
    });

    api.get('/entries/pull', requireUser(), (c) => {
      const caller = callerOf(c);
      const cursorText = c.req.query('lastCursor');
      let afterSeq = 0;
      if (cursorText !== undefined && cursorText !== '') {
        const seq = decodeCursor(cursorText);
        // Zero is a valid sequence number, so only null counts as a bad cursor.
        if (seq === null) throw badRequest('同步游标无效');
        afterSeq = seq;
      }
      const pageSize = pageSizeOf(c.req.query('pageSize'));
      // One row past the page shows whether more follow: with a page size of 2 and five changes,
      // three rows are read, two are sent, and hasMore is true.
      const rows = entriesChangedAfter(ctx.db, caller.userId, afterSeq, pageSize + 1);
      const page = rows.slice(0, pageSize);
      const last = page.at(-1);
      // A page with entries always moves the cursor on, so more never comes without a new cursor.
      const nextCursor = last ? encodeCursor(last.change_seq) : afterSeq > 0 ? encodeCursor(afterSeq) : null;
      markDeviceSynced(ctx, caller);
      return ok(c, { entries: page.map(entryJson), nextCursor, hasMore: rows.length > pageSize });
    });
  },
};
