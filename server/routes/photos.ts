/*
 * Backs up photos in three steps: prepare checks the limits and inserts an expiring asset row, a
 * PUT to a signed URL stores the verified bytes and marks the row uploaded, and commit counts the
 * upload and points the photo row at the asset. When the user already has the same bytes, prepare
 * writes the photo row itself and the other two steps fall away. Photos and assets are separate
 * rows, so several photos can share one asset. Routes that need a user run through
 * photoTransaction, which clears expired rows first; object files are removed only after the
 * transaction that dropped their rows.
 */
import type { Context } from 'hono';
import { callerTransaction, requireUser } from '../auth_middleware';
import { limitBody } from '../body_limit';
import type { AppEnv, ServerContext } from '../context';
import { isoFromMs } from '../db';
import { ApiError, badRequest, ok, readJsonObject, type JsonObject } from '../envelope';
import {
  ASSET_ID_PATTERN,
  checkObjectUrl,
  digestsOf,
  loadOrCreateObjectSecret,
  newAssetId,
  readObject,
  removeObject,
  signedObjectUrl,
  writeObject,
  type Rendition,
} from '../photo_objects';
import { stampMs } from '../utc_stamps';
import { clientIdOf } from './entries_fields';
import { entryByClientId, entryJson, writeEntry } from './entries_store';
import {
  anyAsset,
  assetById,
  committedAssetByHash,
  countUpload,
  dropAssetIfUnused,
  livePhotosOfEntry,
  migratePhotos,
  monthlyUsed,
  photoById,
  photoJson,
  purgeExpired,
  purgeExpiredUploads,
  putPhoto,
  touchPhoto,
  trashPhoto,
  usedBytes,
  type PhotoRow,
} from './photos_store';
import type { RouteModule } from './route_module';

/** Photo ids come from the phone and end up in its file names: a plain, bounded alphabet only. */
const PHOTO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Enforced before the write in prepare and again after the write in commit and restore, because
 * photos of the same entry can be added or restored in between.
 */
const PER_ENTRY_LIMIT = 3;
/** The phone re-encodes every photo to at most this many bytes. */
export const PHOTO_MAX_BYTES = 786_432;
/**
 * Half of UNCOMMITTED_KEEP_MS: an upload finished in the last of its 15 minutes still has about 15
 * more to be committed before the asset expires at 30.
 */
const UPLOAD_URL_TTL_MS = 15 * 60 * 1000;
/** An announced upload counts against storage this long unless committed, then it is removed. */
export const UNCOMMITTED_KEEP_MS = 2 * UPLOAD_URL_TTL_MS;
const DOWNLOAD_URL_TTL_MS = 60 * 60 * 1000;
/**
 * Rows in one answer of the photo list; the query asks for one more to learn whether another page
 * follows.
 */
const PAGE_SIZE = 100;

/**
 * One secret per server context, loaded on first use. Signing and checking both go through
 * objectSecret, so a URL handed out by prepare verifies when the upload arrives. The weak keys let
 * a discarded context go together with its secret.
 */
const secrets = new WeakMap<ServerContext, Buffer>();
function objectSecret(ctx: ServerContext): Buffer {
  let secret = secrets.get(ctx);
  if (!secret) secrets.set(ctx, (secret = loadOrCreateObjectSecret(ctx.dataDir)));
  return secret;
}

/**
 * A missing parameter becomes an empty string, which the pattern refuses, so callers get a
 * well-formed id or a 400.
 */
function photoIdParam(c: Context<AppEnv>): string {
  const id = c.req.param('id') ?? '';
  if (!PHOTO_ID_PATTERN.test(id)) throw badRequest('照片标识格式不正确');
  return id;
}

/**
 * A malformed asset id gets the same 404 as an unknown one, unlike a malformed photo id, which is
 * a 400.
 */
function assetIdParam(c: Context<AppEnv>): string {
  const assetId = c.req.param('assetId') ?? '';
  if (!ASSET_ID_PATTERN.test(assetId)) throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在');
  return assetId;
}

/** URLs point at the host the request came to, so a phone on the loopback or the LAN reaches them alike. */
function originOf(c: Context<AppEnv>): string {
  return new URL(c.req.url).origin;
}

/**
 * Both URLs share one expiry, an hour from now, and expiresAt reports that same instant, so a
 * client can refresh the pair together.
 */
