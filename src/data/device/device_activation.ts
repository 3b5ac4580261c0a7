import { tr } from '../../core/i18n/i18n';
import type { NavigatorKey } from '../../platform/navigator';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { ShowDeviceTransferDialog } from './device_transfer_prompt';
import { transferCandidates } from './transfer_candidates';

const ROUNDS = 4;
const DEVICE_CODES = new Set(['VL_DEVICE_LIMIT', 'VL_DEVICE_BINDING_CHANGED']);

export interface DeviceActivationOptions {
  /** The root navigator to ask on; without a mounted one the user is asked to sign in again. */
  navigator: NavigatorKey | null;
  /** The transfer dialog; without one the user is asked to sign in again too. */
  showDialog?: ShowDeviceTransferDialog | null;
}

/**
 * Activates this device for the signed-in account. When the account is full the user picks another
 * device to sign out, and the activation is sent again with that choice.
 */
export async function activateDevice(
  api: ApiRequests,
  options: DeviceActivationOptions,
): Promise<Record<string, unknown>> {
  const deviceId = await api.device.deviceId();
  const info = await api.device.deviceInfo();
  const body: Record<string, unknown> = {
    deviceId,
    name: info.modelName || info.model || '未知设备',
    platform: 'android',
  };
  for (let round = 1; ; round++) {
    try {
      return await api.post<Record<string, unknown>>('user/devices/activate', { body });
    } catch (error) {
      if (!(error instanceof ApiException) || !DEVICE_CODES.has(error.code)) throw error;
      if (round >= ROUNDS) {
        throw new ApiException('VL_DEVICE_BINDING_CHANGED', tr('设备绑定已变更，请重新登录后确认'));
      }
      delete body.unbindDeviceId;
      const devices = await api.get<unknown>('user/devices');
      if (!Array.isArray(devices)) throw new TypeError('The device list is not a list', { cause: error });
      const candidates = transferCandidates(devices, deviceId);
      if (candidates.length === 0) continue;
      const { navigator, showDialog } = options;
      if (!navigator?.mounted || !showDialog) {
        throw new ApiException('DEVICE_CONFIRMATION_REQUIRED', tr('请重新登录并确认换机'));
      }
      const chosen = await showDialog(navigator, candidates, { dismissible: false });
      if (chosen === null) {
        throw new ApiException('DEVICE_TRANSFER_CANCELLED', tr('已取消登录，原手机仍可继续使用'));
      }
      body.unbindDeviceId = chosen;
    }
  }
}
