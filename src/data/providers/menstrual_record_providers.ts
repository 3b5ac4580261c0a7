// The menstrual-record repository of the container, its sync status and the lists the screens watch.
import { family, provider, stateProvider, streamProvider } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import type { MenstrualRecordEntry } from '../db/rows';
import { MenstrualRecordRepository, MenstrualSyncStatus } from '../repositories/menstrual_record_repository';
import { authStateProvider, ownerOf } from './auth_provider';
import { apiClientProvider } from '../api/api_client_provider';

/**
 * Holds the latest status the repository reported; it starts idle, before any sync has run.
 */
export const menstrualSyncStatusProvider = stateProvider<MenstrualSyncStatus>(
  () => MenstrualSyncStatus.idle,
  {
    name: 'menstrualSyncStatusProvider',
  },
);

/**
 * The repository reports its sync status through a callback that writes to the status provider.
 * The callback uses read, so a new status does not rebuild the repository; a new database or API
 * client does, since those are watched.
 */
export const menstrualRecordRepositoryProvider = provider<MenstrualRecordRepository>(
  (ref) =>
    new MenstrualRecordRepository(
      ref.watch(databaseProvider),
      ref.watch(apiClientProvider),
      (status) => (ref.read(menstrualSyncStatusProvider.notifier).state = status),
    ),
  { name: 'menstrualRecordRepositoryProvider' },
);

export const menstrualRecordsProvider = streamProvider<MenstrualRecordEntry[]>(
  (ref) => {
    // Signed out or still loading gives a null owner, which is passed on as it is; a later sign-in
    // rebuilds the stream for that user.
    const owner = ownerOf(ref.watch(authStateProvider));
    return ref.watch(menstrualRecordRepositoryProvider).watchRecords(owner);
  },
  { name: 'menstrualRecordsProvider' },
);

/** The owner's live record of the day of a date-time, keyed by its milliseconds since the epoch. */
export const menstrualRecordForDateProvider = family((dateMs: number) =>
  streamProvider<MenstrualRecordEntry | null>(
    (ref) => {
      const owner = ownerOf(ref.watch(authStateProvider));
      // The key becomes a Date again here, and finding its day is left to the repository.
      return ref.watch(menstrualRecordRepositoryProvider).watchRecordForDate(new Date(dateMs), owner);
    },
    { name: 'menstrualRecordForDateProvider' },
  ),
);
