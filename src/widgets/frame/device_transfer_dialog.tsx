/*
 * Lets the user pick which device to sign out, and formats each device's last sync time for the
 * list. The dialog itself just reports a choice through a callback, while a thin route component
 * connects that callback to the popup route it sits in. Opening it on a navigator yields a promise
 * that settles with the chosen entry's id, or with null when the user cancels or dismisses it.
 */
import { tr } from '../../core/i18n/i18n';
import { tryParseIso } from '../../core/utils/dates';
import type { ShowDeviceTransferDialog } from '../../data/device/device_transfer_prompt';
import type { DeviceEntry } from '../../data/device/transfer_candidates';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../kit/button';
import { Dialog, showDialog } from '../kit/dialog';
import { useCloseRoute } from '../kit/popup_route';
import styles from './device_transfer_dialog.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time, or "—" when there is no readable stamp. */
export function formatLastSync(value: unknown): string {
  // Values that aren't strings never reach the parser, so a missing stamp, null or a number ends
  // in the dash just as unreadable text does.
  const date = typeof value === 'string' ? tryParseIso(value) : null;
  if (!date) return '—';
  // The getters give local time, and getMonth counts from zero: May is 4, plus 1 and padded gives
  // "05".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * Purely decorative, hence hidden from screen readers. The iOS shape has rounder corners and a bar
 * at the top, the other one a dot at the bottom.
 */
function PhoneIcon({ ios }: { ios: boolean }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="6"
        y="2"
        width="12"
        height="20"
        rx={ios ? 3.5 : 2}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      {ios ? (
        <rect x="10" y="4" width="4" height="1.2" rx="0.6" fill="currentColor" />
      ) : (
        <circle cx="12" cy="18.5" r="1" fill="currentColor" />
      )}
    </svg>
  );
}

export interface DeviceTransferDialogProps {
  devices: readonly DeviceEntry[];
  /** Closes with the chosen entry's id, or null. */
  onClose: (id: string | null) => void;
}

/** Asks which of the account's other devices to sign out so this one can take its place. */
export function DeviceTransferDialog({ devices, onClose }: DeviceTransferDialogProps) {
  return (
    <Dialog
      title={msg('选择要退出的设备')}
      role="alertdialog"
      testId="device.transfer.dialog"
      actions={
        <Button
          variant="text"
          label={msg('取消登录')}
          onClick={() => onClose(null)}
          testId="device.transfer.cancel"
        />
      }
    >
      <p className={styles.body}>{tr('设备数量已达上限，确认后将退出所选设备，并在本机同步。')}</p>
      {devices.map((device, index) => {
        // Entry fields are checked at run time before use. A card without a string id closes with
        // null, which the caller can't tell from a cancel, and takes its key from its position,
        // such as "device-2".
        const id = typeof device.id === 'string' ? device.id : null;
        // An empty name counts as missing, so no card is left without a label.
        const name = typeof device.name === 'string' && device.name !== '' ? device.name : tr('未知设备');
        return (
          <button
            key={id ?? `device-${index}`}
            type="button"
            className={styles.card}
            data-testid={`device.transfer.option.${index}`}
            onClick={() => onClose(id)}
          >
            <PhoneIcon ios={device.platform === 'ios'} />
            <span className={styles.text}>
              <span className={styles.name}>{name}</span>
              <span className={styles.subtitle}>
                {tr('上次同步：{0}', formatLastSync(device.lastSyncAt))}
              </span>
            </span>
            <span aria-hidden="true">›</span>
          </button>
        );
      })}
      <p className={styles.note}>{tr('不会删除云端或原手机的本地记录。')}</p>
    </Dialog>
  );
}

/** The dialog as a route: a choice closes it with the entry's id, or null. */
export function DeviceTransferRoute({ devices }: { readonly devices: readonly DeviceEntry[] }) {
  // Needs to be rendered inside a popup route; the value passed to this function becomes the
  // result of the promise that opening the dialog returned.
  const close = useCloseRoute<string | null>();
  return <DeviceTransferDialog devices={devices} onClose={close} />;
}

/** The transfer choice the composition layer hands the data layer: the dialog on `navigator`. */
export const showDeviceTransferDialog: ShowDeviceTransferDialog = (navigator, devices, options) =>
  showDialog<string | null>(navigator, () => <DeviceTransferRoute devices={devices} />, {
    name: 'device.transfer.dialog',
    dismissible: options.dismissible,
    label: tr('选择要退出的设备'),
  });