function downloadUrls(c: Context<AppEnv>, ctx: ServerContext, assetId: string) {
  const expires = ctx.now() + DOWNLOAD_URL_TTL_MS;
  const url = (rendition: Rendition) =>
    signedObjectUrl(objectSecret(ctx), originOf(c), 'GET', assetId, rendition, expires);
  return { mainUrl: url('main'), thumbnailUrl: url('thumb'), expiresAt: isoFromMs(expires) };
}

/** Removes every account's uploads that expired uncommitted, rows and objects. */
function sweepExpiredUploads(ctx: ServerContext, nowMs: number): void {
  // The rows go first and the files after the transaction has committed: a crash in between leaves
  // a stray file, not a row whose file is gone.
  const gone = ctx.db.transaction(() => purgeExpiredUploads(ctx.db, nowMs))();
  for (const assetId of gone) removeObject(ctx.dataDir, assetId);
}

/**
 * Runs `write` for the caller after dropping their photos whose time in the trash is over (and any
 * account's expired uploads).
 */
function photoTransaction<T>(c: Context<AppEnv>, write: (userId: string, nowMs: number) => T): T {
  const ctx = c.var.server;
  const nowMs = ctx.now();
  // Runs in its own transaction, so this cleanup stays done even when `write` throws and the
  // caller's transaction is rolled back.
  sweepExpiredUploads(ctx, nowMs);
  const { result, gone } = callerTransaction(c, ({ userId }) => {
    // Purging before `write` means its quota sums, limits and listings no longer see photos whose
    // time is over.
    const gone = purgeExpired(ctx.db, userId, nowMs);
    return { result: write(userId, nowMs), gone };
  });
  // Reached only when the transaction went through. If `write` throws, the purge is rolled back
  // with it and these files must stay, since their rows are back.
  for (const assetId of gone) removeObject(ctx.dataDir, assetId);
  return result;
}

interface PrepareBody {
  id: string;
  entryClientId: string;
  sourceHash: string;
  sourceBytes: number;
  md5: string;
}

/**
 * Checks what the phone announces before any database work. The hashes and the size are only
 * claims here; receiveObject later compares the real bytes with them.
 */
function prepareBody(body: JsonObject): PrepareBody {
  const { id, entryClientId, sourceHash, sourceBytes, md5 } = body;
  if (typeof id !== 'string' || !PHOTO_ID_PATTERN.test(id)) throw badRequest('照片标识格式不正确');
  if (clientIdOf(entryClientId) === null) throw badRequest('记录标识格式不正确');
  if (typeof sourceHash !== 'string' || !/^[0-9a-f]{64}$/.test(sourceHash))
    throw badRequest('照片校验值格式不正确');
  // A 16-byte MD5 in base64 is 22 characters plus two padding signs, the form the Content-MD5
  // header uses, so the stored value can be compared with the header directly.
  if (typeof md5 !== 'string' || !/^[A-Za-z0-9+/]{22}==$/.test(md5)) throw badRequest('照片校验值格式不正确');
  if (typeof sourceBytes !== 'number' || !Number.isInteger(sourceBytes) || sourceBytes < 1)
    throw badRequest('照片大小不正确');
  // The limit itself is allowed: 786432 bytes pass, 786433 are answered with 413.
  if (sourceBytes > PHOTO_MAX_BYTES) throw new ApiError(413, 'VL_PHOTO_TOO_LARGE', '照片过大');
  return { id, entryClientId: entryClientId as string, sourceHash, sourceBytes, md5 };
}

const entryLimitError = () => new ApiError(409, 'VL_PHOTO_ENTRY_LIMIT', '每条饮食记录最多 3 张照片');

/** `adding` bytes on top of what is stored; at commit the photo is counted already, so 0. */
function refuseOverLimits(
  ctx: ServerContext,
  userId: string,
  nowMs: number,
  counts: { month: number; adding: number },
): void {
  if (ctx.settings.photoUploadsEnabled !== 1)
    throw new ApiError(403, 'VL_PHOTO_UPLOADS_DISABLED', '照片云备份暂不可用');
  // With a limit of 100 and 99 used, prepare adds 1 and passes, because 100 is not above 100. At
  // commit the upload has just been counted, so 100 plus 0 passes as well; adding 1 there would
  // refuse the last permitted photo.
  if (monthlyUsed(ctx.db, userId, nowMs) + counts.month > ctx.settings.photoMonthlyLimit)
    throw new ApiError(429, 'VL_PHOTO_MONTHLY_LIMIT', '本月照片上传次数已用完');
  if (usedBytes(ctx.db, userId, nowMs) + counts.adding > ctx.settings.photoStorageLimitBytes)
    throw new ApiError(409, 'VL_PHOTO_STORAGE_FULL', '照片云空间已满');
}

