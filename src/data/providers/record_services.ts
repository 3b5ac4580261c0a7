// What the local records call of other subsystems: the sync worker's change notice, the medal refresh
// counter and the food-photo backup. Each is a provider the owning subsystem points at its real service
// (the sync worker needs the records, so the composition layer wires its notice in); the photo backup does
// nothing until photos are kept.
import { provider, stateProvider } from '../../platform/providers';

export interface LocalChangeNotifier {
  /** Asks for a sync pass soon; returns at once and never fails. */
  notifyLocalChange(): void;
}

export interface FoodPhotoBackup {
  /** Starts the photo backup of the user; never awaited by the records layer. */
  backupUser(userId: string): Promise<void>;
}

/** The sync worker as the records layer sees it; tells nobody until the composition points it at the worker. */
export const localChangeNotifierProvider = provider<LocalChangeNotifier>(
  () => ({ notifyLocalChange: () => undefined }),
  { name: 'localChangeNotifierProvider' },
);

/** Raised after daily-entry changes reach the server; the medal view refreshes on it. */
export const achievementSyncRevisionProvider = stateProvider<number>(() => 0, {
  name: 'achievementSyncRevisionProvider',
});

export const foodPhotoBackupProvider = provider<FoodPhotoBackup>(
  () => ({ backupUser: () => Promise.resolve() }),
  { name: 'foodPhotoBackupProvider' },
);
