// Points the records' photo backup port at the photo repository, for containers built without the app's
// composition (test phones).
import { foodPhotoBackupProvider } from '../providers/record_services';
import { foodPhotoRepositoryProvider } from './food_photo_repository';

export const foodPhotoBackupWiring = foodPhotoBackupProvider.overrideWith((ref) => ({
  backupUser: (userId) => ref.read(foodPhotoRepositoryProvider).backupUser(userId),
}));
