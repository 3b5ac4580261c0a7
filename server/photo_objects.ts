import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadOrCreateSecret } from './crypto';

/**
 * The object store behind the photo routes: objects are files in the data folder, reached only through
 * URLs that the server signs with a secret of its own (not the token secret) and that expire. An upload
 * URL names one asset; the asset's expected size and digests stay on the server, so a URL cannot be
 * stretched to another body.
 */

export const OBJECT_SECRET_FILE_NAME = 'photo-object-secret';
/** Asset ids are made here: 22 characters of base64url. */
export const ASSET_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
export type Rendition = 'main' | 'thumb';

export function loadOrCreateObjectSecret(dataDir: string): Buffer {
  return loadOrCreateSecret(dataDir, OBJECT_SECRET_FILE_NAME, 32);
}

export function newAssetId(): string {
  return randomBytes(16).toString('base64url');
}

function signature(secret: Buffer, parts: readonly string[]): string {
  return createHmac('sha256', secret).update(parts.join('\n')).digest('base64url');
}

function sameSignature(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function signedParts(method: 'PUT' | 'GET', assetId: string, rendition: string, expires: number) {
  return [method, assetId, rendition, String(expires)];
}

/** A signed URL on `origin` for the object's upload (PUT) or one of its renditions (GET). */
export function signedObjectUrl(
  secret: Buffer,
  origin: string,
  method: 'PUT' | 'GET',
  assetId: string,
  rendition: Rendition | 'upload',
  expires: number,
): string {
  const sig = signature(secret, signedParts(method, assetId, rendition, expires));
  const path = method === 'PUT' ? assetId : `${assetId}/${rendition}`;
  return `${origin}/api/v1/objects/${path}?expires=${expires}&sig=${sig}`;
}

export type UrlCheck = 'ok' | 'bad-signature' | 'expired';

/** Signature first, so an expired URL with a forged signature reads as forged. */
export function checkObjectUrl(
  secret: Buffer,
  method: 'PUT' | 'GET',
  assetId: string,
  rendition: Rendition | 'upload',
  query: { expires?: string; sig?: string },
  nowMs: number,
): UrlCheck {
  const expiresText = query.expires ?? '';
  if (!/^\d{1,16}$/.test(expiresText)) return 'bad-signature';
  const expires = Number(expiresText);
  if (!sameSignature(query.sig, signature(secret, signedParts(method, assetId, rendition, expires))))
    return 'bad-signature';
  return nowMs > expires ? 'expired' : 'ok';
}

export interface BodyDigests {
  bytes: number;
  md5: string;
  sha256: string;
}

export function digestsOf(body: Uint8Array): BodyDigests {
  return {
    bytes: body.byteLength,
    md5: createHash('md5').update(body).digest('base64'),
    sha256: createHash('sha256').update(body).digest('hex'),
  };
}

function objectsDir(dataDir: string): string {
  return join(dataDir, 'photo-objects');
}

/** Asset ids are checked against ASSET_ID_PATTERN before they reach a path. */
export function writeObject(dataDir: string, assetId: string, body: Uint8Array): void {
  mkdirSync(objectsDir(dataDir), { recursive: true, mode: 0o700 });
  writeFileSync(join(objectsDir(dataDir), `${assetId}.jpg`), body, { mode: 0o600 });
}

export function readObject(dataDir: string, assetId: string): Buffer | null {
  try {
    return readFileSync(join(objectsDir(dataDir), `${assetId}.jpg`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function removeObject(dataDir: string, assetId: string): void {
  rmSync(join(objectsDir(dataDir), `${assetId}.jpg`), { force: true });
}
