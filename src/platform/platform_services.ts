// The platform layers the app's views and services reach through the provider container, so tests can
// swap each one for its in-memory stand-in. Local notifications (with their time-zone library) are in
// notifications/local_notifications_provider.ts, out of the first route.
import { createBrowserHaptics, type Haptics as PlatformHaptics } from './haptics';
import { createBrowserLifecycle } from './lifecycle/browser_lifecycle';
import type { PlatformLifecycle } from './lifecycle/types';
import { provider } from './providers';
import { createBrowserShare, type Share } from './share';
import { createBrowserScreenMetrics } from './screen/browser_screen_metrics';
import type { ScreenMetricsSource } from './screen/types';

export const platformLifecycleProvider = provider<PlatformLifecycle>(() => createBrowserLifecycle(), {
  name: 'platformLifecycleProvider',
});

export const screenMetricsProvider = provider<ScreenMetricsSource>(() => createBrowserScreenMetrics(), {
  name: 'screenMetricsProvider',
});

export const platformHapticsProvider = provider<PlatformHaptics>(() => createBrowserHaptics(), {
  name: 'platformHapticsProvider',
});

/** The share sheet (a download where the browser has none); answers 'dismissed' when the user cancels. */
export const platformShareProvider = provider<Share>(() => createBrowserShare(), {
  name: 'platformShareProvider',
});
