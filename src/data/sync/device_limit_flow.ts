// The device-transfer flow of a sync pass over the root navigator: the device list's candidates, the
// transfer dialog (closed by a tap outside it) and the snack bar after binding.
import type { NavigatorKey } from '../../platform/navigator';
import type { DeviceIdentity } from '../device/device_id_store';
import type { ShowDeviceTransferDialog } from '../device/device_transfer_prompt';
import { transferCandidates } from '../device/transfer_candidates';
import type { DeviceLimitFlow } from './sync_pass';

export function navigatorDeviceLimitFlow(
  navigator: () => NavigatorKey | null,
  devices: () => DeviceIdentity,
  showDialog: () => ShowDeviceTransferDialog | null,
): DeviceLimitFlow {
  return {
    mounted: () => (navigator()?.mounted ? true : null),
    deviceId: () => devices().deviceId(),
    modelName: async () => (await devices().deviceInfo()).modelName ?? null,
    transferCandidates(list, deviceId) {
      if (!Array.isArray(list)) throw new TypeError('The device list is not a list');
      return transferCandidates(list, deviceId);
    },
    async chooseDevice(candidates) {
      const key = navigator();
      const show = showDialog();
      if (!key?.mounted || !show) return null;
      return show(key, candidates, { dismissible: true });
    },
    showSnackBar(text) {
      navigator()?.overlay?.snackBars.show({ content: text });
    },
  };
}
