import { randomUUID } from 'node:crypto';
import { limitSignedOut } from '../attempt_limits';
import { callerIfAny, callerTransaction, optionalUser } from '../auth_middleware';
import type { ServerContext } from '../context';
import { applyMigrations, isoFromMs } from '../db';
import { ok, readJsonObject } from '../envelope';
import { oneOf, optionalText, requiredText } from '../validate';
import type { RouteModule } from './route_module';

/** The kinds of feedback this endpoint takes so far: reports of AI-generated content. */
const FEEDBACK_TYPES = ['ai_report'] as const;

/** A report quotes at most 300 units of the content with its reason and note; the form's texts stay within 1,000. */
export const FEEDBACK_CONTENT_MAX_LENGTH = 2000;
export const FEEDBACK_CONTACT_MAX_LENGTH = 100;

interface FeedbackValues {
  type: string;
  content: string;
  contact: string | null;
  platform: string | null;
  appVersion: string | null;
}

function insertFeedback(ctx: ServerContext, userId: string | null, values: FeedbackValues) {
  const id = randomUUID();
  const createdAt = isoFromMs(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO feedback (id, user_id, type, content, contact, platform, app_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      values.type,
      values.content,
      values.contact,
      values.platform,
      values.appVersion,
      createdAt,
    );
  return { id, type: values.type, createdAt };
}

/**
 * Feedback from the app, signed in or not: a signed-out sender can only be answered through the
 * contact they leave. An account's feedback goes with the account.
 */
export const feedbackRoutes: RouteModule = {
  migrate(db) {
    applyMigrations(db, 'feedback', [
      `CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        contact TEXT,
        platform TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX feedback_by_user ON feedback (user_id, created_at);`,
    ]);
  },

  register(api, ctx) {
    api.post('/feedback', optionalUser(), async (c) => {
      if (!callerIfAny(c)) limitSignedOut(c, 'feedback');
      const body = await readJsonObject(c);
      const contact = optionalText(body, 'contact', '联系方式', FEEDBACK_CONTACT_MAX_LENGTH)?.trim();
      const values: FeedbackValues = {
        type: oneOf(body.type, FEEDBACK_TYPES, '反馈类型'),
        content: requiredText(body, 'content', '反馈内容', FEEDBACK_CONTENT_MAX_LENGTH),
        contact: contact ? contact : null,
        platform: optionalText(body, 'platform', '平台', 20) ?? null,
        appVersion: optionalText(body, 'appVersion', '应用版本', 50) ?? null,
      };
      const saved = callerIfAny(c)
        ? callerTransaction(c, ({ userId }) => insertFeedback(ctx, userId, values))
        : insertFeedback(ctx, null, values);
      return ok(c, saved);
    });
  },
};
