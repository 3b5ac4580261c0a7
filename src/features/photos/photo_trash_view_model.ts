// What the trash page shows of the server's list and of the local rows.
import { toLocalIso, tryParseIso } from '../../core/utils/dates';
import type { FoodPhotoRow } from '../../data/db/rows';

/** One object of the server's trash list; `id` is its photo id. */
export type TrashItem = Readonly<Record<string, unknown>> & { readonly id: string };

/** The objects under "photos" that carry a text id; no list is an empty one. */
export function trashItemsOf(data: unknown): TrashItem[] {
  if (typeof data !== 'object' || data === null) return [];
  const photos = (data as { photos?: unknown }).photos;
  if (!Array.isArray(photos)) return [];
  return photos.filter(
    (p): p is TrashItem =>
      typeof p === 'object' &&
      p !== null &&
      !Array.isArray(p) &&
      typeof (p as { id?: unknown }).id === 'string',
  );
}

/** Changes whenever a photo row of the user appears, goes, or is deleted or restored. */
export function recoveryRevision(rows: readonly Pick<FoodPhotoRow, 'id' | 'isDeleted'>[]): string {
  return rows
    .map((r) => `${r.id}:${r.isDeleted ? 'true' : 'false'}`)
    .sort()
    .join('|');
}

/** `purgeAfter` in local time as YYYY-MM-DD HH:MM; the text as it came when it is no date-time. */
export function purgeAfterText(purgeAfter: unknown): string {
  if (typeof purgeAfter !== 'string') return '';
  const date = tryParseIso(purgeAfter);
  if (date === null) return purgeAfter;
  return toLocalIso(date).replace('T', ' ').slice(0, 16);
}
