// Food photos of diet check-ins. Stands in until photos are kept: there are no photos, and saving an
// entry's photos does nothing.
import type { FoodPhotoRow } from '../db/rows';
import { single } from '../providers/stream_helpers';
import { family, provider, streamProvider } from '../../platform/providers';

/** A picked and compressed photo not yet saved with an entry. */
export interface FoodPhotoDraft {
  readonly id: string;
  /** Its local file. */
  readonly path: string;
  readonly sha256: string;
}

export class FoodPhotoRepository {
  /** Marks the removed photos deleted and stores the drafts for the entry, in one transaction. */
  async replaceEntryPhotos(
    _entryClientId: string,
    _owner: string | null,
    _drafts: readonly FoodPhotoDraft[],
    _removedIds: ReadonlySet<string>,
  ): Promise<void> {}

  /** Uploads the user's pending photos. */
  async backupUser(_userId: string): Promise<void> {}
}

export const foodPhotoRepositoryProvider = provider(() => new FoodPhotoRepository(), {
  name: 'foodPhotoRepositoryProvider',
});

/** The entry's photos that are not deleted. */
export const foodPhotosProvider = family((_entryClientId: string) =>
  streamProvider<FoodPhotoRow[]>(() => single<FoodPhotoRow[]>([]), {
    name: 'foodPhotosProvider',
    autoDispose: true,
  }),
);

/** Deletes the file of a draft that was never saved with an entry. There are no drafts yet. */
export async function deleteDraftFile(_draft: FoodPhotoDraft): Promise<void> {}
