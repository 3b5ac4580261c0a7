// The platform layers the app's views and services reach through the provider container, so tests can
// swap each one for its in-memory stand-in. Local notifications (with their time-zone library) are in
// notifications/local_notifications_provider.ts, out of the first route.
import { createMemoryFiles } from './files/memory_files';
import { createOpfsFiles } from './files/opfs_files';
import type { AppFiles } from './files/types';
import { createBrowserImageCompressor, type ImageCompressor } from './image/jpeg_compressor';
import { createBrowserPickers, type Pickers } from './pickers';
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

/** The app's directories: the origin's private file system, or memory where a browser has none. */
export const appFilesProvider = provider<AppFiles>(
  () =>
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? createOpfsFiles()
      : createMemoryFiles(),
  { name: 'appFilesProvider' },
);

/** The system's file and photo pickers; each pick must start from a user gesture. */
export const platformPickersProvider = provider<Pickers>(() => createBrowserPickers(), {
  name: 'platformPickersProvider',
});

/** JPEG re-encoding of picked photos. */
export const imageCompressorProvider = provider<ImageCompressor>(() => createBrowserImageCompressor(), {
  name: 'imageCompressorProvider',
});
