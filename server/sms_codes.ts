import { createHmac, randomInt } from 'node:crypto';
import type { ServerContext } from './context';
import { applyMigrations, isoFromMs, type Db } from './db';
import { ApiError } from './envelope';

const MAX_ATTEMPTS = 5;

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

/** Makes a new code for the phone (replacing an older one) and "delivers" it. */
export function sendSmsCode(ctx: ServerContext, phone: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_digest, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_digest = excluded.code_digest, created_at = excluded.created_at,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(
      phone,
      digest(ctx, phone, code),
      isoFromMs(now),
      isoFromMs(now + ctx.settings.smsCodeTtlSeconds * 1000),
    );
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
  if (!row || row.expires_at <= isoFromMs(ctx.now()) || row.attempts >= MAX_ATTEMPTS) throw invalid;
  if (row.code_digest !== digest(ctx, phone, code)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    throw invalid;
  }
}

export function deleteSmsCode(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}
