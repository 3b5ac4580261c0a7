/** A device entry of the server's list; only the fields the transfer reads are named. */
export interface DeviceEntry {
  /** The binding's record id: what the server takes as `unbindDeviceId`. */
  id?: unknown;
  deviceId?: unknown;
  name?: unknown;
  platform?: unknown;
  lastSyncAt?: unknown;
  revokedAt?: unknown;
  [key: string]: unknown;
}

const isObject = (v: unknown): v is DeviceEntry => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The account's other active devices, the most recently synced first (never synced last). */
export function transferCandidates(devices: readonly unknown[], currentDeviceId: string): DeviceEntry[] {
  const syncText = (entry: DeviceEntry) => (typeof entry.lastSyncAt === 'string' ? entry.lastSyncAt : '');
  return devices
    .filter(isObject)
    .map((entry) => ({ ...entry }))
    .filter(
      (entry) =>
        (entry.revokedAt === undefined || entry.revokedAt === null) && entry.deviceId !== currentDeviceId,
    )
    .sort((a, b) => {
      const x = syncText(a);
      const y = syncText(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}
