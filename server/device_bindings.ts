import { randomUUID } from 'node:crypto';
import type { Caller, ServerContext } from './context';
import { applyMigrations, isoFromMs, statement, type Db } from './db';
import { ApiError } from './envelope';
import { endDeviceSessions } from './sessions';

/** The devices an account keeps bound; a binding in force has no `revoked_at`. */
export function migrateDeviceBindings(db: Db): void {
  applyMigrations(db, 'device_bindings', [
    `CREATE TABLE device_bindings (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      name TEXT,
      platform TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_seen_at TEXT,
      last_sync_at TEXT,
      revoked_at TEXT
    );
    CREATE UNIQUE INDEX device_bindings_in_force ON device_bindings (user_id, device_id) WHERE revoked_at IS NULL;
    CREATE INDEX device_bindings_by_user ON device_bindings (user_id, revoked_at);`,
  ]);
}

export interface BindingRow {
  id: string;
  user_id: string;
  device_id: string;
  name: string | null;
  platform: string;
  created_at: string;
  last_seen_at: string | null;
  last_sync_at: string | null;
  revoked_at: string | null;
}

export function bindingJson(row: BindingRow): Record<string, unknown> {
  return {
    id: row.id,
    deviceId: row.device_id,
    name: row.name,
    platform: row.platform,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    lastSyncAt: row.last_sync_at,
    revokedAt: row.revoked_at,
  };
}

export function activeBindings(db: Db, userId: string): BindingRow[] {
  return db
    .prepare(
      'SELECT * FROM device_bindings WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at, rowid',
    )
    .all(userId) as BindingRow[];
}

export function activeBinding(db: Db, userId: string, deviceId: string): BindingRow | undefined {
  return statement(
    db,
    'SELECT * FROM device_bindings WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
  ).get(userId, deviceId) as BindingRow | undefined;
}

function insertBinding(
  ctx: ServerContext,
  userId: string,
  deviceId: string,
  name: string | null,
  platform: string,
) {
  const now = isoFromMs(ctx.now());
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO device_bindings (id, user_id, device_id, name, platform, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, deviceId, name, platform, now, now);
  return ctx.db.prepare('SELECT * FROM device_bindings WHERE id = ?').get(id) as BindingRow;
}

function limitReached(): ApiError {
  return new ApiError(403, 'VL_DEVICE_LIMIT', '设备数量已达上限，请选择要退出的设备');
}

/** Ends a binding and every open session of that device on the account. */
export function revokeBinding(ctx: ServerContext, binding: BindingRow): void {
  const now = isoFromMs(ctx.now());
  ctx.db.prepare('UPDATE device_bindings SET revoked_at = ? WHERE id = ?').run(now, binding.id);
  endDeviceSessions(ctx, binding.user_id, binding.device_id, 'device_revoked');
}

export interface BindRequest {
  name: string | null;
  platform: string;
  /** The binding the user chose to give up for this one. */
  unbindDeviceId?: string;
}

/**
 * Binds the caller's device. A device already bound stays as it is (its name and platform are
 * updated). Otherwise the chosen binding, which must be one of the caller's own in force, is
 * ended first; then the limit is checked. All of it happens in one transaction.
 */
export function bindCallerDevice(ctx: ServerContext, caller: Caller, request: BindRequest): BindingRow {
  return ctx.db.transaction(() => {
    const existing = activeBinding(ctx.db, caller.userId, caller.deviceId);
    if (existing) {
      ctx.db
        .prepare('UPDATE device_bindings SET name = COALESCE(?, name), platform = ? WHERE id = ?')
        .run(request.name, request.platform, existing.id);
      return ctx.db.prepare('SELECT * FROM device_bindings WHERE id = ?').get(existing.id) as BindingRow;
    }
    if (request.unbindDeviceId !== undefined) {
      const target = ctx.db
        .prepare('SELECT * FROM device_bindings WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
        .get(request.unbindDeviceId, caller.userId) as BindingRow | undefined;
      if (!target) throw new ApiError(409, 'VL_DEVICE_BINDING_CHANGED', '设备绑定已变更，请重新确认');
      revokeBinding(ctx, target);
    }
    if (activeBindings(ctx.db, caller.userId).length >= ctx.settings.maxDevicesPerAccount)
      throw limitReached();
    return insertBinding(ctx, caller.userId, caller.deviceId, request.name, request.platform);
  })();
}

/**
 * The binding of a device that is signed in but not bound yet, made by its first request that
 * needs one (the server binds the phone that syncs); refused when the account is full.
 */
export function bindOnFirstUse(
  ctx: ServerContext,
  caller: Caller,
  name: string | null,
  platform: string,
): void {
  ctx.db.transaction(() => {
    if (activeBinding(ctx.db, caller.userId, caller.deviceId)) return;
    if (activeBindings(ctx.db, caller.userId).length >= ctx.settings.maxDevicesPerAccount)
      throw limitReached();
    insertBinding(ctx, caller.userId, caller.deviceId, name, platform);
  })();
}

export function touchBinding(ctx: ServerContext, bindingId: string): void {
  statement(ctx.db, 'UPDATE device_bindings SET last_seen_at = ? WHERE id = ?').run(
    isoFromMs(ctx.now()),
    bindingId,
  );
}

/** For the sync routes: notes when the caller's device last synced (shown in the device list). */
export function markDeviceSynced(ctx: ServerContext, caller: Caller): void {
  statement(
    ctx.db,
    'UPDATE device_bindings SET last_sync_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
  ).run(isoFromMs(ctx.now()), caller.userId, caller.deviceId);
}
