import { createHmac, randomInt } from 'node:crypto';
import type { ServerContext } from './context';
import { applyMigrations, isoFromMs, type Db } from './db';
import { ApiError } from './envelope';

const MAX_ATTEMPTS = 5;
/** A phone gets at most one code in this time. */
export const SMS_RESEND_INTERVAL_MS = 60_000;

/** Only a keyed digest of each code is stored; one live code per phone. */
export function migrateSmsCodes(db: Db): void {
  applyMigrations(db, 'sms_codes', [
    `CREATE TABLE sms_codes (
      phone TEXT PRIMARY KEY,
      code_digest TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    )`,
  ]);
}

function digest(ctx: ServerContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.secret).update(`sms:${phone}:${code}`).digest('hex');
}

/** The codes sent in this run, for the test-mode route that reads them back. */
const sentInTestMode = new WeakMap<ServerContext, Map<string, string>>();

export function lastCodeSentInTestMode(ctx: ServerContext, phone: string): string | undefined {
  return sentInTestMode.get(ctx)?.get(phone);
}

/**
 * Makes a new code for the phone (replacing an older one) and "delivers" it. A new code keeps the
 * misses of the one it replaces until that one would have expired, so sending again does not buy
 * more guesses; and a phone gets one code a minute at most.
 */
export function sendSmsCode(ctx: ServerContext, phone: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  ctx.db.transaction(() => {
    const last = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE phone = ?').pluck().get(phone) as
      string | undefined;
    if (last !== undefined && last > isoFromMs(now - SMS_RESEND_INTERVAL_MS)) {
      throw new ApiError(429, 'VL_SMS_TOO_FREQUENT', '验证码发送过于频繁，请稍后再试');
    }
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_digest, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_digest = excluded.code_digest, created_at = excluded.created_at,
           attempts = CASE WHEN sms_codes.expires_at <= excluded.created_at THEN 0 ELSE sms_codes.attempts END,
           expires_at = excluded.expires_at`,
      )
      .run(
        phone,
        digest(ctx, phone, code),
        isoFromMs(now),
        isoFromMs(now + ctx.settings.smsCodeTtlSeconds * 1000),
      );
  })();
  if (ctx.testMode) {
    let codes = sentInTestMode.get(ctx);
    if (!codes) sentInTestMode.set(ctx, (codes = new Map()));
    codes.set(phone, code);
  } else {
    // There is no SMS gateway: the console is where the code is delivered.
    ctx.log(`[SMS] ${phone} 的验证码：${code}`);
  }
}

/**
 * Checks the phone's code. A miss counts against the code, which dies after a few misses. The
 * caller removes a matching code with deleteSmsCode in the same transaction as its own writes.
 */
export function checkSmsCode(ctx: ServerContext, phone: string, code: string): void {
  const invalid = new ApiError(400, 'VL_SMS_CODE_INVALID', '验证码错误或已过期');
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
    { code_digest: string; expires_at: string; attempts: number } | undefined;
  if (!row || row.expires_at <= isoFromMs(ctx.now())) throw invalid;
  if (row.attempts >= MAX_ATTEMPTS) {
    throw new ApiError(429, 'VL_TOO_MANY_ATTEMPTS', '验证码错误次数过多，请稍后重新获取');
  }
  if (row.code_digest !== digest(ctx, phone, code)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    throw invalid;
  }
}

export function deleteSmsCode(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}
