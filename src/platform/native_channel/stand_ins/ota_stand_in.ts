import { TableNativeSide } from './method_table';

export const OTA_CHANNEL = 'velora/ota';

/** A browser installs no packages: every method of the channel is missing. */
export function createOtaStandIn(): TableNativeSide {
  return new TableNativeSide(OTA_CHANNEL, {});
}
