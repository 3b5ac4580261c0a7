// The services of other subsystems that the root app view starts and tells about the life cycle.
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
import { provider } from '../../platform/providers';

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

/** Each service is created on first use, so nothing that talks to the server exists before it is needed. */
export const appServicesProvider = provider<AppServices>(
  (ref) => {
    const c = ref.container;
    return {
      get syncWorker() {
        return c.read(syncWorkerProvider);
      },
      get companionBridge() {
        return c.read(companionBridgeProvider);
      },
      get companionService() {
        return c.read(companionServiceProvider);
      },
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
      get fasting() {
        return c.read(fastingControllerProvider.notifier);
      },
      get appIcon() {
        return c.read(appIconControllerProvider);
      },
    };
  },
  { name: 'appServicesProvider' },
);
