/*
 * Builds the DeviceIdStore from the secure store, the preferences and the device id channel. The
 * preferences are handed over as a function, so they are opened only when an id is being resolved.
 */
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { DEVICE_ID_CHANNEL } from '../../platform/native_channel/stand_ins/device_id_stand_in';
import { provider } from '../../platform/providers';
import { secureStoreProvider } from '../api/secure_store_provider';
import { DeviceIdStore } from './device_id_store';

export const deviceIdStoreProvider = provider<DeviceIdStore>(
  (ref) =>
    new DeviceIdStore(
      ref.read(secureStoreProvider),
      () => ref.container.read(preferencesProvider.future),
      new MethodChannel(DEVICE_ID_CHANNEL),
    ),
  { name: 'deviceIdStoreProvider' },
);
