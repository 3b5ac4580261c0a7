/*
 * Works out a device id, saves it and remembers it, and reads a few trimmed facts about the
 * device. deviceId answers from memory, joins a resolution already running or starts one, which
 * consults the secure store, the native channel and the legacy preference in turn. A failed
 * resolution is not remembered, whereas device info is read once and falls back to the platform
 * alone.
 */
import { v4 as uuidv4 } from 'uuid';
import type { MethodChannelLike } from '../../platform/native_channel/types';

export const DEVICE_ID_SECURE_KEY = 'analytics_device_id_secure';
export const LEGACY_DEVICE_ID_KEY = 'analytics_device_id';
const ANDROID_PREFIX = 'android-';

/** "platform" always; the other facts only when the native side gave them. */
export type DeviceInfo = Record<string, string> & { platform: string };

/** What requests need to name the device they come from. */
export interface DeviceIdentity {
  deviceId(): Promise<string>;
  deviceInfo(): Promise<DeviceInfo>;
}

export interface DeviceIdSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface DeviceIdPreferences {
  getString(key: string): string | null;
  remove(key: string): Promise<void>;
}

const INFO_LIMITS: readonly (readonly [string, number])[] = [
  ['model', 100],
  ['modelName', 100],
  ['manufacturer', 60],
  ['osVersion', 40],
];

/** One stable device id for the run, preferring the platform's own id when the native side has one. */
export class DeviceIdStore implements DeviceIdentity {
  /**
   * Set only after the id has been saved and the legacy entry removed, so a failure on the way
   * leads to a new attempt.
   */
  private resolved: string | null = null;
  private resolving: Promise<string> | null = null;
  private info: Promise<DeviceInfo> | null = null;

  constructor(
    private readonly secure: DeviceIdSecureStore,
    private readonly openPreferences: () => Promise<DeviceIdPreferences>,
    private readonly channel: MethodChannelLike,
  ) {}

  deviceId(): Promise<string> {
    if (this.resolved !== null) return Promise.resolve(this.resolved);
    if (this.resolving) return this.resolving;
    const running = this.resolveDeviceId();
    this.resolving = running;
    const settle = () => {
      if (this.resolving === running) this.resolving = null;
    };
    // settle handles both outcomes, so a rejected attempt does not block later calls and this side
    // chain raises no unhandled rejection.
    running.then(settle, settle);
    return running;
  }

  deviceInfo(): Promise<DeviceInfo> {
    // The promise itself is cached. readDeviceInfo catches native failures, so the fallback is
    // kept as well.
    this.info ??= this.readDeviceInfo();
    return this.info;
  }

  private async resolveDeviceId(): Promise<string> {
    let id = await this.secure.read(DEVICE_ID_SECURE_KEY);
    // A stored id without the prefix is replaced as soon as the native side supplies one.
    if (id === null || !id.startsWith(ANDROID_PREFIX)) {
      try {
        const androidId = await this.channel.invokeMethod<unknown>('getAndroidId');
        if (typeof androidId === 'string' && androidId !== '') id = ANDROID_PREFIX + androidId;
      } catch {
        // no native id: keep the stored one
      }
    }
    const prefs = await this.openPreferences();
    id ??= prefs.getString(LEGACY_DEVICE_ID_KEY) ?? uuidv4();
    // Saving comes before removing, so a failed write leaves the legacy id available.
    await this.secure.write(DEVICE_ID_SECURE_KEY, id);
    await prefs.remove(LEGACY_DEVICE_ID_KEY);
    this.resolved = id;
    return id;
  }

  private async readDeviceInfo(): Promise<DeviceInfo> {
    const info: DeviceInfo = { platform: 'android' };
    try {
      const answer = await this.channel.invokeMethod<unknown>('getDeviceInfo');
      if (typeof answer === 'object' && answer !== null) {
        for (const [key, limit] of INFO_LIMITS) {
          const value = (answer as Record<string, unknown>)[key];
          if (typeof value === 'string' && value !== '') info[key] = value.slice(0, limit);
        }
      }
    } catch {
      return { platform: 'android' };
    }
    return info;
  }
}
