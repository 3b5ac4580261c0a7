// The app's one provider container: the platform's overrides from the entry point plus the wiring that
// points the data layer's ports at the app frame and at each other (the data layer must not reach into
// routing or views itself).
import { deviceTransferDialogProvider } from '../../data/device/device_transfer_prompt';
import { authNavigatorProvider } from '../../data/repositories/auth_repository_services';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { localChangeNotifierWiring } from '../../data/sync/sync_providers';
import { ProviderContainer, type Override } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { showDeviceTransferDialog } from '../../widgets/frame/device_transfer_dialog';
import { appRouterProvider, rootNavigatorKey } from '../routing/app_router';

/** The overrides that connect the data layer to the app frame. */
export function appWiringOverrides(): Override[] {
  return [
    authNavigatorProvider.overrideWithValue(rootNavigatorKey),
    rootNavigatorKeyProvider.overrideWithValue(rootNavigatorKey),
    deviceTransferDialogProvider.overrideWithValue(showDeviceTransferDialog),
    localChangeNotifierWiring,
    appRouterPortProvider.overrideWith((ref) => ref.watch(appRouterProvider)),
  ];
}

export function createAppContainer(platformOverrides: readonly Override[]): ProviderContainer {
  return new ProviderContainer({ overrides: [...appWiringOverrides(), ...platformOverrides] });
}
