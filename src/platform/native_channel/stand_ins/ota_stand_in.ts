import { TableNativeSide } from './method_table';

export const OTA_CHANNEL = 'velora/ota';

/** Moves the page onto the build the server now serves. */
export type BuildReload = () => void;

/**
 * A browser installs no package: it may always "install", and its installer is a reload onto the build the
 * server serves. There are no system settings to open.
 */
export function createOtaStandIn(reload: BuildReload = browserBuildReload): TableNativeSide {
  return new TableNativeSide(OTA_CHANNEL, {
    canInstall: () => true,
    installApk: () => {
      reload();
      return null;
    },
  });
}

/** A waiting service worker of the new build takes over first, so the reload starts that build. */
export function browserBuildReload(): void {
  void (async () => {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    const registration = await container?.getRegistration().catch(() => undefined);
    if (container && registration) {
      await registration.update().catch(() => {});
      const waiting = registration.waiting ?? registration.installing;
      if (waiting) {
        container.addEventListener('controllerchange', () => location.reload(), { once: true });
        waiting.postMessage({ type: 'velora.activate' });
        return;
      }
    }
    location.reload();
  })();
}
