import type { Context } from 'hono';
import type { AppEnv, ServerContext } from './context';
import { applyMigrations, type Db } from './db';
import { ApiError } from './envelope';

/**
 * Wrong passwords of signed-out tries, counted per account, per device and per client address.
 * A full device or address count refuses every try from there (the right password too) until its
 * oldest failure leaves the window. An account is locked for a time after its fifth miss that doubles
 * with each further miss, up to a bound, so a lock always ends at a known time after the last miss it
 * counted; the right password, or a reset by SMS code, ends the account's count.
 */
export const PASSWORD_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_DEVICE = 20;
/** The first lock of an account, and the longest. */
export const ACCOUNT_LOCK_MS = 15 * 60_000;
export const ACCOUNT_LOCK_MAX_MS = 60 * 60_000;
/** How long an account's misses are remembered without a right password. */
export const ACCOUNT_MEMORY_MS = 24 * 60 * 60_000;
/** Wrong current passwords one signed-in session may send within the window (its own count). */
export const MAX_FAILURES_PER_SESSION = 5;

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

/**
 * The address of the connection the request came on (never a header the sender writes), or none
 * when the request did not come over a socket (`app.request()` in tests).
 */
export function clientAddress(c: Context<AppEnv>): string | null {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? null;
}

/** Whose tries are counted: the account (or, for a name no account has, the name), device and address. */
export interface PasswordTry {
  account: string;
  device: string | null;
  address: string | null;
}

export function tooManyAttempts(message: string): ApiError {
  return new ApiError(429, 'VL_TOO_MANY_ATTEMPTS', message);
}

function failures(ctx: ServerContext, scope: string, key: string, sinceMs: number): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM password_failures WHERE scope = ? AND key = ? AND failed_at > ?')
    .pluck()
    .get(scope, key, sinceMs) as number;
}

