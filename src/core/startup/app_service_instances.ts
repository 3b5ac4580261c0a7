// The real services behind the root view's start sequence; loaded after the first frame.
import { analyticsServiceProvider } from '../../data/analytics/analytics_service_provider';
import { appIconControllerProvider } from '../../data/appearance/app_icon_controller';
import { companionBridgeProvider } from '../../data/companion/companion_bridge';
import { companionServiceProvider } from '../../data/companion/companion_service';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { feedbackNotificationsProvider } from '../../data/feedback/feedback_notifications';
import { otaCoordinatorProvider } from '../../data/ota/ota_coordinator';
import { pushServiceProvider } from '../../data/push/push_service';
import { reminderServiceProvider } from '../../data/reminders/reminder_service';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { ProviderContainer } from '../../platform/providers';
import type { AppServices } from './app_services';

/** Each service is created on first use, so nothing that talks to the server exists before it is needed. */
export function appServicesOf(c: ProviderContainer): AppServices {
  // Getters rather than plain properties: a property such as `ota: c.read(...)` would create its
  // service as soon as this object is built, whereas a getter reads the container when a caller
  // touches that name.
  return {
    // If creating a service throws, the error leaves through the getter. Behind `lazyAppServices`
    // that rejects the one call that asked, while the loaded object stays in use for later calls.
    get syncWorker() {
      return c.read(syncWorkerProvider);
    },
    get companionBridge() {
      return c.read(companionBridgeProvider);
    },
    get companionService() {
      return c.read(companionServiceProvider);
    },
    // In the start sequence this is first touched when the update timer fires, 12 s after consent.
    get ota() {
      return c.read(otaCoordinatorProvider);
    },
    get feedback() {
      return c.read(feedbackNotificationsProvider);
    },
    get push() {
      return c.read(pushServiceProvider);
    },
    get analytics() {
      return c.read(analyticsServiceProvider);
    },
    get reminders() {
      return c.read(reminderServiceProvider);
    },
    // Reads the notifier because `recordFinishedCycles` is a method of the controller, not part of
    // its state.
    get fasting() {
      return c.read(fastingControllerProvider.notifier);
    },
    get appIcon() {
      return c.read(appIconControllerProvider);
    },
  };
}