/** Refuses once the entry would hold more live photos than allowed; run after the write, inside its transaction. */
function refuseOverEntryLimit(ctx: ServerContext, userId: string, entryClientId: string): void {
  // The new photo is already written here, so three are fine and a fourth makes 4 > 3. The throw
  // undoes that write.
  if (livePhotosOfEntry(ctx.db, userId, entryClientId, '') > PER_ENTRY_LIMIT) throw entryLimitError();
}

/**
 * Announces a photo. Answers ready: true when nothing needs uploading, otherwise ready: false with
 * a signed URL and the header to send along. In the second case no photo row is written yet; that
 * waits for commit.
 */
function prepare(c: Context<AppEnv>, ctx: ServerContext, body: PrepareBody) {
  return photoTransaction(c, (userId, nowMs) => {
    const entry = entryByClientId(ctx.db, userId, body.entryClientId);
    // The entry has to be on the server before its photos: an unknown or deleted one is refused.
    if (!entry || entry.is_deleted === 1)
      throw new ApiError(404, 'VL_ENTRY_NOT_FOUND', '对应的打卡记录不存在');
    const existing = photoById(ctx.db, userId, body.id);
    // An id in the trash cannot be reused by uploading again; the photo has to be restored, or
    // deleted for good, first.
    if (existing && existing.deleted_at !== null) throw new ApiError(409, 'VL_PHOTO_DELETED', '照片已删除');
    // Compared with >= because this photo is not written yet: three others already fill the entry.
    if (livePhotosOfEntry(ctx.db, userId, body.entryClientId, body.id) >= PER_ENTRY_LIMIT)
      throw entryLimitError();
    const known = committedAssetByHash(ctx.db, userId, body.sourceHash);
    if (known) {
      // The same bytes are stored already: the photo points at them, nothing is uploaded or counted.
      putPhoto(ctx.db, userId, body.id, { ...known, entry_client_id: body.entryClientId }, nowMs);
      return { assetId: known.asset_id, ready: true };
    }
    refuseOverLimits(ctx, userId, nowMs, { month: 1, adding: body.sourceBytes });
    const assetId = newAssetId();
    // The row starts out neither uploaded nor committed. It keeps the photo id, entry, hashes and
    // size as announced, and both the PUT and the commit are held to these values.
    ctx.db
      .prepare(
        `INSERT INTO photo_assets (asset_id, user_id, photo_id, entry_client_id, source_hash, md5, bytes, created_at,
           expires_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        assetId,
        userId,
        body.id,
        body.entryClientId,
        body.sourceHash,
        body.md5,
        body.sourceBytes,
        isoFromMs(nowMs),
        nowMs + UNCOMMITTED_KEEP_MS,
      );
    // The URL runs from the same nowMs as the row's expiry, so it always ends before the row may
    // be swept.
    const expires = nowMs + UPLOAD_URL_TTL_MS;
    return {
      assetId,
      ready: false,
      upload: {
        url: signedObjectUrl(objectSecret(ctx), originOf(c), 'PUT', assetId, 'upload', expires),
        headers: { 'Content-MD5': body.md5 },
      },
    };
  });
}

/**
 * Turns an uploaded asset into a visible photo. It can be repeated: a second call finds the asset
 * committed, counts nothing, skips the limits and returns the photo again, so a phone that lost
 * the answer can simply retry.
 */
function commit(c: Context<AppEnv>, ctx: ServerContext, assetId: string, body: JsonObject) {
  const { id, entryClientId } = body;
  if (typeof id !== 'string' || !PHOTO_ID_PATTERN.test(id)) throw badRequest('照片标识格式不正确');
  if (clientIdOf(entryClientId) === null) throw badRequest('记录标识格式不正确');
  return photoTransaction(c, (userId, nowMs) => {
    const asset = assetById(ctx.db, userId, assetId);
    if (!asset) throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在');
    // The commit must name the same photo and entry as the prepare, so an asset cannot be attached
    // to an entry whose limit was not checked for it.
    if (asset.photo_id !== id || asset.entry_client_id !== entryClientId)
      throw badRequest('照片与上传记录不一致');
    // The flag is set by receiveObject once the bytes have passed its checks, so a commit cannot
    // get ahead of the upload.
    if (asset.uploaded !== 1) throw new ApiError(409, 'VL_PHOTO_NOT_UPLOADED', '照片尚未上传');
    const existing = photoById(ctx.db, userId, id);
    if (existing && existing.deleted_at !== null) throw new ApiError(409, 'VL_PHOTO_DELETED', '照片已删除');
    const first = asset.committed !== 1;
    if (first) {
      // Marked and counted before refuseOverLimits runs below, which is why that call passes
      // zeros.
      ctx.db.prepare('UPDATE photo_assets SET committed = 1 WHERE asset_id = ?').run(assetId);
      countUpload(ctx.db, userId, nowMs);
    }
    // The asset this photo pointed at before, if it was a different one. It stays null for a new
    // photo and for a repeated commit, and in the repeated case the photo row is not written
    // again.
    const replaced = existing && existing.asset_id !== assetId ? existing.asset_id : null;
    if (!existing || replaced !== null) putPhoto(ctx.db, userId, id, asset, nowMs);
    // Prepares running side by side each saw room; the commit decides, and a refusal rolls all of it back.
    if (first) {
      refuseOverLimits(ctx, userId, nowMs, { month: 0, adding: 0 });
      refuseOverEntryLimit(ctx, userId, asset.entry_client_id);
    }
    // Must come after putPhoto: until then the photo itself still uses the old asset. The file is
    // left to the route, which removes it once the transaction has committed.
    const dropped = replaced !== null && dropAssetIfUnused(ctx.db, replaced) ? replaced : null;
    return { photo: photoJson(photoById(ctx.db, userId, id)!), dropped };
  });
}

/**
 * Expects a row that is in the trash: restoring clears purge_after_ms, and the non-null assertion
 * below relies on it being set.
 */
function trashJson(c: Context<AppEnv>, ctx: ServerContext, row: PhotoRow) {
  return {
    ...photoJson(row),
    deletedAt: row.deleted_at,
    purgeAfter: isoFromMs(row.purge_after_ms!),
    thumbnailUrl: downloadUrls(c, ctx, row.asset_id).thumbnailUrl,
  };
}

/** Takes the deletion off the photo's entry with a stamp newer than the stored one; none when it has none. */
function restoreEntry(ctx: ServerContext, userId: string, entryClientId: string, nowMs: number) {
  const entry = entryByClientId(ctx.db, userId, entryClientId);
  if (!entry) return null;
  if (entry.is_deleted === 1) {
    // One millisecond past the stored stamp when the clock is not ahead of it: stored 5000 and now
    // 4000 give 5001, while now 9000 gives 9000. A phone's clock may run ahead of the server, and
    // a plain nowMs could then look older than the deletion.
    const stamp = Math.max(nowMs, (stampMs(entry.updated_at) ?? 0) + 1);
    writeEntry(
      ctx.db,
      userId,
      {
        clientId: entry.client_id,
        kind: entry.kind,
        recordDate: entry.record_date,
        recordedAt: entry.recorded_at,
        isBackfill: entry.is_backfill === 1,
        payload: entry.payload,
        note: entry.note,
        updatedAt: isoFromMs(stamp),
        isDeleted: false,
      },
      nowMs,
    );
  }
  return entryJson(entryByClientId(ctx.db, userId, entryClientId)!);
}

/** Starts with the start-of-image marker and a segment, ends with the end-of-image marker. */
export function looksLikeJpeg(body: Uint8Array): boolean {
  // The length is tested first, so short or empty input is refused. FF D8 FF D9 is the shortest
  // body that passes, its third byte counting for both ends.
  const n = body.byteLength;
  return (
    n >= 4 &&
    body[0] === 0xff &&
    body[1] === 0xd8 &&
    body[2] === 0xff &&
    body[n - 2] === 0xff &&
    body[n - 1] === 0xd9
  );
}

/**
 * Takes the bytes for an announced asset. The signature is checked before the database is touched
 * or the body is read here, and the file is written only after MD5, size, SHA-256 and the JPEG
 * markers all match.
 */
async function receiveObject(c: Context<AppEnv>, ctx: ServerContext): Promise<Response> {
  const assetId = c.req.param('assetId') ?? '';
  // An id outside the pattern is answered like a bad signature, without reaching the signature
  // check.
  const check = ASSET_ID_PATTERN.test(assetId)
    ? checkObjectUrl(objectSecret(ctx), 'PUT', assetId, 'upload', c.req.query(), ctx.now())
    : 'bad-signature';
  if (check === 'bad-signature') throw new ApiError(403, 'VL_OBJECT_SIGNATURE', '上传地址无效');
  if (check === 'expired') throw new ApiError(403, 'VL_OBJECT_EXPIRED', '上传地址已过期');
  // An expired announcement is removed first, so the lookup below answers 404 for it.
  sweepExpiredUploads(ctx, ctx.now());
  const asset = anyAsset(ctx.db, assetId);
  if (!asset) throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在');
  const body = new Uint8Array(await c.req.arrayBuffer());
  const got = digestsOf(body);
  const headerMd5 = c.req.header('Content-MD5');
  // The header is optional, but when sent it must agree with the announced MD5. The digest of the
  // received bytes is compared in either case.
  if ((headerMd5 !== undefined && headerMd5 !== asset.md5) || got.md5 !== asset.md5)
    throw new ApiError(400, 'VL_OBJECT_MD5', '照片校验失败');
  if (got.bytes !== asset.bytes) throw new ApiError(400, 'VL_OBJECT_SIZE', '照片大小与声明不一致');
  if (got.sha256 !== asset.source_hash) throw new ApiError(400, 'VL_OBJECT_SHA256', '照片校验失败');
  // The store serves what it keeps as a JPEG: anything else would reach a browser under that type.
  if (!looksLikeJpeg(body)) throw new ApiError(415, 'VL_PHOTO_NOT_JPEG', '照片格式不正确，仅支持 JPEG');
  // The file is written before the flag is set: if writing throws, the asset stays not uploaded
  // and commit refuses it. Sending the same photo again only rewrites identical bytes.
  writeObject(ctx.dataDir, assetId, body);
  ctx.db.prepare('UPDATE photo_assets SET uploaded = 1 WHERE asset_id = ?').run(assetId);
  return ok(c, null);
}

/**
 * Answers from the object store without a database lookup, so a URL works until it expires or the
 * file is removed, even if the photo has moved to the trash meanwhile.
 */
function sendObject(c: Context<AppEnv>, ctx: ServerContext): Response {
  const assetId = c.req.param('assetId') ?? '';
  const rendition = c.req.param('rendition');
  const check =
    ASSET_ID_PATTERN.test(assetId) && (rendition === 'main' || rendition === 'thumb')
      ? checkObjectUrl(objectSecret(ctx), 'GET', assetId, rendition, c.req.query(), ctx.now())
      : 'bad-signature';
  if (check === 'bad-signature') throw new ApiError(403, 'VL_OBJECT_SIGNATURE', '下载地址无效');
  if (check === 'expired') throw new ApiError(403, 'VL_OBJECT_EXPIRED', '下载地址已过期');
  const bytes = readObject(ctx.dataDir, assetId);
  if (bytes === null) throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在');
  // The stand-in keeps one rendition: both sizes are the uploaded JPEG.
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': 'image/jpeg',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=3600',
  });
}

/**
 * The objects/ prefix is listed under ownBodyLimits because the upload route below sets its own
 * limit, sized for a photo.
 */
export const photoRoutes: RouteModule = {
  migrate: migratePhotos,
  ownBodyLimits: ['objects/'],

  register(api, ctx) {
    api.post('/photos/prepare', requireUser(), async (c) =>
      ok(c, prepare(c, ctx, prepareBody(await readJsonObject(c)))),
    );

    api.post('/photos/:assetId/commit', requireUser(), async (c) => {
      const assetId = assetIdParam(c);
      const { photo, dropped } = commit(c, ctx, assetId, await readJsonObject(c));
      if (dropped !== null) removeObject(ctx.dataDir, dropped);
      return ok(c, { photo });
    });

    api.get('/photos', requireUser(), (c) => {
      const cursorText = c.req.query('cursor');
      // At most 15 digits keeps the cursor below 2^53, so Number converts it exactly.
      if (cursorText !== undefined && !/^\d{1,15}$/.test(cursorText)) throw badRequest('分页游标格式不正确');
      const after = cursorText === undefined ? 0 : Number(cursorText);
      // In the order of their last change: a cursor kept from an earlier pull lists only what changed since.
      const rows = photoTransaction(
        c,
        (userId) =>
          ctx.db
            .prepare('SELECT * FROM photos WHERE user_id = ? AND change_seq > ? ORDER BY change_seq LIMIT ?')
            .all(userId, after, PAGE_SIZE + 1) as PhotoRow[],
      );
      const page = rows.slice(0, PAGE_SIZE);
      // With no rows the given cursor is handed back, so a phone that is up to date keeps its
      // place instead of starting again from 0.
      const last = page.length > 0 ? page[page.length - 1]!.change_seq : after;
      const nextCursor = rows.length > PAGE_SIZE ? String(last) : null;
      // Where the next pull starts, also after the last page.
      return ok(c, { photos: page.map(photoJson), nextCursor, endCursor: String(last) });
    });

    api.get('/photos/quota', requireUser(), (c) =>
      ok(
        c,
        photoTransaction(c, (userId, nowMs) => ({
          enabled: true,
          uploadsEnabled: ctx.settings.photoUploadsEnabled === 1,
          perEntry: PER_ENTRY_LIMIT,
          monthlyLimit: ctx.settings.photoMonthlyLimit,
          storageLimitBytes: ctx.settings.photoStorageLimitBytes,
          monthlyUsed: monthlyUsed(ctx.db, userId, nowMs),
          usedBytes: usedBytes(ctx.db, userId, nowMs),
        })),
      ),
    );

    api.get('/photos/trash', requireUser(), (c) => {
      const rows = photoTransaction(
        c,
        (userId) =>
          ctx.db
            .prepare(
              'SELECT * FROM photos WHERE user_id = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, seq DESC',
            )
            .all(userId) as PhotoRow[],
      );
      return ok(c, { photos: rows.map((row) => trashJson(c, ctx, row)) });
    });

    api.get('/photos/:id/urls', requireUser(), (c) => {
      const id = photoIdParam(c);
      const row = photoTransaction(c, (userId) => photoById(ctx.db, userId, id));
      if (!row || row.deleted_at !== null) throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在');
      return ok(c, downloadUrls(c, ctx, row.asset_id));
    });

    // Idempotent: an id the server never saw, or a photo already in the trash, is a success too.
    api.delete('/photos/:id', requireUser(), (c) => {
      const id = photoIdParam(c);
      photoTransaction(c, (userId, nowMs) => trashPhoto(ctx.db, userId, id, nowMs));
      return ok(c, null);
    });

    api.delete('/photos/:id/permanent', requireUser(), (c) => {
      const id = photoIdParam(c);
      // Only a photo already in the trash is deleted for good. A live or unknown id matches no row
      // and is still answered with success, so the call can be repeated. The row goes before
      // dropAssetIfUnused looks, so this photo no longer counts as a user of the asset.
      const dropped = photoTransaction(c, (userId) => {
        const row = ctx.db
          .prepare(
            'DELETE FROM photos WHERE user_id = ? AND id = ? AND deleted_at IS NOT NULL RETURNING asset_id',
          )
          .pluck()
          .get(userId, id) as string | undefined;
        return row !== undefined && dropAssetIfUnused(ctx.db, row) ? row : null;
      });
      if (dropped !== null) removeObject(ctx.dataDir, dropped);
      return ok(c, null);
    });

    api.post('/photos/:id/restore', requireUser(), (c) => {
      const id = photoIdParam(c);
      const answer = photoTransaction(c, (userId, nowMs) => {
        const row = photoById(ctx.db, userId, id);
        if (!row || row.deleted_at === null)
          throw new ApiError(404, 'VL_PHOTO_NOT_FOUND', '照片不存在或已超过保留期限');
        ctx.db
          .prepare('UPDATE photos SET deleted_at = NULL, purge_after_ms = NULL WHERE seq = ?')
          .run(row.seq);
        // The photo list selects by change_seq, so a restore that left it unchanged would be
        // missed by a phone whose cursor is already past this row.
        touchPhoto(ctx.db, row.seq);
        // Other photos may have filled the entry while this one lay in the trash. The check runs
        // after the update so that this one counts too, and a refusal puts it back in the trash.
        refuseOverEntryLimit(ctx, userId, row.entry_client_id);
        const entry = restoreEntry(ctx, userId, row.entry_client_id, nowMs);
        return { photo: photoJson(photoById(ctx.db, userId, id)!), entry };
      });
      return ok(c, answer);
    });

    // The object store: no token, the signed URL is the permission.
    api.put('/objects/:assetId', limitBody(PHOTO_MAX_BYTES), (c) => receiveObject(c, ctx));
    api.get('/objects/:assetId/:rendition', (c) => sendObject(c, ctx));
  },
};
