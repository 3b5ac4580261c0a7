import type { ChannelRegistry } from '../channel_registry';
import type { AppIconStandInOptions } from './app_icon_stand_in';
import {
  createCompanionBackgroundStandIn,
  COMPANION_BACKGROUND_CHANNEL,
} from './companion_background_stand_in';
import type { CompanionStandIn } from './companion_stand_in';
import { createDeviceIdStandIn, DEVICE_ID_CHANNEL } from './device_id_stand_in';
import { LazyNativeSide } from './lazy_native_side';
import type { BuildReload } from './ota_stand_in';

// Spelled here too: importing them from the stand-ins would pull their code into the first route.
const APP_ICON_CHANNEL = 'velora/app_icon';
const COMPANION_CHANNEL = 'velora/companion';
const OTA_CHANNEL = 'velora/ota';

/**
 * Puts the in-page stand-ins for the app's native side on every channel; returns the companion one for tests.
 * The companion, icon and update stand-ins load their code after the first route.
 */
export function installBrowserStandIns(
  registry: ChannelRegistry,
  handOver: { readonly appIcon?: AppIconStandInOptions; readonly reload?: BuildReload } = {},
): { companion: Promise<CompanionStandIn> } {
  const companion = new LazyNativeSide(() =>
    import('./companion_stand_in').then((m) => new m.CompanionStandIn()),
  );
  registry.install(COMPANION_CHANNEL, companion);
  registry.install(COMPANION_BACKGROUND_CHANNEL, createCompanionBackgroundStandIn());
  registry.install(DEVICE_ID_CHANNEL, createDeviceIdStandIn());
  registry.install(
    OTA_CHANNEL,
    new LazyNativeSide(() => import('./ota_stand_in').then((m) => m.createOtaStandIn(handOver.reload))),
  );
  const appIcon = new LazyNativeSide(() =>
    import('./app_icon_stand_in').then((m) => m.createAppIconStandIn(handOver.appIcon)),
  );
  registry.install(APP_ICON_CHANNEL, appIcon);
  // the kept icon shows soon after start, also when nothing asks for it
  setTimeout(() => void appIcon.preload().catch(() => undefined), 0);
  return { companion: companion.preload() };
}
