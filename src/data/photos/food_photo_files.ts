// Where a user's photos lie: pending JPEGs under the support directory, the cache under the temporary one,
// each in a folder named by the per-user key so that no user id stands in a path. Rows keep a photo's file
// as a local path: the directory's printable location, "/", and the path inside it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppDirectory, AppFiles } from '../../platform/files/types';
import { requireSafePhotoId } from './photo_ids';

export const PENDING_ROOT = 'food-photos';
export const CACHE_ROOT = 'food-photo-cache';

/** A file of the app's directories. */
export interface PhotoFile {
  readonly dir: AppDirectory;
  readonly path: string;
}

/** The first 24 hex digits of the SHA-256 of the user id, or of "guest". */
export function userKey(userId: string | null): string {
  return bytesToHex(sha256(new TextEncoder().encode(userId ?? 'guest'))).slice(0, 24);
}

export function pendingFolder(userId: string | null): PhotoFile {
  return { dir: 'support', path: `${PENDING_ROOT}/${userKey(userId)}/pending` };
}

export function pendingFile(userId: string | null, id: string): PhotoFile {
  return { dir: 'support', path: `${pendingFolder(userId).path}/${requireSafePhotoId(id)}.jpg` };
}

export function cacheFolder(userId: string | null): PhotoFile {
  return { dir: 'temporary', path: `${CACHE_ROOT}/${userKey(userId)}` };
}

export type CacheRendition = 'main' | 'thumb' | 'local';

export function cacheFile(userId: string | null, id: string, rendition: CacheRendition): PhotoFile {
  const name = `${requireSafePhotoId(id)}-${rendition}.${rendition === 'local' ? 'jpg' : 'webp'}`;
  return { dir: 'temporary', path: `${cacheFolder(userId).path}/${name}` };
}

/** Local paths and the files they name. */
export class PhotoPaths {
  constructor(readonly files: AppFiles) {}

  async localPath(file: PhotoFile): Promise<string> {
    return `${await this.files.directoryPath(file.dir)}/${file.path}`;
  }

  /** The file a local path names, or null for a path outside the app's directories. */
  async locate(localPath: string): Promise<PhotoFile | null> {
    for (const dir of ['support', 'temporary'] as const) {
      const base = `${await this.files.directoryPath(dir)}/`;
      if (localPath.startsWith(base)) {
        const path = localPath.slice(base.length);
        const names = path.split('/');
        if (names.some((n) => n === '' || n === '.' || n === '..')) return null;
        return { dir, path };
      }
    }
    return null;
  }

  async existing(localPath: string | null): Promise<PhotoFile | null> {
    if (localPath === null) return null;
    const file = await this.locate(localPath);
    return file && (await this.files.exists(file.dir, file.path)) ? file : null;
  }
}
