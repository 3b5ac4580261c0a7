// The platform layers the app's views and services reach through the provider container, so tests can
// swap each one for its in-memory stand-in.
import { createBrowserHaptics, type Haptics as PlatformHaptics } from '../../platform/haptics';
import { createBrowserLifecycle } from '../../platform/lifecycle/browser_lifecycle';
import type { PlatformLifecycle } from '../../platform/lifecycle/types';
import { provider } from '../../platform/providers';
import { createBrowserShare, type Share } from '../../platform/share';
import { createBrowserScreenMetrics } from '../../platform/screen/browser_screen_metrics';
import type { ScreenMetricsSource } from '../../platform/screen/types';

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
