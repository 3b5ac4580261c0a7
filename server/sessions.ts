/*
 * Stores sign-in sessions and their refresh tokens, and issues the token pairs that belong to
 * them. startSession has to come first, because a refresh token row refers to its session;
 * issueTokens then uses up the session's open refresh tokens, adds a new one and signs an access
 * token with the same session id. Ending a session fills in its end and uses up its refresh
 * tokens, but deletes no row. No function here opens a transaction, so a caller that needs several
 * writes to stand or fall together wraps them itself.
 */
import { randomUUID } from 'node:crypto';
import type { ServerContext } from './context';
import { randomToken, sha256Hex, signJwt } from './crypto';
import { applyMigrations, isoFromMs, statement, type Db } from './db';

/**
 * A session is one sign-in of one device; its refresh tokens rotate within it and its access
 * tokens name it (`sid`), so ending a session stops both at once, before the access token expires.
 */
export function migrateSessions(db: Db): void {
  applyMigrations(db, 'sessions', [
    `CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      ended_at TEXT,
      end_reason TEXT
    );
    CREATE INDEX sessions_by_device ON sessions (user_id, device_id);
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at TEXT
    );
    CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);`,
  ]);
}

export type SessionEndReason = 'logout' | 'device_revoked';

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string;
  created_at: string;
  /**
   * Null while the session is open; endSession and endDeviceSessions select on that.
   */
  ended_at: string | null;
  end_reason: SessionEndReason | null;
}

export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  /**
   * Set by a later issue or by the end of the session, so on its own it does not tell which of the
   * two happened.
   */
  used_at: string | null;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface AccessClaims {
  sub: string;
  deviceId: string;
  sid: string;
  typ: 'access';
  iat: number;
  exp: number;
}

/**
 * Finds ended sessions too, so the caller has to look at `ended_at`.
 */
export function sessionById(db: Db, id: string): SessionRow | undefined {
  return statement(db, 'SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

export function startSession(ctx: ServerContext, userId: string, deviceId: string): string {
  const id = randomUUID();
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, device_id, created_at) VALUES (?, ?, ?, ?)')
    .run(id, userId, deviceId, isoFromMs(ctx.now()));
  return id;
}

/** New tokens for a session; refresh tokens the session still held are used up. */
export function issueTokens(
  ctx: ServerContext,
  session: Pick<SessionRow, 'id' | 'user_id' | 'device_id'>,
): TokenPair {
  const nowMs = ctx.now();
  const now = isoFromMs(nowMs);
  // Has to run before the insert below, or the new token would be marked used as well.
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL')
    .run(now, session.id);
  const refreshToken = randomToken();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(
      sha256Hex(refreshToken),
      session.id,
      now,
      isoFromMs(nowMs + ctx.settings.refreshTokenTtlSeconds * 1000),
    );
  // `exp` keeps its fraction so that a lifetime under a second still counts: at 1000250 ms with a
  // ttl of 0.5, `iat` is 1000 and `exp` is 1000.75.
  const ttl = ctx.settings.accessTokenTtlSeconds;
  const claims: AccessClaims = {
    sub: session.user_id,
    deviceId: session.device_id,
    sid: session.id,
    typ: 'access',
    iat: Math.floor(nowMs / 1000),
    exp: (nowMs + ttl * 1000) / 1000,
  };
  return { accessToken: signJwt({ ...claims }, ctx.secret), refreshToken, expiresIn: ttl };
}

/**
 * Looks the token up by the hash issueTokens stored. Used and expired rows come back too;
 * undefined means no such token is stored.
 */
export function refreshTokenRow(db: Db, token: string): RefreshTokenRow | undefined {
  return db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    RefreshTokenRow | undefined;
}

export function endSession(ctx: ServerContext, sessionId: string, reason: SessionEndReason): void {
  const now = isoFromMs(ctx.now());
  // The `ended_at IS NULL` test keeps the first end time and reason when a session is ended twice.
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL')
    .run(now, reason, sessionId);
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL')
    .run(now, sessionId);
}

/** Ends every open session of one device on one account. */
export function endDeviceSessions(
  ctx: ServerContext,
  userId: string,
  deviceId: string,
  reason: SessionEndReason,
): number {
  const ids = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND device_id = ? AND ended_at IS NULL')
    .pluck()
    .all(userId, deviceId) as string[];
  for (const id of ids) endSession(ctx, id, reason);
  return ids.length;
}
