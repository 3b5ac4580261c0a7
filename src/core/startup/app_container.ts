// The app's one provider container: the platform's overrides from the entry point plus the wiring that
// points the data layer's ports at the app frame and at each other (the data layer must not reach into
// routing or views itself). Nothing here loads the data layer's code: what it points at loads on first use.
import { companionFiguresProvider } from '../../data/companion/companion_figures';
import { otaUpdateDialogsProvider } from '../../data/ota/ota_update_dialogs';
import { deviceTransferDialogProvider } from '../../data/device/device_transfer_prompt';
import { foodPhotoBackupProvider, localChangeNotifierProvider } from '../../data/providers/record_services';
import { pushRouterProvider } from '../../data/push/push_router_port';
import { authNavigatorProvider } from '../../data/repositories/auth_navigator_provider';
import {
  companionAccountCleanupProvider,
  pushTokenServiceProvider,
} from '../../data/repositories/auth_device_services';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { ProviderContainer, type Override } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { appRouterProvider, rootNavigatorKey } from '../routing/app_router';

/** The overrides that connect the data layer to the app frame. */
export function appWiringOverrides(): Override[] {
  return [
    authNavigatorProvider.overrideWithValue(rootNavigatorKey),
    rootNavigatorKeyProvider.overrideWithValue(rootNavigatorKey),
    deviceTransferDialogProvider.overrideWithValue(async (...args) => {
      const { showDeviceTransferDialog } = await import('../../widgets/frame/device_transfer_dialog');
      return showDeviceTransferDialog(...args);
    }),
    // the records' change notice reaches the sync worker, whose code loads with the first notice
    localChangeNotifierProvider.overrideWith((ref) => ({
      notifyLocalChange: () =>
        void import('../../data/sync/sync_providers').then((m) =>
          ref.read(m.syncWorkerProvider).notifyLocalChange(),
        ),
    })),
    // the entry changes' photo backup reaches the photo repository, whose code loads with the first call
    foodPhotoBackupProvider.overrideWith((ref) => ({
      backupUser: async (userId) => {
        const { foodPhotoRepositoryProvider } = await import('../../data/photos/food_photo_repository');
        await ref.read(foodPhotoRepositoryProvider).backupUser(userId);
      },
    })),
    // the update dialogs load with the first offer
    otaUpdateDialogsProvider.overrideWithValue(() =>
      import('../../features/settings/ota_update/ota_update_dialogs').then((m) =>
        m.otaUpdateDialogsOn(rootNavigatorKey),
      ),
    ),
    appRouterPortProvider.overrideWith((ref) => ref.watch(appRouterProvider)),
    // the companion snapshot's goal progress and streak are the record analyses', loaded with the first publish
    companionFiguresProvider.overrideWithValue({
      load: async () => {
        const [{ goalProgress }, { WeightAnalysis }] = await Promise.all([
          import('../../domain/figures/goal_progress'),
          import('../../domain/analysis/weight_analysis'),
        ]);
        return { goalProgress, recordStreak: (logs) => WeightAnalysis.recordStreak(logs) };
      },
    }),
    // a tapped notification opens its route on the app's router
    pushRouterProvider.overrideWith((ref) => ({
      push: (path) => ref.read(appRouterProvider).push(path),
      currentPath: () => ref.read(appRouterProvider).location.path,
      subscribe: (listener) => ref.read(appRouterProvider).subscribe(listener),
    })),
    // the logout's token removal and the deletion's companion cleanup load their services when called
    pushTokenServiceProvider.overrideWith((ref) => ({
      unregisterToken: async () => {
        const { pushServiceProvider } = await import('../../data/push/push_service');
        await ref.read(pushServiceProvider).unregisterToken();
      },
    })),
    companionAccountCleanupProvider.overrideWith((ref) => ({
      forgetAccount: async (userId) => {
        const { companionBridgeProvider } = await import('../../data/companion/companion_bridge');
        await ref.read(companionBridgeProvider).forgetAccount(userId);
      },
    })),
  ];
}

export function createAppContainer(platformOverrides: readonly Override[]): ProviderContainer {
  return new ProviderContainer({ overrides: [...appWiringOverrides(), ...platformOverrides] });
}
