import type { ChannelRegistry } from '../channel_registry';
import { createAppIconStandIn, APP_ICON_CHANNEL } from './app_icon_stand_in';
import {
  createCompanionBackgroundStandIn,
  COMPANION_BACKGROUND_CHANNEL,
} from './companion_background_stand_in';
import { CompanionStandIn, COMPANION_CHANNEL } from './companion_stand_in';
import { createDeviceIdStandIn, DEVICE_ID_CHANNEL } from './device_id_stand_in';
import { browserBuildReload, createOtaStandIn, OTA_CHANNEL, type BuildReload } from './ota_stand_in';

/** Puts the in-page stand-ins for the app's native side on every channel; returns the companion one for tests. */
export function installBrowserStandIns(
  registry: ChannelRegistry,
  reload: BuildReload = browserBuildReload,
): { companion: CompanionStandIn } {
  const companion = new CompanionStandIn();
  registry.install(COMPANION_CHANNEL, companion);
  registry.install(COMPANION_BACKGROUND_CHANNEL, createCompanionBackgroundStandIn());
  registry.install(DEVICE_ID_CHANNEL, createDeviceIdStandIn());
  registry.install(OTA_CHANNEL, createOtaStandIn(reload));
  registry.install(APP_ICON_CHANNEL, createAppIconStandIn());
  return { companion };
}
