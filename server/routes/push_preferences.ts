/*
 * Stores an account's push switches as one row per key and serves them as a complete map. Reads
 * start with every known key set to true and lay the stored rows over that, so an account without
 * rows has all switches on. The PUT checks its whole body first, then upserts the keys it was sent
 * and answers with the map read back inside the same callback; keys left out of the body keep
 * their value.
 */
import { requireUser, callerTransaction, callerUserId } from '../auth_middleware';
import type { ServerContext } from '../context';
import { applyMigrations } from '../db';
import { badRequest, ok, readJsonObject } from '../envelope';
import type { RouteModule } from './route_module';

/** The kinds of push messages an account may switch off; each is on until switched off. */
export const PUSH_PREFERENCE_KEYS = [
  'feedbackReply',
  'weeklySummary',
  'healthTips',
  'activityNotice',
] as const;
export type PushPreferenceKey = (typeof PUSH_PREFERENCE_KEYS)[number];

export function pushPreferences(ctx: ServerContext, userId: string): Record<PushPreferenceKey, boolean> {
  const rows = ctx.db.prepare('SELECT key, enabled FROM push_preferences WHERE user_id = ?').all(userId) as {
    key: string;
    enabled: number;
  }[];
  const out = Object.fromEntries(PUSH_PREFERENCE_KEYS.map((key) => [key, true])) as Record<
    PushPreferenceKey,
    boolean
  >;
  // A row whose key is not in PUSH_PREFERENCE_KEYS is skipped, so the result holds exactly the
  // known keys. The switch is stored as 0 or 1, and only 1 reads as true.
  for (const row of rows) {
    if ((PUSH_PREFERENCE_KEYS as readonly string[]).includes(row.key))
      out[row.key as PushPreferenceKey] = row.enabled === 1;
  }
  return out;
}

/** Per account, which kinds of push messages the server may send. */
export const pushPreferenceRoutes: RouteModule = {
  migrate(db) {
    applyMigrations(db, 'push_preferences', [
      `CREATE TABLE push_preferences (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        enabled INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );`,
    ]);
  },

  register(api, ctx) {
    api.get('/user/push-preferences', requireUser(), (c) => ok(c, pushPreferences(ctx, callerUserId(c))));

    api.put('/user/push-preferences', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const entries = Object.entries(body);
      if (entries.length === 0) throw badRequest('推送设置不能为空');
      // All entries are checked before the first write, so one unknown key or non-boolean value
      // refuses the whole body and stores nothing.
      for (const [key, value] of entries) {
        if (!(PUSH_PREFERENCE_KEYS as readonly string[]).includes(key))
          throw badRequest(`未知的推送设置：${key}`);
        if (typeof value !== 'boolean') throw badRequest(`推送设置 ${key} 须为布尔值`);
      }
      const saved = callerTransaction(c, ({ userId }) => {
        const write = ctx.db.prepare(
          `INSERT INTO push_preferences (user_id, key, enabled) VALUES (?, ?, ?)
           ON CONFLICT(user_id, key) DO UPDATE SET enabled = excluded.enabled`,
        );
        for (const [key, value] of entries) write.run(userId, key, value ? 1 : 0);
        return pushPreferences(ctx, userId);
      });
      return ok(c, saved);
    });
  },
};
