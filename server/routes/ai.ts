import type { Context } from 'hono';
import {
  buildAiInput,
  dataSummary,
  offsetFor,
  readFastingContext,
  type AiInput,
  type FastingContext,
} from '../ai/ai_input';
import { LANG_CODES, langOf, type Lang } from '../ai/ai_texts';
import { coachReply, type HistoryEntry } from '../ai/coach';
import { planFacts, planText, weekStartOf, type PlanFacts } from '../ai/weekly_plan';
import { callerTransaction, callerUserId, requireUser } from '../auth_middleware';
import type { AppEnv, ServerContext } from '../context';
import { applyMigrations, isoFromMs, type Db } from '../db';
import { badRequest, isJsonObject, ok, readJsonObject, type JsonObject } from '../envelope';
import { oneOf, requiredText, wellFormed } from '../validate';
import type { RouteModule } from './route_module';

/** The app sends at most 20 earlier messages of the day, each cut to 500 code points. */
export const MAX_HISTORY = 20;
const MAX_HISTORY_CONTENT = 1000;
export const MAX_MESSAGE_LENGTH = 4000;

function langField(body: JsonObject): Lang {
  return body.lang === undefined || body.lang === null ? 'zh' : langOf(oneOf(body.lang, LANG_CODES, '语言'));
}

function historyField(value: unknown): HistoryEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('对话历史格式不正确');
  if (value.length > MAX_HISTORY) throw badRequest(`对话历史最多 ${MAX_HISTORY} 条`);
  return value.map((entry: unknown) => {
    if (
      !isJsonObject(entry) ||
      (entry.role !== 'user' && entry.role !== 'assistant') ||
      typeof entry.content !== 'string'
    ) {
      throw badRequest('对话历史格式不正确');
    }
    if (entry.content.length > MAX_HISTORY_CONTENT) throw badRequest('对话历史的内容过长');
    return { role: entry.role, content: wellFormed(entry.content, '对话历史') };
  });
}

/** The caller's AI input at the server's now, in the phone's time zone. */
function inputOf(ctx: ServerContext, userId: string, fasting: FastingContext | null): AiInput {
  const nowMs = ctx.now();
  return buildAiInput(ctx.db, userId, { nowMs, offsetMinutes: offsetFor(ctx.db, userId, fasting), fasting });
}

/**
 * Builds an answer from the caller's data once the caller is checked again: the account may have been
 * deleted, or the device revoked, while the body was arriving.
 */
function answerFor<T>(
  c: Context<AppEnv>,
  ctx: ServerContext,
  body: JsonObject,
  answer: (input: AiInput, userId: string) => T,
): T {
  const fasting = readFastingContext(body);
  return callerTransaction(c, ({ userId }) => answer(inputOf(ctx, userId, fasting), userId));
}

interface PlanRow {
  facts: string;
  generated_at: string;
  data_updated_at: string | null;
}

function storedPlan(db: Db, userId: string, weekStart: string): PlanRow | undefined {
  return db
    .prepare(
      'SELECT facts, generated_at, data_updated_at FROM ai_weekly_plans WHERE user_id = ? AND week_start = ?',
    )
    .get(userId, weekStart) as PlanRow | undefined;
}

/** Withdrawn consent: the week's plans that told of a cycle record go, and are made again without it. */
export function dropPlansWithCycle(db: Db, userId: string): void {
  db.prepare(
    "DELETE FROM ai_weekly_plans WHERE user_id = ? AND json_extract(facts, '$.cycle') IS NOT NULL",
  ).run(userId);
}

/** A record that reached the server after the plan was made. */
function isStale(input: AiInput, generatedAt: string): boolean {
  return input.dataUpdatedAt !== null && input.dataUpdatedAt > generatedAt;
}

/**
 * The AI coach: chat, weekly plan and data summary, answered at once (never streamed) from the
 * caller's own server records, the request and the server clock.
 */
export const aiRoutes: RouteModule = {
  migrate(db) {
    applyMigrations(db, 'ai', [
      // One plan per account and local week (its Monday); earlier weeks go when a new one is made.
      `CREATE TABLE ai_weekly_plans (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        week_start TEXT NOT NULL,
        facts TEXT NOT NULL,
        generated_at TEXT NOT NULL,
        data_updated_at TEXT,
        PRIMARY KEY (user_id, week_start)
      );`,
    ]);
  },

  register(api, ctx) {
    api.post('/ai/chat', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const message = requiredText(body, 'message', '问题', MAX_MESSAGE_LENGTH).trim();
      const history = historyField(body.history);
      const lang = langField(body);
      return ok(c, { text: answerFor(c, ctx, body, (input) => coachReply(input, message, history, lang)) });
    });

    api.post('/ai/plan', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      if (body.force !== undefined && body.force !== null && typeof body.force !== 'boolean') {
        throw badRequest('force 应为布尔值');
      }
      const force = body.force === true;
      const lang = langField(body);
      const answer = answerFor(c, ctx, body, (input, userId) => {
        const weekStart = weekStartOf(input);
        const stored = force ? undefined : storedPlan(ctx.db, userId, weekStart);
        if (stored) {
          return {
            text: planText(JSON.parse(stored.facts) as PlanFacts, lang),
            generatedAt: stored.generated_at,
            dataUpdatedAt: stored.data_updated_at,
            stale: isStale(input, stored.generated_at),
            cached: true,
          };
        }
        const generatedAt = isoFromMs(input.nowMs);
        const facts = planFacts(input);
        if (facts === null) {
          return { text: '', generatedAt, dataUpdatedAt: input.dataUpdatedAt, stale: false, cached: false };
        }
        ctx.db
          .prepare(
            `INSERT INTO ai_weekly_plans (user_id, week_start, facts, generated_at, data_updated_at)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(user_id, week_start) DO UPDATE SET facts = excluded.facts,
               generated_at = excluded.generated_at, data_updated_at = excluded.data_updated_at`,
          )
          .run(userId, weekStart, JSON.stringify(facts), generatedAt, input.dataUpdatedAt);
        ctx.db
          .prepare('DELETE FROM ai_weekly_plans WHERE user_id = ? AND week_start < ?')
          .run(userId, weekStart);
        return {
          text: planText(facts, lang),
          generatedAt,
          dataUpdatedAt: input.dataUpdatedAt,
          stale: false,
          cached: false,
        };
      });
      return ok(c, answer);
    });

    api.get('/ai/data-summary', requireUser(), (c) =>
      ok(c, dataSummary(inputOf(ctx, callerUserId(c), null))),
    );
  },
};
