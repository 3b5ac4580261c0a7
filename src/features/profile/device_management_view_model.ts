// The device list as the page shows it: which card is this phone, its icon, name and last sync date, and
// whether the banner for an unbound phone shows. Pure.
import { msg } from '../../core/i18n/source_text';
import { tryParseIso } from '../../core/utils/dates';

export interface DeviceCard {
  readonly id: string;
  /** The user's own device name, or "未知设备" (a source text) when `ownName` is false. */
  readonly name: string;
  readonly ownName: boolean;
  readonly ios: boolean;
  readonly thisPhone: boolean;
  /** A source text with the date filled in. */
  readonly lastSync: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an ISO stamp as 2025-03-07; "-" when missing or unreadable. */
export function syncDateText(stamp: unknown): string {
  const date = typeof stamp === 'string' ? tryParseIso(stamp) : null;
  if (!date) return '-';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The listed devices in the server's order; entries without an id are left out (they cannot be unbound). */
export function deviceCards(devices: readonly unknown[], thisDeviceId: string | null): DeviceCard[] {
  const cards: DeviceCard[] = [];
  for (const d of devices) {
    if (typeof d !== 'object' || d === null) continue;
    const o = d as Record<string, unknown>;
    const id = text(o.id);
    if (id === null) continue;
    const name = text(o.name);
    cards.push({
      id,
      name: name ?? msg('未知设备'),
      ownName: name !== null,
      ios: o.platform === 'ios',
      thisPhone: thisDeviceId !== null && o.deviceId === thisDeviceId,
      lastSync: msg('最后同步 {0}', syncDateText(o.lastSyncAt)),
    });
  }
  return cards;
}

/** Only once this phone's id is known and no listed device carries it. */
export function showsUnboundBanner(cards: readonly DeviceCard[], thisDeviceId: string | null): boolean {
  return thisDeviceId !== null && !cards.some((c) => c.thisPhone);
}
