// Celebrates the medals the server has just awarded: while medals are pending it checks every 350 ms
// whether a plain page is on top of the root navigator, the location allows it, the user is signed in and
// the app is in the foreground; then it opens one celebration dialog for all of them and marks them
// presented as soon as the dialog is on screen. A return to the foreground asks for a refresh.
import { medalByCode } from '../../data/medals/medal_catalogue';
import { medalControllerProvider } from '../../data/medals/medal_controller';
import { medalRouteObserverProvider } from '../../data/medals/medal_route_observer';
import type { MedalState } from '../../data/medals/medal_state';
import { authStateProvider } from '../../data/providers/auth_provider';
import { errorTypeName } from '../../data/sync/sync_errors';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { logger } from '../../platform/log';
import type { NavigatorKey } from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import type { ProviderContainer } from '../../platform/providers';
import type { MedalDialogOptions } from './medal_dialog';

const log = logger('Medals');
export const CELEBRATION_CHECK_MS = 350;

export interface CelebrationOptions {
  readonly navigatorKey: NavigatorKey;
  readonly canPresent: () => boolean;
  /** The dialog; the host passes the real one, tests a stand-in. */
  readonly show: (
    host: NavigatorKey,
    medal: NonNullable<ReturnType<typeof medalByCode>>,
    state: MedalState,
    options: MedalDialogOptions,
  ) => Promise<void>;
}

/** Starts the celebration for the container's medals; returns the stop. */
export function startMedalCelebration(container: ProviderContainer, options: CelebrationOptions): () => void {
  const routes = container.read(medalRouteObserverProvider);
  const lifecycle = container.read(platformLifecycleProvider);
  let lifecycleState: AppLifecycleState | null = lifecycle.state;
  let alive = true;
  let presenting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const unseen = () => container.read(medalControllerProvider).unseen;

  const schedule = () => {
    if (!alive || presenting || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void presentPending();
    }, CELEBRATION_CHECK_MS);
  };

  const allowed = () => {
    const key = options.navigatorKey;
    const auth = container.read(authStateProvider);
    return (
      key.overlay !== null &&
      routes.isTopPage &&
      options.canPresent() &&
      auth.hasValue &&
      auth.value?.loggedIn === true &&
      (lifecycleState === null || lifecycleState === 'resumed')
    );
  };

  const presentPending = async () => {
    if (!alive || presenting) return;
    const state = container.read(medalControllerProvider);
    if (state.unseen.length === 0) return;
    if (!allowed()) {
      schedule();
      return;
    }
    const ids = [...state.unseen];
    const medal = medalByCode(ids[0]!);
    const controller = container.read(medalControllerProvider.notifier);
    if (!medal) {
      await controller.markPresented(ids).catch(() => undefined);
      return;
    }
    presenting = true;
    try {
      await options.show(options.navigatorKey, medal, state, {
        celebrate: true,
        count: ids.length,
        onPresented: () =>
          void controller
            .markPresented(ids)
            .catch((error: unknown) => log(`Presentation receipt: ${errorTypeName(error)}`)),
      });
    } finally {
      presenting = false;
      if (alive && unseen().length > 0) schedule();
    }
  };

  const stops = [
    routes.revision.subscribe(schedule),
    container.listen(medalControllerProvider, (_prev, next) => {
      if (next.unseen.length > 0) schedule();
    }),
    lifecycle.onStateChange((next) => {
      lifecycleState = next;
      if (next !== 'resumed') return;
      container.read(medalControllerProvider.notifier).scheduleRefresh();
      schedule();
    }),
  ];
  if (unseen().length > 0) schedule();

  return () => {
    alive = false;
    if (timer !== null) clearTimeout(timer);
    for (const stop of stops) stop();
  };
}
