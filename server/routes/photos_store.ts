import { applyMigrations, isoFromMs, type Db } from '../db';

/**
 * Food photos of every account. `photo_assets` are the uploads a prepare announced (with the size and
 * digests the object must have); `photos` are the committed photos, keyed by account and the phone's photo
 * id, each pointing at its asset. A deleted photo stays in the trash until `purge_after`, and its bytes
 * count until then. `photo_month_uploads` counts commits per Beijing-time month; deletes take nothing off.
 */
export function migratePhotos(db: Db): void {
  applyMigrations(db, 'photos', [
    `CREATE TABLE photo_assets (
      asset_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      photo_id TEXT NOT NULL,
      entry_client_id TEXT NOT NULL,
      source_hash TEXT NOT NULL,
      md5 TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      uploaded INTEGER NOT NULL DEFAULT 0,
      committed INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX photo_assets_by_hash ON photo_assets (user_id, source_hash);
    CREATE TABLE photos (
      seq INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      id TEXT NOT NULL,
      entry_client_id TEXT NOT NULL,
      asset_id TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      deleted_at TEXT,
      purge_after_ms INTEGER,
      UNIQUE (user_id, id)
    );
    CREATE TABLE photo_month_uploads (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      month TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (user_id, month)
    );`,
    // Uploads a prepare announced count against storage until they are committed or expire; then they go.
    `ALTER TABLE photo_assets ADD COLUMN expires_ms INTEGER;
    UPDATE photo_assets SET expires_ms = 0 WHERE committed = 0;
    CREATE INDEX photo_assets_uncommitted ON photo_assets (expires_ms) WHERE committed = 0;`,
    // Every write of a photo gives it the next change number: the list runs in that order, so a phone that
    // keeps its place reads only what changed since.
    `ALTER TABLE photos ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
    UPDATE photos SET change_seq = seq;
    CREATE INDEX photos_change_seq ON photos (change_seq);
    CREATE INDEX photos_changes ON photos (user_id, change_seq);`,
  ]);
}

export interface AssetRow {
  asset_id: string;
  user_id: string;
  photo_id: string;
  entry_client_id: string;
  source_hash: string;
  md5: string;
  bytes: number;
  uploaded: number;
  committed: number;
  created_at: string;
  expires_ms: number | null;
}

export interface PhotoRow {
  seq: number;
  user_id: string;
  id: string;
  entry_client_id: string;
  asset_id: string;
  bytes: number;
  created_at: string;
  deleted_at: string | null;
  purge_after_ms: number | null;
  change_seq: number;
}

/** The next change number, one above every photo's (each write takes its own, so the list order is strict). */
const NEXT_CHANGE = '(SELECT COALESCE(MAX(change_seq), 0) + 1 FROM photos)';

/** Marks the photo as changed now, for the lists of the phones. */
export function touchPhoto(db: Db, seq: number): void {
  db.prepare(`UPDATE photos SET change_seq = ${NEXT_CHANGE} WHERE seq = ?`).run(seq);
}

export const TRASH_KEEP_MS = 7 * 24 * 3600 * 1000;
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM" of the instant in Beijing time (no daylight saving there). */
export function beijingMonth(ms: number): string {
  return isoFromMs(ms + BEIJING_OFFSET_MS).slice(0, 7);
}

export function assetById(db: Db, userId: string, assetId: string): AssetRow | undefined {
  return db.prepare('SELECT * FROM photo_assets WHERE asset_id = ? AND user_id = ?').get(assetId, userId) as
    AssetRow | undefined;
}

export function anyAsset(db: Db, assetId: string): AssetRow | undefined {
  return db.prepare('SELECT * FROM photo_assets WHERE asset_id = ?').get(assetId) as AssetRow | undefined;
}

export function committedAssetByHash(db: Db, userId: string, sourceHash: string): AssetRow | undefined {
  return db
    .prepare(
      'SELECT * FROM photo_assets WHERE user_id = ? AND source_hash = ? AND committed = 1 ORDER BY created_at LIMIT 1',
    )
    .get(userId, sourceHash) as AssetRow | undefined;
}

export function photoById(db: Db, userId: string, id: string): PhotoRow | undefined {
  return db.prepare('SELECT * FROM photos WHERE user_id = ? AND id = ?').get(userId, id) as
    PhotoRow | undefined;
}

/** Drops trashed photos whose keeping time is over; returns the assets no photo refers to any more. */
export function purgeExpired(db: Db, userId: string, nowMs: number): string[] {
  const gone = db
    .prepare(
      'DELETE FROM photos WHERE user_id = ? AND purge_after_ms IS NOT NULL AND purge_after_ms <= ? RETURNING asset_id',
    )
    .pluck()
    .all(userId, nowMs) as string[];
  return gone.filter((assetId) => dropAssetIfUnused(db, assetId));
}

