/*
 * Serves the list, post and delete calls for a signed-in user's menstrual records. Input is
 * checked and brought to one form before any lookup, so a bad request throws without touching the
 * table. Post and delete then compare `updatedAt` stamps inside one transaction and answer with
 * the row that is kept, which need not be the one sent. The stamps are compared as text, which
 * holds only while each one goes through `stampField` first. After a list, post or delete the
 * caller's device is marked as synced.
 */
import { hasLoneSurrogate, RecordLimits } from '../../src/core/constants/record_limits';
import { callerOf, callerTransaction, requireUser } from '../auth_middleware';
import { markDeviceSynced } from '../device_bindings';
import { badRequest, ok, readJsonObject, type JsonObject } from '../envelope';
import { isoFromMs } from '../db';
import { clampStampMs, stampMs } from '../utc_stamps';
import { dateField, wellFormed } from '../validate';
import { clientIdOf } from './entries_fields';
import {
  markRecordDeleted,
  menstrualJson,
  migrateMenstrualRecords,
  recordByClientId,
  recordOfDay,
  recordsBetween,
  storeRecord,
  type MenstrualValues,
} from './menstrual_store';
import type { RouteModule } from './route_module';

/**
 * Trimming serves only the emptiness test: surrounding spaces stay in the value and count toward
 * `max`.
 */
function shortText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`请填写${label}`);
  if (value.length > max) throw badRequest(`${label}过长`);
  return wellFormed(value, label);
}

function recordClientId(value: unknown): string {
  const clientId = clientIdOf(value);
  if (clientId === null) throw badRequest('记录标识格式不正确');
  return clientId;
}

/** A clock running ahead of the server's would win every later merge: such a stamp is the server's now. */
function stampField(value: unknown, nowMs: number): string {
  const ms = stampMs(value);
  if (ms === null) throw badRequest('更新时间格式不正确');
  // The rewrite gives each stamp the same UTC form, '2024-03-01T16:00:00.1234+08:00' becoming
  // '2024-03-01T08:00:00.123Z', so that text order is time order.
  return isoFromMs(clampStampMs(ms, nowMs, RecordLimits.stampLeadMs));
}

function readRecord(body: JsonObject, nowMs: number): MenstrualValues {
  // Missing or null symptoms count as an empty list; another value that is no array is refused
  // below.
  const symptoms = body.symptoms ?? [];
  // The array check has to stay first, since the later tests use `length` and `some`.
  if (
    !Array.isArray(symptoms) ||
    symptoms.length > RecordLimits.symptomsMaxCount ||
    symptoms.some(
      (symptom) =>
        typeof symptom !== 'string' ||
        symptom.length > RecordLimits.symptomMaxLength ||
        hasLoneSurrogate(symptom),
    )
  ) {
    throw badRequest('症状格式不正确');
  }
  // Fields are checked in this order, so with several bad ones the first decides the message.
  return {
    clientId: recordClientId(body.clientId),
    recordDate: dateField(body.recordDate, '记录日期'),
    phase: shortText(body.phase, '周期阶段', RecordLimits.menstrualPhaseMaxLength),
    symptoms: symptoms as string[],
    source:
      body.source === undefined || body.source === null
        ? 'quick'
        : shortText(body.source, '记录来源', RecordLimits.menstrualSourceMaxLength),
    updatedAt: stampField(body.updatedAt, nowMs),
  };
}

export const menstrualRecordRoutes: RouteModule = {
  migrate: migrateMenstrualRecords,

  register(api, ctx) {
    api.get('/user/menstrual-records', requireUser(), (c) => {
      const caller = callerOf(c);
      const fromText = c.req.query('from');
      const toText = c.req.query('to');
      // An absent or empty bound becomes an extreme date, which leaves that side of the range
      // open.
      const from = fromText === undefined || fromText === '' ? '0000-01-01' : dateField(fromText, '开始日期');
      const to = toText === undefined || toText === '' ? '9999-12-31' : dateField(toText, '结束日期');
      // Dates of the fixed form YYYY-MM-DD sort as text; equal bounds are allowed and ask for one
      // day.
      if (from > to) throw badRequest('开始日期不能晚于结束日期');
      const rows = recordsBetween(ctx.db, caller.userId, from, to);
      markDeviceSynced(ctx, caller);
      return ok(c, rows.map(menstrualJson));
    });

    // Last write wins by updatedAt, the server keeping its copy on ties; the answer is the record kept.
    api.post('/user/menstrual-records', requireUser(), async (c) => {
      const caller = callerOf(c);
      // The body is awaited before the transaction, whose callback runs synchronously.
      const values = readRecord(await readJsonObject(c), ctx.now());
      const kept = callerTransaction(c, () => {
        const own = recordByClientId(ctx.db, caller.userId, values.clientId);
        // `own` may be a tombstone, so an older or equally old post cannot undo a deletion.
        if (own && own.updated_at >= values.updatedAt) return own;
        const dayRow = recordOfDay(ctx.db, caller.userId, values.recordDate);
        // The id test leaves out the record's own row, which the post has already beaten. Example:
        // own row 2 March, post 6 March, day row 9 March; the own row is marked deleted as of 6
        // March and the day row is the answer.
        if (dayRow && dayRow.id !== own?.id && dayRow.updated_at >= values.updatedAt) {
          // The day keeps its later record; the record the post moved away still leaves its old day.
          if (own) markRecordDeleted(ctx.db, own, values.updatedAt);
          return dayRow;
        }
        // Reached only when the post is newer than both its own row and the day's row, which
        // `storeRecord` relies on when it removes the latter.
        return storeRecord(ctx.db, caller.userId, values);
      });
      markDeviceSynced(ctx, caller);
      return ok(c, menstrualJson(kept));
    });

    // A record the server never had needs no tombstone: the answer without a record tells the app so.
    api.delete('/user/menstrual-records/:clientId', requireUser(), async (c) => {
      const caller = callerOf(c);
      const clientId = recordClientId(c.req.param('clientId'));
      const updatedAt = stampField((await readJsonObject(c)).updatedAt, ctx.now());
      const kept = callerTransaction(c, () => {
        const row = recordByClientId(ctx.db, caller.userId, clientId);
        if (!row) return undefined;
        // A tie keeps the row as it is. A later deletion of a tombstone moves its stamp forward.
        return row.updated_at >= updatedAt ? row : markRecordDeleted(ctx.db, row, updatedAt);
      });
      markDeviceSynced(ctx, caller);
      return ok(c, kept ? menstrualJson(kept) : { deleted: false });
    });
  },
};
