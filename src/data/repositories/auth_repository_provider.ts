// The authentication repository of the container, rebuilt when the API client, the profile repository or
// the database is.
import { provider } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { databaseProvider } from '../db/database_provider';
import { userProfileRepositoryProvider } from '../providers/user_profile_providers';
import { AuthRepository } from './auth_repository';

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(userProfileRepositoryProvider),
      ref.watch(databaseProvider),
      ref,
    ),
  { name: 'authRepositoryProvider' },
);
