/*
 * Stores feedback from signed-in and signed-out senders and keeps each as a thread that its owner
 * can list, read, continue and hide, while the test routes play the support side. A thread is a
 * `feedback` row with its `feedback_messages`: their `seq` gives the order and, compared with the
 * row's `read_seq`, what is unread. Each new message moves `activity_at`, which sorts the owner's
 * list. Owner routes for a single thread go through `ownThread` first, so a foreign or hidden
 * thread looks missing.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { limitSignedOut } from '../attempt_limits';
import { callerIfAny, callerTransaction, callerUserId, optionalUser, requireUser } from '../auth_middleware';
import type { AppEnv, ServerContext } from '../context';
import { applyMigrations, isoFromMs } from '../db';
import { ApiError, badRequest, ok, readJsonObject } from '../envelope';
import { oneOf, optionalText, requiredText } from '../validate';
import { pushPreferences } from './push_preferences';
import type { RouteModule } from './route_module';
import { sendTestPush } from './test_push';

/** The form's three kinds, and reports of AI-generated content. */
const FEEDBACK_TYPES = ['suggestion', 'bug', 'other', 'ai_report'] as const;

/** A report quotes at most 300 units of the content with its reason and note; the form's texts stay within 1,000. */
export const FEEDBACK_CONTENT_MAX_LENGTH = 2000;
export const FEEDBACK_CONTACT_MAX_LENGTH = 100;
/**
 * The limit for follow-ups and replies. The opening message is a copy of the submitted text, so it
 * may be as long as 2,000 units.
 */
export const FEEDBACK_MESSAGE_MAX_LENGTH = 1000;

interface FeedbackValues {
  type: string;
  content: string;
  contact: string | null;
  platform: string | null;
  appVersion: string | null;
}

/**
 * The columns the thread routes use. The queries select the whole row, so contact and platform are
 * on the object too; `threadJson` picks its fields by name and leaves them out of the answer.
 */
interface ThreadRow {
  id: string;
  user_id: string | null;
  type: string;
  content: string;
  status: string;
  created_at: string;
  /**
   * The highest message `seq` the owner has marked as read. It starts at 0, below every message,
   * since automatic numbering starts at 1.
   */
  read_seq: number;
}

interface MessageRow {
  id: string;
  /**
   * Counted over all threads together, so a thread's numbers can have gaps; only their order
   * matters.
   */
  seq: number;
  sender: string;
  content: string;
  created_at: string;
}

/**
 * Gives `created_at` and `activity_at` the same stamp, so a new thread sorts by when it was sent
 * until another message moves it up.
 */