/** When the account's lock ends (0 when it is not locked): its misses and the last of them. */
export function accountLockedUntil(ctx: ServerContext, account: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS misses, MAX(failed_at) AS last FROM password_failures
       WHERE scope = 'account' AND key = ? AND failed_at > ?`,
    )
    .get(account, ctx.now() - ACCOUNT_MEMORY_MS) as { misses: number; last: number | null };
  if (row.misses < MAX_FAILURES_PER_ACCOUNT || row.last === null) return 0;
  const doublings = Math.min(row.misses - MAX_FAILURES_PER_ACCOUNT, 30);
  return row.last + Math.min(ACCOUNT_LOCK_MS * 2 ** doublings, ACCOUNT_LOCK_MAX_MS);
}

function lockedMessage(untilMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - nowMs) / 60_000));
  return `密码错误次数过多，请 ${minutes} 分钟后再试`;
}

function forgetOld(ctx: ServerContext, now: number): void {
  ctx.db
    .prepare("DELETE FROM password_failures WHERE scope <> 'account' AND failed_at <= ?")
    .run(now - PASSWORD_WINDOW_MS);
  ctx.db
    .prepare("DELETE FROM password_failures WHERE scope = 'account' AND failed_at <= ?")
    .run(now - ACCOUNT_MEMORY_MS);
}

/** Ends an account's count: a right password, or a sign-in or reset proven by an SMS code. */
export function clearAccountFailures(ctx: ServerContext, account: string): void {
  ctx.db.prepare("DELETE FROM password_failures WHERE scope = 'account' AND key = ?").run(account);
}

/**
 * Takes one signed-out try, counted as failed until `passwordRight` says otherwise: concurrent tries
 * cannot all slip past the count while their passwords are being hashed. Refuses with 429 while the
 * address or the device has used up its tries, or the account is locked; a refused try counts nowhere.
 */
export function takePasswordTry(ctx: ServerContext, attempt: PasswordTry): { passwordRight(): void } {
  const now = ctx.now();
  const since = now - PASSWORD_WINDOW_MS;
  const rows = ctx.db.transaction(() => {
    forgetOld(ctx, now);
    if (
      (attempt.address !== null &&
        failures(ctx, 'address', attempt.address, since) >= ctx.settings.passwordFailuresPerAddress) ||
      (attempt.device !== null && failures(ctx, 'device', attempt.device, since) >= MAX_FAILURES_PER_DEVICE)
    ) {
      throw tooManyAttempts('密码错误次数过多，请 15 分钟后再试');
    }
    const lockedUntil = accountLockedUntil(ctx, attempt.account);
    if (now < lockedUntil) throw tooManyAttempts(lockedMessage(lockedUntil, now));
    const insert = ctx.db.prepare('INSERT INTO password_failures (scope, key, failed_at) VALUES (?, ?, ?)');
    const ids = [insert.run('account', attempt.account, now).lastInsertRowid];
    if (attempt.device !== null) ids.push(insert.run('device', attempt.device, now).lastInsertRowid);
    if (attempt.address !== null) ids.push(insert.run('address', attempt.address, now).lastInsertRowid);
    return ids;
  })();
  return {
    // The right password ends the account's count; the device and the address keep their other
    // failures, or they could try account after account.
    passwordRight() {
      ctx.db.transaction(() => {
        clearAccountFailures(ctx, attempt.account);
        const remove = ctx.db.prepare('DELETE FROM password_failures WHERE rowid = ?');
        for (const id of rows) remove.run(id);
      })();
    },
  };
}

/**
 * A signed-in session's try of the account's current password (change of password or phone,
 * deletion): counted per session, so the sign-in's count never locks the owner out of their own
 * session, and a session alone still cannot guess the password here.
 */
export function takeSessionPasswordTry(ctx: ServerContext, sessionId: string): { passwordRight(): void } {
  const now = ctx.now();
  ctx.db.transaction(() => {
    forgetOld(ctx, now);
    if (failures(ctx, 'session', sessionId, now - PASSWORD_WINDOW_MS) >= MAX_FAILURES_PER_SESSION) {
      throw tooManyAttempts('密码错误次数过多，请 15 分钟后再试');
    }
    ctx.db
      .prepare("INSERT INTO password_failures (scope, key, failed_at) VALUES ('session', ?, ?)")
      .run(sessionId, now);
  })();
  return {
    passwordRight() {
      ctx.db.prepare("DELETE FROM password_failures WHERE scope = 'session' AND key = ?").run(sessionId);
    },
  };
}

/**
 * Writes anyone may send without signing in (feedback, SMS codes, device reports), counted per
 * route and client address within a sliding minute; past the setting's count a 429 in the envelope.
 */
export class SignedOutLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly ctx: ServerContext) {}

  take(route: string, address: string | null): void {
    if (address === null) return;
    const now = this.ctx.now();
    const key = `${route} ${address}`;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - 60_000 && at <= now);
    if (recent.length >= this.ctx.settings.signedOutWritesPerAddressPerMinute) {
      this.hits.set(key, recent);
      throw new ApiError(429, 'VL_RATE_LIMITED', '操作过于频繁，请稍后再试');
    }
    recent.push(now);
    this.hits.set(key, recent);
    // Keys of addresses gone quiet go, so the map stays small.
    if (this.hits.size > 10_000) {
      for (const [k, times] of this.hits) if (!times.some((at) => at > now - 60_000)) this.hits.delete(k);
    }
  }
}

const limiters = new WeakMap<ServerContext, SignedOutLimiter>();

/** Counts one signed-out write of the route from the request's address (see SignedOutLimiter). */
export function limitSignedOut(c: Context<AppEnv>, route: string): void {
  const ctx = c.var.server;
  let limiter = limiters.get(ctx);
  if (!limiter) limiters.set(ctx, (limiter = new SignedOutLimiter(ctx)));
  limiter.take(route, clientAddress(c));
}
