import type { ServerContext } from './context';
import { applyMigrations, type Db } from './db';
import { ApiError } from './envelope';

/**
 * Wrong passwords within a window, counted per account and per device: once either count is full,
 * every try is refused (the right password too) until the oldest failure leaves the window.
 */
export const PASSWORD_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_DEVICE = 20;

export function migrateAttemptLimits(db: Db): void {
  applyMigrations(db, 'attempt_limits', [
    `CREATE TABLE password_failures (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX password_failures_by_key ON password_failures (scope, key, failed_at);`,
  ]);
}

/** Whose tries are counted: the account (or, for a name no account has, the name) and the device. */
export interface PasswordTry {
  account: string;
  device: string | null;
}

export function tooManyAttempts(message: string): ApiError {
  return new ApiError(429, 'VL_TOO_MANY_ATTEMPTS', message);
}

function failures(ctx: ServerContext, scope: string, key: string): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM password_failures WHERE scope = ? AND key = ? AND failed_at > ?')
    .pluck()
    .get(scope, key, ctx.now() - PASSWORD_WINDOW_MS) as number;
}

/**
 * Takes one try, counted as failed until `passwordRight` says otherwise: concurrent tries cannot all
 * slip past the count while their passwords are being hashed. Refuses with 429 once the account or the
 * device has used up its tries.
 */
export function takePasswordTry(ctx: ServerContext, attempt: PasswordTry): { passwordRight(): void } {
  const now = ctx.now();
  const rows = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM password_failures WHERE failed_at <= ?').run(now - PASSWORD_WINDOW_MS);
    const full =
      failures(ctx, 'account', attempt.account) >= MAX_FAILURES_PER_ACCOUNT ||
      (attempt.device !== null && failures(ctx, 'device', attempt.device) >= MAX_FAILURES_PER_DEVICE);
    if (full) throw tooManyAttempts('密码错误次数过多，请 15 分钟后再试');
    const insert = ctx.db.prepare('INSERT INTO password_failures (scope, key, failed_at) VALUES (?, ?, ?)');
    const ids = [insert.run('account', attempt.account, now).lastInsertRowid];
    if (attempt.device !== null) ids.push(insert.run('device', attempt.device, now).lastInsertRowid);
    return ids;
  })();
  return {
    // The right password ends the account's count; the device keeps its other failures, or it
    // could try account after account.
    passwordRight() {
      ctx.db.transaction(() => {
        ctx.db
          .prepare("DELETE FROM password_failures WHERE scope = 'account' AND key = ?")
          .run(attempt.account);
        const remove = ctx.db.prepare('DELETE FROM password_failures WHERE rowid = ?');
        for (const id of rows) remove.run(id);
      })();
    },
  };
}