function insertFeedback(ctx: ServerContext, userId: string | null, values: FeedbackValues) {
  const id = randomUUID();
  const createdAt = isoFromMs(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO feedback (id, user_id, type, content, contact, platform, app_version, created_at, activity_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      createdAt,
    );
  // the submitted text opens the conversation, so the thread shows what was sent
  addMessage(ctx, id, 'user', values.content, createdAt);
  return { id, type: values.type, createdAt };
}

/**
 * Adds only the message. The caller must update the thread's status and `activity_at`, because the
 * status depends on the sender: a follow-up sets 'pending', a reply 'replied'.
 */
function addMessage(
  ctx: ServerContext,
  feedbackId: string,
  sender: 'user' | 'admin',
  content: string,
  at: string,
) {
  const id = randomUUID();
  ctx.db
    .prepare(
      'INSERT INTO feedback_messages (id, feedback_id, sender, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, feedbackId, sender, content, at);
  return id;
}

/**
 * Reads all of the thread's messages, one query per thread. Only admin messages can be unread:
 * with `read_seq` 5 and admin messages 4 and 7, number 7 makes `hasUnread` true, while the owner's
 * own message 8 would not.
 */
function threadJson(ctx: ServerContext, row: ThreadRow) {
  const messages = ctx.db
    .prepare(
      'SELECT id, seq, sender, content, created_at FROM feedback_messages WHERE feedback_id = ? ORDER BY seq',
    )
    .all(row.id) as MessageRow[];
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    status: row.status,
    createdAt: row.created_at,
    hasUnread: messages.some((m) => m.sender === 'admin' && m.seq > row.read_seq),
    messages: messages.map((m) => ({
      id: m.id,
      sender: m.sender,
      content: m.content,
      createdAt: m.created_at,
    })),
  };
}

/** The caller's own thread that they have not deleted; anything else is not found. */
function ownThread(ctx: ServerContext, userId: string, id: string): ThreadRow {
  // One query tests id, owner and deletion together, so the three failures give the same 404 and
  // do not reveal that a thread exists. Signed-out feedback has a null `user_id`, which `=` never
  // matches.
  const row = ctx.db
    .prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(id, userId) as ThreadRow | undefined;
  if (!row) throw new ApiError(404, 'VL_FEEDBACK_NOT_FOUND', '反馈不存在');
  return row;
}

function pageNumber(c: Context<AppEnv>): number {
  const text = c.req.query('page') ?? '1';
  // Allows 1 to 999999 without sign, fraction or leading zero. Page 0 would make the offset
  // negative.
  if (!/^[1-9]\d{0,5}$/.test(text)) throw badRequest('页码无效');
  return Number(text);
}

function contentField(body: Record<string, unknown>): string {
  return requiredText(body, 'content', '反馈内容', FEEDBACK_MESSAGE_MAX_LENGTH).trim();
}

/**
 * Feedback from the app, signed in or not: a signed-out sender can only be answered through the
 * contact they leave. An account's feedback goes with the account; its owner follows the threads,
 * and a deleted thread is only hidden from them.
 */
export const feedbackRoutes: RouteModule = {
  migrate(db) {
    // The second step carries existing rows into the thread model. `activity_at` is added as
    // nullable, because SQLite adds a NOT NULL column only with a non-null default, and is then
    // filled from `created_at`. Each row's content is copied as its first 'user' message, as
    // `insertFeedback` does for new ones. The ids made here are 32 hex digits without dashes,
    // unlike those of `randomUUID`, so no code should rely on the form of a message id.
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
      `ALTER TABLE feedback ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
      ALTER TABLE feedback ADD COLUMN activity_at TEXT;
      ALTER TABLE feedback ADD COLUMN deleted_at TEXT;
      ALTER TABLE feedback ADD COLUMN read_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE feedback SET activity_at = created_at;
      CREATE TABLE feedback_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        feedback_id TEXT NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        sender TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX feedback_messages_by_thread ON feedback_messages (feedback_id, seq);
      INSERT INTO feedback_messages (id, feedback_id, sender, content, created_at)
        SELECT lower(hex(randomblob(16))), id, 'user', content, created_at FROM feedback;`,
    ]);
  },

  register(api, ctx) {
    api.post('/feedback', optionalUser(), async (c) => {
      // Only senders without an account are limited here, and before their body is read.
      if (!callerIfAny(c)) limitSignedOut(c, 'feedback');
      const body = await readJsonObject(c);
      // A contact of only spaces trims to an empty text, which is stored as null below.
      const contact = optionalText(body, 'contact', '联系方式', FEEDBACK_CONTACT_MAX_LENGTH)?.trim();
      const values: FeedbackValues = {
        type: oneOf(body.type, FEEDBACK_TYPES, '反馈类型'),
        content: requiredText(body, 'content', '反馈内容', FEEDBACK_CONTENT_MAX_LENGTH),
        contact: contact ? contact : null,
        platform: optionalText(body, 'platform', '平台', 20) ?? null,
        appVersion: optionalText(body, 'appVersion', '应用版本', 50) ?? null,
      };
      // With a caller, the account id comes from the transaction. Without one the row gets a null
      // `user_id`, so no owner route will ever show it.
      const saved = callerIfAny(c)
        ? callerTransaction(c, ({ userId }) => insertFeedback(ctx, userId, values))
        : insertFeedback(ctx, null, values);
      return ok(c, saved);
    });

    api.get('/feedback/mine', requireUser(), (c) => {
      const page = pageNumber(c);
      const size = ctx.settings.feedbackPageSize;
      // Fetches one row more than the page holds to learn whether another page follows, without a
      // count. With a size of 20, page 3 skips 40 rows and asks for 21; a 21st row sets `hasMore`
      // and is cut off. `rowid` settles equal `activity_at` stamps, the later insert first.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM feedback WHERE user_id = ? AND deleted_at IS NULL
           ORDER BY activity_at DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(callerUserId(c), size + 1, (page - 1) * size) as ThreadRow[];
      return ok(c, {
        items: rows.slice(0, size).map((row) => threadJson(ctx, row)),
        page,
        hasMore: rows.length > size,
      });
    });

    api.get('/feedback/unread-count', requireUser(), (c) => {
      // Counts messages, not threads: two unread replies in one thread give 2. The conditions must
      // stay in step with `hasUnread` in `threadJson`, or the count and the list would disagree.
      const row = ctx.db
        .prepare(
          `SELECT count(*) AS count FROM feedback f JOIN feedback_messages m ON m.feedback_id = f.id
           WHERE f.user_id = ? AND f.deleted_at IS NULL AND m.sender = 'admin' AND m.seq > f.read_seq`,
        )
        .get(callerUserId(c)) as { count: number };
      return ok(c, { count: row.count });
    });

    // Registered after `/feedback/mine` and `/feedback/unread-count`: routes are tried in order,
    // and this one would take those words for an id.
    api.get('/feedback/:id', requireUser(), (c) =>
      ok(c, threadJson(ctx, ownThread(ctx, callerUserId(c), c.req.param('id')))),
    );

    api.post('/feedback/:id/messages', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const content = contentField(body);
      const saved = callerTransaction(c, ({ userId }) => {
        // Looked up before anything is written, so a follow-up to a foreign or hidden thread ends
        // in the 404 without leaving a message.
        const thread = ownThread(ctx, userId, c.req.param('id'));
        // One stamp serves both the message and the thread, so `activity_at` equals the time of
        // its latest message.
        const at = isoFromMs(ctx.now());
        const id = addMessage(ctx, thread.id, 'user', content, at);
        // a follow-up reopens a closed thread and waits for the next reply
        ctx.db
          .prepare("UPDATE feedback SET status = 'pending', activity_at = ? WHERE id = ?")
          .run(at, thread.id);
        return { id, createdAt: at };
      });
      return ok(c, saved);
    });

    api.post('/feedback/:id/read', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      // The phone names the last message it has, so a reply that arrives after that one stays
      // unread.
      const messageId = requiredText(body, 'lastMessageId', '消息', 100);
      callerTransaction(c, ({ userId }) => {
        const thread = ownThread(ctx, userId, c.req.param('id'));
        const message = ctx.db
          .prepare('SELECT seq FROM feedback_messages WHERE id = ? AND feedback_id = ?')
          .get(messageId, thread.id) as { seq: number } | undefined;
        // The message must belong to this thread. As `seq` runs over all threads, a later message
        // of another one would mark replies here as read.
        if (!message) throw new ApiError(404, 'VL_FEEDBACK_NOT_FOUND', '消息不存在');
        // `max` keeps the mark from moving back: at 9, a late call for message 6 leaves it at 9.
        ctx.db
          .prepare('UPDATE feedback SET read_seq = max(read_seq, ?) WHERE id = ?')
          .run(message.seq, thread.id);
      });
      return ok(c, { read: true });
    });

    api.delete('/feedback/:id', requireUser(), (c) => {
      callerTransaction(c, ({ userId }) => {
        const thread = ownThread(ctx, userId, c.req.param('id'));
        // Only sets the mark that the list, the unread count and `ownThread` filter on; the row
        // and its messages stay. A second delete therefore gets a 404.
        ctx.db
          .prepare('UPDATE feedback SET deleted_at = ? WHERE id = ?')
          .run(isoFromMs(ctx.now()), thread.id);
      });
      return ok(c, { deleted: true });
    });
  },

  registerTest(test, ctx) {
    // Searches by id alone, so unlike `ownThread` it also finds signed-out feedback and threads
    // their owner has hidden.
    const thread = (id: unknown) => {
      const row = ctx.db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as ThreadRow | undefined;
      if (!row) throw new ApiError(404, 'VL_FEEDBACK_NOT_FOUND', '反馈不存在');
      return row;
    };

    // The support team answers: the thread is replied, and its owner's phones hear of it while allowed.
    test.post('/feedback/reply', async (c) => {
      const body = await readJsonObject(c);
      const row = thread(body.feedbackId);
      const content = contentField(body);
      const at = isoFromMs(ctx.now());
      // The reply and the new status are saved together. The pushes come after this synchronous
      // transaction, so one that fails leaves the reply stored.
      const messageId = ctx.db.transaction(() => {
        const id = addMessage(ctx, row.id, 'admin', content, at);
        ctx.db
          .prepare("UPDATE feedback SET status = 'replied', activity_at = ? WHERE id = ?")
          .run(at, row.id);
        return id;
      })();
      let delivered = 0;
      // Signed-out feedback has no account to notify, and an owner may have turned these pushes
      // off. In both cases the reply is kept and `delivered` stays 0.
      if (row.user_id && pushPreferences(ctx, row.user_id).feedbackReply) {
        // A device with several tokens is listed once, so it gets one event per reply.
        const devices = ctx.db
          .prepare('SELECT DISTINCT device_id FROM push_tokens WHERE user_id = ? ORDER BY device_id')
          .all(row.user_id) as { device_id: string }[];
        const event = {
          type: 'message',
          message: {
            notification: { title: '你的反馈有新回复', body: content },
            data: { type: 'feedback_reply', feedbackId: row.id, userScope: row.user_id },
          },
        };
        for (const { device_id } of devices) delivered += await sendTestPush(ctx, device_id, event);
      }
      return ok(c, { messageId, delivered });
    });

    test.post('/feedback/close', async (c) => {
      const body = await readJsonObject(c);
      const row = thread(body.feedbackId);
      // Leaves `activity_at` alone and adds no message, so closing neither moves the thread up the
      // owner's list nor makes it unread. The owner's next follow-up sets it back to 'pending'.
      ctx.db.prepare("UPDATE feedback SET status = 'closed' WHERE id = ?").run(row.id);
      return ok(c, { closed: true });
    });
  },
};
