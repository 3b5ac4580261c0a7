// Routes the current entry intent as soon as the app can show it, and runs the companion service's start,
// resume and pause steps. Loaded by the companion entry host after the first frame, so none of this
// (sign-in state, records, the quick-log sheet) weighs on the first route.
import { now } from '../../core/utils/dates';
import { companionServiceProvider } from '../../data/companion/companion_service';
import { entryControllerProvider } from '../../data/companion/entry_controller';
import { authStateProvider, currentUserIdProvider } from '../../data/providers/auth_provider';
import { onboardingStatusProvider } from '../../data/providers/onboarding_provider';
import { weightLogRepositoryProvider } from '../../data/providers/weight_log_providers';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { logger } from '../../platform/log';
import { platformLifecycleProvider } from '../../platform/platform_services';
import type { ProviderContainer } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { entryRoute } from './companion_routing';
import { DEFAULT_QUICK_LOG_KG } from './quick_log_opening';

const log = logger('Companion');

/** One host per app: the pump and its guard live as long as the root view. */
export class EntryPump {
  private handling = false;
  private disposed = false;

  constructor(private readonly container: ProviderContainer) {}

  dispose(): void {
    this.disposed = true;
  }

  /** Runs the pump after the next frame. */
  readonly queue = (): void => {
    if (this.disposed) return;
    requestAnimationFrame(() => void this.pump().catch((e: unknown) => log(`entry failed: ${String(e)}`)));
  };

  async pump(): Promise<void> {
    if (this.disposed || this.handling) return;
    const c = this.container;
    const router = c.read(appRouterPortProvider);
    if (!router) return;
    const controller = c.read(entryControllerProvider.notifier);
    const route = entryRoute({
      intent: c.read(entryControllerProvider),
      nowMs: now(),
      auth: c.read(authStateProvider),
      onboarded: c.read(onboardingStatusProvider),
      location: router.location.path,
    });
    if (route.kind === 'wait') return;
    if (route.kind === 'drop') return controller.markHandled(route.eventId);
    // Sign-in and the first run come before any intent; it stays current meanwhile.
    if (route.kind === 'go' && route.location !== '/home') return router.go(route.location);
    this.handling = true;
    try {
      if (route.kind === 'go') router.go(route.location);
      else if (route.kind === 'fasting') {
        controller.markHandled(route.eventId);
        if (route.push) void router.push('/fasting');
      } else if (route.kind === 'analysis') {
        controller.markHandled(route.eventId);
        router.go(route.location);
      } else if (route.kind === 'quickLog') {
        // The newest record only: the sheet opens on its weight, the long-gap step on its date.
        const logs = await c.read(weightLogRepositoryProvider).getNewestLogs(route.userId, 1);
        if (this.disposed || c.read(currentUserIdProvider) !== route.userId) return;
        const navigator = c.read(rootNavigatorKeyProvider);
        if (!navigator?.mounted) return;
        controller.markHandled(route.eventId);
        // Fetched when first needed: the host sits in the first route, the sheet need not.
        const { showQuickLogSheet } = await import('./quick_log_sheet');
        await showQuickLogSheet(c, {
          initialWeight: logs[0]?.weight ?? DEFAULT_QUICK_LOG_KG,
          lastRecordDate: logs[0]?.recordDate ?? null,
        });
      }
    } finally {
      this.handling = false;
      if (!this.disposed) this.queue();
    }
  }
}

/** Starts the companion service and the pump; the returned function stops them. */
export function startCompanionEntry(container: ProviderContainer): () => void {
  const pump = new EntryPump(container);
  const service = container.read(companionServiceProvider);
  const stops: Array<() => void> = [
    container.read(platformLifecycleProvider).onStateChange((state) => {
      if (state === 'resumed')
        void service.refresh().catch((e: unknown) => log(`resume failed: ${String(e)}`));
      else if (state === 'paused') service.schedulePublish();
    }),
  ];
  void service.start().catch((e: unknown) => log(`start failed: ${String(e)}`));
  const router = container.read(appRouterPortProvider);
  if (router) stops.push(router.subscribe(pump.queue));
  stops.push(container.listen(entryControllerProvider, pump.queue, { fireImmediately: true }));
  stops.push(container.listen(authStateProvider, pump.queue));
  stops.push(container.listen(onboardingStatusProvider, pump.queue));
  return () => {
    pump.dispose();
    for (const stop of stops) stop();
  };
}
