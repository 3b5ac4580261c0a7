// Photo ids and asset ids come from the server and end up in file names and request paths, so only plain
// ids are taken: letters, digits, "_" and "-", of bounded length.
import { apiPath } from '../api/api_path';

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafePhotoId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_ID.test(id);
}

/** The id, or a RangeError naming what it was for. */
export function requireSafePhotoId(id: unknown, what = 'photo id'): string {
  if (!isSafePhotoId(id)) throw new RangeError(`Invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}

/** An API path such as `photos/<id>/urls`, each segment checked and encoded. */
export function photoApiPath(id: string, ...rest: string[]): string {
  return apiPath('photos', requireSafePhotoId(id), ...rest);
}
