// The services of other subsystems that the root app view starts and tells about the life cycle. Their code
// (sync, API, repositories, the database) loads after the first frame: every call waits for it, in order.
import { provider, type ProviderContainer } from '../../platform/providers';

export interface AppServices {
  readonly syncWorker: { start(): void; requestSync(reason: string): Promise<unknown> };
  readonly companionBridge: { setLanguage(args: { code: 'zh-Hans' | 'zh-Hant' | 'en' }): Promise<void> };
  readonly companionService: { publishSnapshot(): Promise<void> };
  readonly ota: { checkOnLaunch(): Promise<void> };
  readonly feedback: { attach(): void; bumpChanged(): void };
  readonly push: {
    init(): Promise<void>;
    handleInitialMessage(): Promise<void>;
    start(): Promise<void>;
    refreshToken(): Promise<void>;
  };
  readonly analytics: { start(): Promise<void>; trackActive(): Promise<void> };
  readonly reminders: { rescheduleAll(): Promise<void> };
  readonly fasting: { recordFinishedCycles(): Promise<void> };
  readonly appIcon: { refresh(): Promise<void> };
}

/** The services of `container`, each call made once their code has loaded; calls keep their order. */
export function lazyAppServices(load: () => Promise<AppServices>): AppServices {
  let loaded: Promise<AppServices> | null = null;
  const services = () => {
    if (!loaded) {
      const loading = load();
      // a load that failed (the code did not arrive) is tried again by the next call
      loading.catch(() => {
        if (loaded === loading) loaded = null;
      });
      loaded = loading;
    }
    return loaded;
  };
  const call = <T>(use: (s: AppServices) => T | Promise<T>): Promise<T> => services().then(use);
  const fire = (use: (s: AppServices) => unknown) => void call(use).catch(() => undefined);
  return {
    syncWorker: {
      start: () => fire((s) => s.syncWorker.start()),
      requestSync: (reason) => call((s) => s.syncWorker.requestSync(reason)),
    },
    companionBridge: { setLanguage: (args) => call((s) => s.companionBridge.setLanguage(args)) },
    companionService: { publishSnapshot: () => call((s) => s.companionService.publishSnapshot()) },
    ota: { checkOnLaunch: () => call((s) => s.ota.checkOnLaunch()) },
    feedback: {
      attach: () => fire((s) => s.feedback.attach()),
      bumpChanged: () => fire((s) => s.feedback.bumpChanged()),
    },
    push: {
      init: () => call((s) => s.push.init()),
      handleInitialMessage: () => call((s) => s.push.handleInitialMessage()),
      start: () => call((s) => s.push.start()),
      refreshToken: () => call((s) => s.push.refreshToken()),
    },
    analytics: {
      start: () => call((s) => s.analytics.start()),
      trackActive: () => call((s) => s.analytics.trackActive()),
    },
    reminders: { rescheduleAll: () => call((s) => s.reminders.rescheduleAll()) },
    fasting: { recordFinishedCycles: () => call((s) => s.fasting.recordFinishedCycles()) },
    appIcon: { refresh: () => call((s) => s.appIcon.refresh()) },
  };
}

/** Loads the services' code; what the root view calls through `appServicesProvider`. */
export async function loadAppServices(container: ProviderContainer): Promise<AppServices> {
  const { appServicesOf } = await import('./app_service_instances');
  return appServicesOf(container);
}

export const appServicesProvider = provider<AppServices>(
  (ref) => lazyAppServices(() => loadAppServices(ref.container)),
  { name: 'appServicesProvider' },
);
