// The photo strip, thumbnail and gallery of diet check-ins. They stand in until photos are kept and show
// nothing; their inputs are those the diet form and the day list hand them.
import type { FoodPhotoRow } from '../../data/db/rows';
import type { FoodPhotoDraft } from '../../data/photos/food_photo_repository';

export interface FoodPhotoEditorProps {
  readonly entryClientId: string | null;
  readonly drafts: readonly FoodPhotoDraft[];
  readonly removedIds: ReadonlySet<string>;
  readonly onDraftsChanged: (drafts: FoodPhotoDraft[]) => void;
  readonly onRemovedChanged: (removed: Set<string>) => void;
}

export function FoodPhotoEditor(_props: FoodPhotoEditorProps) {
  return null;
}

export function FoodPhotoThumbnail(_props: { readonly photo: FoodPhotoRow; readonly size: number }) {
  return null;
}

export function FoodPhotoGallery(_props: { readonly entryClientId: string }) {
  return null;
}