/** Removes the asset row when no photo refers to it; true when it went (the caller removes the object). */
export function dropAssetIfUnused(db: Db, assetId: string): boolean {
  const used = db.prepare('SELECT 1 FROM photos WHERE asset_id = ? LIMIT 1').get(assetId);
  if (used) return false;
  db.prepare('DELETE FROM photo_assets WHERE asset_id = ?').run(assetId);
  return true;
}

export function livePhotosOfEntry(db: Db, userId: string, entryClientId: string, exceptId: string): number {
  return db
    .prepare(
      'SELECT COUNT(*) FROM photos WHERE user_id = ? AND entry_client_id = ? AND deleted_at IS NULL AND id != ?',
    )
    .pluck()
    .get(userId, entryClientId, exceptId) as number;
}

/**
 * Bytes of the account's photos, trashed ones included, and of its uploads not committed yet that have not
 * expired (expired ones of both kinds are purged before this is read).
 */
export function usedBytes(db: Db, userId: string, nowMs: number): number {
  return db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM photos WHERE user_id = ?)
        + (SELECT COALESCE(SUM(bytes), 0) FROM photo_assets WHERE user_id = ? AND committed = 0 AND expires_ms > ?)`,
    )
    .pluck()
    .get(userId, userId, nowMs) as number;
}

/** Drops every account's uploads that expired uncommitted; returns their asset ids (the caller removes the objects). */
export function purgeExpiredUploads(db: Db, nowMs: number): string[] {
  return db
    .prepare('DELETE FROM photo_assets WHERE committed = 0 AND expires_ms <= ? RETURNING asset_id')
    .pluck()
    .all(nowMs) as string[];
}

export function monthlyUsed(db: Db, userId: string, nowMs: number): number {
  return (
    (db
      .prepare('SELECT count FROM photo_month_uploads WHERE user_id = ? AND month = ?')
      .pluck()
      .get(userId, beijingMonth(nowMs)) as number | undefined) ?? 0
  );
}

export function countUpload(db: Db, userId: string, nowMs: number): void {
  db.prepare(
    `INSERT INTO photo_month_uploads (user_id, month, count) VALUES (?, ?, 1)
     ON CONFLICT(user_id, month) DO UPDATE SET count = count + 1`,
  ).run(userId, beijingMonth(nowMs));
}

/** Makes the photo live on the asset (a new photo, or one pointed at a new upload). */
export function putPhoto(db: Db, userId: string, id: string, asset: AssetRow, nowMs: number): void {
  db.prepare(
    `INSERT INTO photos (user_id, id, entry_client_id, asset_id, bytes, created_at, deleted_at, purge_after_ms,
       change_seq)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ${NEXT_CHANGE})
     ON CONFLICT(user_id, id) DO UPDATE SET entry_client_id = excluded.entry_client_id,
       asset_id = excluded.asset_id, bytes = excluded.bytes, deleted_at = NULL, purge_after_ms = NULL,
       change_seq = excluded.change_seq`,
  ).run(userId, id, asset.entry_client_id, asset.asset_id, asset.bytes, isoFromMs(nowMs));
}

export function photoJson(row: PhotoRow): Record<string, unknown> {
  return {
    id: row.id,
    isDeleted: row.deleted_at !== null,
    entryClientId: row.entry_client_id,
    assetId: row.asset_id,
    bytes: row.bytes,
    createdAt: row.created_at,
  };
}

function trashWhere(db: Db, condition: string, params: unknown[], nowMs: number): void {
  const seqs = db
    .prepare(
      `UPDATE photos SET deleted_at = ?, purge_after_ms = ? WHERE ${condition} AND deleted_at IS NULL RETURNING seq`,
    )
    .pluck()
    .all(isoFromMs(nowMs), nowMs + TRASH_KEEP_MS, ...params) as number[];
  for (const seq of seqs) touchPhoto(db, seq);
}

/** Moves a live photo to the trash, kept for TRASH_KEEP_MS from now; nothing for any other id. */
export function trashPhoto(db: Db, userId: string, id: string, nowMs: number): void {
  trashWhere(db, 'user_id = ? AND id = ?', [userId, id], nowMs);
}

/** Moves the entry's live photos to the trash. */
export function trashEntryPhotos(db: Db, userId: string, entryClientId: string, nowMs: number): void {
  trashWhere(db, 'user_id = ? AND entry_client_id = ?', [userId, entryClientId], nowMs);
}

/** Every asset of the account, uploaded or only announced. */
export function assetIdsOfUser(db: Db, userId: string): string[] {
  return db.prepare('SELECT asset_id FROM photo_assets WHERE user_id = ?').pluck().all(userId) as string[];
}
