import { jsonShape, RecordLimits } from '../../src/core/constants/record_limits';
import { callerTransaction, callerUserId, requireUser } from '../auth_middleware';
import { applyMigrations, isoFromMs, type Db } from '../db';
import { badRequest, isJsonObject, ok, readJsonObject, type JsonObject } from '../envelope';
import { clampStampMs, stampMs } from '../utc_stamps';
import { integerField, optionalText } from '../validate';
import type { RouteModule } from './route_module';

/**
 * The fasting plan backup: one copy of the app's fasting state per account, with the phone's offset and
 * zone (kept for the coach and medals). The newer state by its own updatedAt is kept; on a tie the
 * stored copy stays.
 */
function migrateFastingPlans(db: Db): void {
  applyMigrations(db, 'fasting_plans', [
    `CREATE TABLE fasting_plans (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      state TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      timezone_offset_minutes INTEGER,
      time_zone TEXT,
      received_at TEXT NOT NULL
    );`,
  ]);
}

interface FastingPlanRow {
  user_id: string;
  state: string;
  updated_at: string;
  timezone_offset_minutes: number | null;
  time_zone: string | null;
  received_at: string;
}

const MAX_OFFSET_MINUTES = 24 * 60;

function storedPlan(db: Db, userId: string): FastingPlanRow | undefined {
  return db.prepare('SELECT * FROM fasting_plans WHERE user_id = ?').get(userId) as
    FastingPlanRow | undefined;
}

/** The answer of GET and PATCH: the stored copy (or none) and its stamp. */
function planAnswer(row: FastingPlanRow | undefined): JsonObject {
  if (!row) return { plan: null, updatedAt: null };
  return {
    plan: {
      state: JSON.parse(row.state) as unknown,
      timezoneOffsetMinutes: row.timezone_offset_minutes,
      timeZone: row.time_zone,
      updatedAt: row.updated_at,
    },
    updatedAt: row.updated_at,
  };
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * A state the app reads back as it was sent (not one it would replace by its default), and its stamp; a
 * stamp further ahead of the server's clock than the lead is the server's now, in the state too.
 */
function checkedState(value: unknown, nowMs: number): { state: JsonObject; updatedAt: string } {
  if (!isJsonObject(value)) throw badRequest('断食方案格式不正确');
  // Walked without recursion before anything else reads it.
  const shape = jsonShape(value, RecordLimits.entryPayloadMaxDepth);
  if (shape.depth > RecordLimits.entryPayloadMaxDepth) throw badRequest('断食方案层级过深');
  if (shape.loneSurrogate) throw badRequest('断食方案含有无效字符');
  const badInteger = (key: string) =>
    present(value[key]) && !(typeof value[key] === 'number' && Number.isInteger(value[key]));
  if (
    (present(value.plan) && typeof value.plan !== 'string') ||
    badInteger('fastHours') ||
    badInteger('startMinuteOfDay')
  )
    throw badRequest('断食方案格式不正确');
  const ms = stampMs(value.updatedAt);
  if (ms === null) throw badRequest('断食方案缺少有效的更新时间');
  const kept = clampStampMs(ms, nowMs, RecordLimits.stampLeadMs);
  const updatedAt = isoFromMs(kept);
  return { state: kept === ms ? value : { ...value, updatedAt }, updatedAt };
}

export const fastingPlanRoutes: RouteModule = {
  migrate: migrateFastingPlans,

  register(api, ctx) {
    api.get('/user/fasting-plan', requireUser(), (c) =>
      ok(c, planAnswer(storedPlan(ctx.db, callerUserId(c)))),
    );

    api.patch('/user/fasting-plan', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const { state, updatedAt } = checkedState(body.state, ctx.now());
      const offset = present(body.timezoneOffsetMinutes)
        ? integerField(body.timezoneOffsetMinutes, '时区偏移', -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES)
        : null;
      const timeZone = optionalText(body, 'timeZone', '时区', 64) ?? null;
      const answer = callerTransaction(c, ({ userId }) => {
        const stored = storedPlan(ctx.db, userId);
        if (!stored || updatedAt > stored.updated_at) {
          ctx.db
            .prepare(
              `INSERT INTO fasting_plans (user_id, state, updated_at, timezone_offset_minutes, time_zone, received_at)
               VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT(user_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at,
                 timezone_offset_minutes = excluded.timezone_offset_minutes, time_zone = excluded.time_zone,
                 received_at = excluded.received_at`,
            )
            .run(userId, JSON.stringify(state), updatedAt, offset, timeZone, isoFromMs(ctx.now()));
        }
        return planAnswer(storedPlan(ctx.db, userId));
      });
      return ok(c, answer);
    });
  },

  registerTest(test, ctx) {
    // Puts any copy in place, even one the PATCH refuses, for tests of what the app does with it.
    test.post('/fasting-plan', async (c) => {
      const body = await readJsonObject(c);
      if (typeof body.userId !== 'string' || typeof body.updatedAt !== 'string')
        throw badRequest('缺少用户或时间');
      ctx.db
        .prepare(
          `INSERT INTO fasting_plans (user_id, state, updated_at, received_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
        )
        .run(body.userId, JSON.stringify(body.state ?? null), body.updatedAt, isoFromMs(ctx.now()));
      return ok(c, planAnswer(storedPlan(ctx.db, body.userId)));
    });
  },
};
