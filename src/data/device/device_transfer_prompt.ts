// How the data layer asks the user which device to sign out: through a dialog the app frame supplies,
// so the data layer holds no views.
import type { NavigatorKey } from '../../platform/navigator';
import { provider } from '../../platform/providers';
import type { DeviceEntry } from './transfer_candidates';

/** Shows the choice on `navigator`; resolves with the chosen entry's id, or null (also when it was removed). */
export type ShowDeviceTransferDialog = (
  navigator: NavigatorKey,
  devices: readonly DeviceEntry[],
  options: { dismissible: boolean },
) => Promise<string | null>;

/** Null until the composition layer points it at the dialog; without it nobody can be asked. */
export const deviceTransferDialogProvider = provider<ShowDeviceTransferDialog | null>(() => null, {
  name: 'deviceTransferDialogProvider',
});
