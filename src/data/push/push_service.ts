// Stands in for push handling until device services land: messaging is not configured in the browser.
// It already owns the local-notification set-up that the fasting end reminders schedule through.
import { logger } from '../../platform/log';
import { createBrowserMessaging } from '../../platform/messaging/browser_messaging';
import type { PushMessaging } from '../../platform/messaging/types';
import { BrowserLocalNotifications } from '../../platform/notifications/browser_notifications';
import type { LocalNotifications } from '../../platform/notifications/types';
import { localNotificationsProvider } from '../../platform/notifications/local_notifications_provider';
import { provider } from '../../platform/providers';

const log = logger('Push');

export class PushService {
  private initialised = false;
  /** Whether messaging started; it never does while the build has no push configuration. */
  messagingEnabled = false;

  private localInit: Promise<void> | null = null;

  constructor(
    private readonly messaging: PushMessaging = createBrowserMessaging(),
    /** The one local-notification facility; ready once `ensureLocalNotifications` has completed. */
    readonly localNotifications: LocalNotifications = new BrowserLocalNotifications(),
  ) {}

  /** Initialises the local notifications once; every later call gets that same outcome, a failure too. */
  ensureLocalNotifications(): Promise<void> {
    this.localInit ??= this.localNotifications.initialize();
    return this.localInit;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
  }

  async handleInitialMessage(): Promise<void> {}
  async start(): Promise<void> {}
  async refreshToken(): Promise<void> {}
  unregisterToken(): void {}

  /** After a sign-in: asks for alert permission and sends the token; never fails. */
  async requestPermission(): Promise<void> {
    if (!this.messagingEnabled) return;
    try {
      await this.messaging.requestPermission();
      log('通知权限已请求');
      await this.refreshToken();
    } catch (error) {
      log(`通知权限请求失败: ${String(error)}`);
    }
  }
}

export const pushServiceProvider = provider(
  (ref) => new PushService(createBrowserMessaging(), ref.read(localNotificationsProvider)),
  { name: 'pushServiceProvider' },
);
