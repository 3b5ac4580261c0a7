import { entryControllerProvider } from '../../data/companion/entry_controller';
import { medalRouteObserverProvider } from '../../data/medals/medal_route_observer';
import { sessionExpiredProvider, sessionExpiredReasonProvider } from '../../data/api/session_providers';
import { authStateProvider } from '../../data/providers/auth_provider';
import {
  onboardingFinishHoldProvider,
  onboardingStatusProvider,
} from '../../data/providers/onboarding_provider';
import {
  ChangeNotifier,
  NavigatorKey,
  parseLocation,
  Router,
  type RouteLocation,
} from '../../platform/navigator';
import { provider, type ProviderContainer } from '../../platform/providers';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { msg } from '../i18n/source_text';
import { appRedirect } from './app_redirect';
import { appRoutes } from './app_routes';

/** The root navigator of the app: toasts, dialogs and medals reach above all routes through it. */
export const rootNavigatorKey = new NavigatorKey();

let firstBuild = true;

/** Tests start from a fresh process state. */
export function resetFirstBuildForTests(): void {
  firstBuild = true;
}

let routeSerial = 0;

/** A fresh event id for a quick-log link without one. */
function routeEventId(nowMs: number): string {
  routeSerial = (routeSerial + 1) % 1000;
  return `route:${nowMs * 1000 + routeSerial}`;
}

/** Signals the router when the sign-in state, the onboarding status or the session changes. */
export class RouterRefreshNotifier extends ChangeNotifier {
  private readonly subscriptions: Array<() => void>;

  constructor(container: ProviderContainer) {
    super();
    this.subscriptions = [
      container.listen(authStateProvider, () => this.notify()),
      container.listen(onboardingStatusProvider, () => this.notify()),
      container.listen(sessionExpiredProvider, (_prev, expired) => {
        if (!expired) return;
        container.read(sessionExpiredProvider.notifier).state = false;
        if (rootNavigatorKey.mounted) {
          const reason = container.read(sessionExpiredReasonProvider);
          AppToast.show(rootNavigatorKey.overlay, reason ?? msg('登录已过期，请重新登录'), ToastType.warning);
          container.read(sessionExpiredReasonProvider.notifier).state = null;
        }
        this.notify();
      }),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }
}

/** The redirect of the app's router, reading the container's state without subscribing. */
export function createAppRedirect(container: ProviderContainer) {
  return (location: RouteLocation): string | null => {
    if (location.path === '/quick-log') {
      const now = Date.now();
      const eventId = location.query.eventId ?? routeEventId(now);
      // After the redirect returns: no provider state changes while the router computes.
      queueMicrotask(() =>
        container
          .read(entryControllerProvider.notifier)
          .submit({ userScope: null, action: 'quick-log', eventId, receivedAt: now }),
      );
    }
    return appRedirect(location, {
      auth: container.read(authStateProvider),
      onboarded: container.read(onboardingStatusProvider),
      finishing: container.read(onboardingFinishHoldProvider),
    });
  };
}

/** Routes a reload or an opened link never reopens: the first run's own screens and the splash's targets. */
const NOT_REOPENED = new Set(['/', '/splash', '/login', '/onboarding', '/home', '/quick-log']);
/** Routes that are the tab shell itself rather than a page above home. */
const SHELL_ROUTES = new Set(['/analysis']);

/** The route a reload or an opened link asked for (path and query), or null for none worth reopening. */
export function launchRoute(url: string, known: ReadonlySet<string>): string | null {
  const location = parseLocation(url);
  if (NOT_REOPENED.has(location.path) || !known.has(location.path)) return null;
  return url;
}

/**
 * Leaves the splash for its target, then opens the route the app was started on, above home, through
 * the redirect like any other navigation.
 */
export function leaveSplash(router: Router, target: '/home' | '/login', launch: string | null): void {
  router.go(target);
  if (launch === null || target !== '/home' || router.location.path !== '/home') return;
  if (SHELL_ROUTES.has(parseLocation(launch).path)) router.go(launch);
  else void router.push(launch);
}

function startUrl(): string {
  if (typeof window === 'undefined') return '/';
  return `${window.location.pathname}${window.location.search}`;
}

export const appRouterProvider = provider<Router>(
  (ref) => {
    const container = ref.container;
    const refresh = new RouterRefreshNotifier(container);
    const initialLocation = firstBuild ? '/splash' : '/home';
    const routes = appRoutes(
      (path) => router.go(path),
      (target) => leaveSplash(router, target, launch),
    );
    const launch = firstBuild ? launchRoute(startUrl(), new Set(routes.map((r) => r.path))) : null;
    firstBuild = false;
    const router: Router = new Router({
      initialLocation,
      routes,
      redirect: createAppRedirect(container),
      refreshListenable: refresh,
      observers: [ref.read(medalRouteObserverProvider)],
    });
    ref.onDispose(() => {
      refresh.dispose();
      router.dispose();
    });
    return router;
  },
  { name: 'appRouterProvider' },
);
