// The daily-entry repository of the container and the check-in lists the screens watch.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { family, provider, streamProvider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import type { DailyEntryRow } from '../db/rows';
import { DailyEntryRepository } from '../repositories/daily_entry_repository';
import { authStateProvider, currentUserIdProvider, ownerOf } from './auth_provider';
import { apiClientProvider } from '../api/api_client_provider';
import { achievementSyncRevisionProvider, foodPhotoBackupProvider } from './record_services';

export const dailyEntryRepositoryProvider = provider<DailyEntryRepository>(
  (ref) => {
    // Runs on a change, long after the provider was built, so it uses read: the user is the one
    // signed in at that moment, and a change of user does not rebuild the repository.
    const onChange = () => {
      ref.read(achievementSyncRevisionProvider.notifier).update((n) => n + 1);
      const userId = ref.read(currentUserIdProvider);
      // Signed out there is no one to back up for. The backup is not awaited and its rejection is
      // swallowed, so a failed upload cannot disturb the record change.
      if (userId !== null)
        void ref
          .read(foodPhotoBackupProvider)
          .backupUser(userId)
          .catch(() => undefined);
    };
    // Preferences are passed as a promise, so the repository can be built before they have loaded.
    return new DailyEntryRepository(
      onChange,
      ref.watch(databaseProvider),
      ref.watch(apiClientProvider),
      ref.read(preferencesProvider.future),
    );
  },
  { name: 'dailyEntryRepositoryProvider' },
);

/** The owner's live entries of one kind, oldest first. */
export const checkInEntriesProvider = family((kind: string) =>
  streamProvider<DailyEntryRow[]>(
    (ref) => {
      // Until the auth state has a value the owner is null, and the list is watched for that null
      // owner; sign-in rebuilds it.
      const owner = ownerOf(ref.watch(authStateProvider));
      return ref.watch(dailyEntryRepositoryProvider).watchByKind(kind, owner);
    },
    { name: 'checkInEntriesProvider' },
  ),
);

/** Today's live entries of every kind; "today" is fixed when the provider builds. */
export const todayCheckInsProvider = streamProvider<DailyEntryRow[]>(
  (ref) => {
    // A change of auth state rebuilds this provider, which also reads the clock again.
    const owner = ownerOf(ref.watch(authStateProvider));
    return ref.watch(dailyEntryRepositoryProvider).watchEntriesOfDay(new Date(now()), owner);
  },
  { name: 'todayCheckInsProvider' },
);
