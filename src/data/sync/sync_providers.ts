// The sync engine, the login sync and the sync worker of the container, with the pass the worker runs
// over the app's repositories and the owner-scoped API client.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { provider, type Ref } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import type { ApiRequests } from '../api/api_client';
import { runAsRequestOwner } from '../api/request_owner';
import { databaseProvider } from '../db/database_provider';
import { deviceTransferDialogProvider } from '../device/device_transfer_prompt';
import { fastingPlanSyncProvider } from '../fasting/fasting_plan_sync';
import { resetStuckSyncing } from '../db/raw_statements';
import { authStateProvider, ownerOf } from '../providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { menstrualRecordRepositoryProvider } from '../providers/menstrual_record_providers';
import {
  achievementSyncRevisionProvider,
  foodPhotoBackupProvider,
  localChangeNotifierProvider,
} from '../providers/record_services';
import { userProfileRepositoryProvider } from '../providers/user_profile_providers';
import { phaseRepositoryProvider, weightLogRepositoryProvider } from '../providers/weight_log_providers';
import { authRepositoryProvider } from '../repositories/auth_repository_provider';
import { connectivityProvider } from './connectivity_provider';
import { navigatorDeviceLimitFlow } from './device_limit_flow';
import { LoginSyncCoordinator } from './login_sync';
import { rootNavigatorKeyProvider } from './root_navigator_key_provider';
import { SyncEngine } from './sync_engine';
import { syncPassRunner, type SyncPassDeps } from './sync_pass';
import { syncProgressProvider, syncStatusProvider, SyncWorker } from './sync_worker';

/**
 * Adds one to the stored count rather than writing a fixed value, so a call from the engine and
 * one from the pass both show: 4 becomes 5, then 6.
 */
function bumpAchievementRevision(ref: Ref): void {
  ref.read(achievementSyncRevisionProvider.notifier).update((n) => n + 1);
}

/**
 * The API client, the repositories and the database are read once, when the engine is built, and
 * the engine then holds those objects; `onChanged` alone goes back through `ref` at call time.
 */
export const syncEngineProvider = provider<SyncEngine>(
  (ref) =>
    new SyncEngine({
      onChanged: () => bumpAchievementRevision(ref),
      api: ref.read(apiClientProvider),
      weightLogs: ref.read(weightLogRepositoryProvider),
      profiles: ref.read(userProfileRepositoryProvider),
      phases: ref.read(phaseRepositoryProvider),
      db: ref.read(databaseProvider),
    }),
  { name: 'syncEngineProvider' },
);

/** The signed-in user of the current authentication state; none while it loads or nobody is signed in. */
function signedInUser(ref: Ref): string | null {
  // Looks the state up anew on each call, so a pass or worker that asks twice sees a sign-out or a
  // change of account in between.
  return ownerOf(ref.read(authStateProvider));
}

/** What a pass of the app's worker runs over; every request goes out with the pass's user as its owner. */
export function appSyncPassDeps(ref: Ref): SyncPassDeps<ApiRequests> {
  // Building this object reads no provider: each lookup sits inside a function, the getters given
  // to the device limit flow included. The engine, the repositories and the navigator key are
  // therefore fetched when a pass needs them, and creating the worker does not create them.
  return {
    currentUserId: () => signedInUser(ref),
    runAsRequestOwner: (userId, body) => runAsRequestOwner(ref.read(apiClientProvider), userId, body),
    engine: () => ref.read(syncEngineProvider),
    database: () => ref.read(databaseProvider),
    profileGender: (serverId) => ref.read(userProfileRepositoryProvider).getByServerId(serverId),
    // The `api` in this and the sync entries below is the one the pass hands in. Reading
    // `apiClientProvider` here instead would bypass the owner bound to the pass's requests.
    backupProfile: (serverId, strict, api) =>
      ref.read(authRepositoryProvider).backupProfile({ serverId, strict, api }),
    fastingPlanSync: (userId, api) => ref.read(fastingPlanSyncProvider).sync(userId, api),
    dailyEntrySync: (userId, api) => ref.read(dailyEntryRepositoryProvider).sync(userId, api),
    foodPhotoBackup: (userId) => ref.read(foodPhotoBackupProvider).backupUser(userId),
    menstrualSync: (userId, api) => ref.read(menstrualRecordRepositoryProvider).sync(userId, api),
    // A promise, since the preferences load asynchronously; the pass has to await it.
    preferences: () => ref.read(preferencesProvider.future),
    // Writes the same provider as the worker's own `setStatus`, so the worker's error status and
    // idle timer act on what the pass last set.
    setStatus: (status) => (ref.read(syncStatusProvider.notifier).state = status),
    bumpAchievementRevision: () => bumpAchievementRevision(ref),
    setProgress: (progress) => (ref.read(syncProgressProvider.notifier).state = progress),
    deviceLimit: navigatorDeviceLimitFlow(
      () => ref.read(rootNavigatorKeyProvider),
      () => ref.read(apiClientProvider).device,
      () => ref.read(deviceTransferDialogProvider),
    ),
  };
}

export const syncWorkerProvider = provider<SyncWorker>(
  (ref) => {
    const worker = new SyncWorker({
      currentUserId: () => signedInUser(ref),
      status: () => ref.read(syncStatusProvider),
      setStatus: (status) => (ref.read(syncStatusProvider.notifier).state = status),
      resetStuckRows: () => resetStuckSyncing(ref.read(databaseProvider)),
      connectivity: () => ref.read(connectivityProvider),
      runPass: syncPassRunner(appSyncPassDeps(ref)),
      // `start()` waits for this before its "app_start" request, because `signedInUser` answers
      // null while the state loads and a request without a user ends as idle without a pass.
      accountLoaded: () => ref.read(authStateProvider.future),
    });
    // Clears the worker's retry, local-change and idle timers and its network listener, which
    // would otherwise outlive the provider and could still start passes.
    ref.onDispose(() => worker.dispose());
    return worker;
  },
  { name: 'syncWorkerProvider' },
);

export const loginSyncCoordinatorProvider = provider<LoginSyncCoordinator>(
  (ref) =>
    new LoginSyncCoordinator({
      api: ref.read(apiClientProvider),
      weightLogs: ref.read(weightLogRepositoryProvider),
      phases: ref.read(phaseRepositoryProvider),
      preferences: () => ref.read(preferencesProvider.future),
      worker: () => ref.read(syncWorkerProvider),
    }),
  { name: 'loginSyncCoordinatorProvider' },
);

/** Points the records' change notice at the sync worker; the worker is made on the first notice. */
export const localChangeNotifierWiring = localChangeNotifierProvider.overrideWith((ref) => ({
  // Only arms a zero-delay timer in the worker, so the caller that saved a record goes on without
  // waiting for a pass.
  notifyLocalChange: () => ref.read(syncWorkerProvider).notifyLocalChange(),
}));
