// For tests: a mounted root navigator without a view, whose transfer dialogs (the app's own, handed over as
// the app frame does) are answered by a script.
import type { ReactElement } from 'react';
import { NavigatorKey, NavigatorStack, pageRoute, type RouteEntry } from '../platform/navigator';
import type { DeviceActivationOptions } from '../data/device/device_activation';
import { showDeviceTransferDialog } from '../widgets/frame/device_transfer_dialog';
import type { DeviceEntry } from '../data/device/transfer_candidates';

export interface ShownDialog {
  name: string;
  dismissible: boolean;
  devices: readonly DeviceEntry[];
}

/** Picks what the user taps: a device entry's id, or null for "取消登录". */
export type DialogAnswer = (
  devices: readonly DeviceEntry[],
  round: number,
) => string | null | Promise<string | null>;

export { showDeviceTransferDialog };

export function transferDialogDriver(answer: DialogAnswer): {
  key: NavigatorKey;
  shown: ShownDialog[];
  options: DeviceActivationOptions;
} {
  const stack = new NavigatorStack({ initial: [pageRoute(() => null, { name: 'home' })] });
  const key = new NavigatorKey();
  key.attach(stack, null);
  const shown: ShownDialog[] = [];
  stack.addObserver({
    didPush(route: RouteEntry) {
      const view = route.build(route) as ReactElement<{ devices: readonly DeviceEntry[] }>;
      const { devices } = view.props;
      shown.push({ name: route.name, dismissible: route.dismissible, devices });
      // A tap comes after the dialog is on screen, never inside the push itself; it closes the dialog
      // with the answer, as the dialog's own buttons do.
      const round = shown.length;
      setTimeout(
        () =>
          void Promise.resolve(answer(devices, round)).then((id) => {
            if (route.navigator?.isTop(route)) route.navigator.pop(id);
          }),
        0,
      );
    },
  });
  return { key, shown, options: { navigator: key, showDialog: showDeviceTransferDialog } };
}
