import { TableNativeSide } from './method_table';

export const APP_ICON_CHANNEL = 'velora/app_icon';

/** A browser cannot swap launcher icons: the channel's methods are missing, so the app keeps "primary". */
export function createAppIconStandIn(): TableNativeSide {
  return new TableNativeSide(APP_ICON_CHANNEL, {});
}
