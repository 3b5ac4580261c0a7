// What the photo editor shows: the entry's stored photos not marked removed, the drafts, and an add tile
// while there is room; the header counts them.
import { msg } from '../../core/i18n/source_text';
import type { FoodPhotoRow } from '../../data/db/rows';
import { MAX_PHOTOS_PER_ENTRY, type FoodPhotoDraft } from '../../data/photos/food_photo_repository';

export type EditorTile =
  | { readonly kind: 'stored'; readonly photo: FoodPhotoRow }
  | { readonly kind: 'draft'; readonly draft: FoodPhotoDraft }
  | { readonly kind: 'add' };

export interface EditorModel {
  readonly count: number;
  /** A source text. */
  readonly header: string;
  /** No photos: one wide add control instead of tiles. */
  readonly wide: boolean;
  readonly tiles: readonly EditorTile[];
}

export function visibleStoredPhotos(
  stored: readonly FoodPhotoRow[],
  removedIds: ReadonlySet<string>,
): FoodPhotoRow[] {
  return stored.filter((p) => !removedIds.has(p.id));
}

export function editorModel(
  stored: readonly FoodPhotoRow[],
  removedIds: ReadonlySet<string>,
  drafts: readonly FoodPhotoDraft[],
): EditorModel {
  const visible = visibleStoredPhotos(stored, removedIds);
  const count = visible.length + drafts.length;
  const header =
    count === 0
      ? msg('选填')
      : count <= MAX_PHOTOS_PER_ENTRY
        ? msg('已添加 {0} / 3 张', count)
        : msg('已保留 {0} 张', count);
  const tiles: EditorTile[] = [
    ...visible.map((photo) => ({ kind: 'stored' as const, photo })),
    ...drafts.map((draft) => ({ kind: 'draft' as const, draft })),
  ];
  if (count > 0 && count < MAX_PHOTOS_PER_ENTRY) tiles.push({ kind: 'add' });
  return { count, header, wide: count === 0, tiles };
}
