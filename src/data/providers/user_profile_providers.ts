// The profile repository of the container; its change callback asks the sync worker for a pass.
import { provider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import { UserProfileRepository } from '../repositories/user_profile_repository';
import { localChangeNotifierProvider } from './record_services';

export const userProfileRepositoryProvider = provider<UserProfileRepository>(
  (ref) =>
    new UserProfileRepository(ref.watch(databaseProvider), () =>
      ref.read(localChangeNotifierProvider).notifyLocalChange(),
    ),
  { name: 'userProfileRepositoryProvider' },
);
