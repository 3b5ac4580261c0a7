import { TableNativeSide } from './method_table';

export const DEVICE_ID_CHANNEL = 'velora/device_id';

interface UserAgentDataLike {
  readonly platform?: string;
  readonly brands?: readonly { brand: string; version: string }[];
}

export interface DeviceFactsEnv {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

function browserName(ua: string): string {
  if (/\bEdg\//.test(ua)) return 'Edge';
  if (/\bFirefox\//.test(ua)) return 'Firefox';
  if (/\b(Chrome|Chromium)\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function systemOf(ua: string, hint: string | undefined): { name: string; version: string } {
  const android = /Android ([\d.]+)/.exec(ua);
  if (android) return { name: 'Android', version: `Android ${android[1]}` };
  const ios = /(?:iPhone|iPad|CPU) OS ([\d_]+)/.exec(ua);
  if (ios) return { name: 'iOS', version: `iOS ${ios[1]!.replaceAll('_', '.')}` };
  for (const name of ['Windows', 'Mac', 'Linux', 'CrOS']) {
    if (hint?.includes(name) || ua.includes(name)) return { name, version: name };
  }
  return { name: hint || 'Web', version: '' };
}

/** The device facts a browser can give, in the answer form of "getDeviceInfo". */
export function browserDeviceInfo(env: DeviceFactsEnv): Record<string, string> {
  const browser = browserName(env.userAgent);
  const system = systemOf(env.userAgent, env.userAgentData?.platform);
  const name = `${browser} (${system.name})`;
  return { model: name, modelName: name, manufacturer: '', osVersion: system.version };
}

/**
 * A browser has no Android ID: "getAndroidId" answers null, so the device identity keeps (or makes) its own
 * random id in the secure store. "getDeviceInfo" answers what the user agent tells.
 */
export function createDeviceIdStandIn(
  env: DeviceFactsEnv = globalThis.navigator as DeviceFactsEnv,
): TableNativeSide {
  return new TableNativeSide(DEVICE_ID_CHANNEL, {
    getAndroidId: () => null,
    getDeviceInfo: () => browserDeviceInfo(env),
  });
}
