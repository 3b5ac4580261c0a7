// Push messages and the one set-up of the local notifications: the token goes to the server for the
// signed-in user, foreground messages show as local notifications, and every tap becomes an action.
import { I18n } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { now, nowMicros } from '../../platform/clock';
import { logger } from '../../platform/log';
import { createBrowserMessaging } from '../../platform/messaging/browser_messaging';
import { pushMessagingProvider } from '../../platform/messaging/messaging_provider';
import type { PushMessaging, RemoteMessage } from '../../platform/messaging/types';
import { BrowserLocalNotifications } from '../../platform/notifications/browser_notifications';
import { localNotificationsProvider } from '../../platform/notifications/local_notifications_provider';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationResponse,
} from '../../platform/notifications/types';
import type { PackageInfo } from '../../platform/package_info';
import { provider } from '../../platform/providers';
import { ApiException } from '../api/api_exception';
import { apiClientProvider } from '../api/api_client_provider';
import { packageInfoSourceProvider } from '../api/package_info_provider';
import { EntryIntent, entryControllerProvider } from '../companion/entry_controller';
import { feedbackNotificationsProvider } from '../feedback/feedback_notifications';
import { authStateProvider } from '../providers/auth_provider';
import { pushRouterProvider, type PushRouter } from './push_router_port';

const log = logger('Push');

/**
 * Channel creation and every notification shown use this same id, which ties a notification to the
 * channel's name and importance.
 */
export const GENERAL_CHANNEL_ID = 'velora_notifications';
/**
 * Kept as source text and translated at each use, so the name follows the language in force at
 * that moment.
 */
const GENERAL_CHANNEL_NAME = msg('Velora通知');
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const TOKEN_PATH = 'user/device-token';

/** Routes a tap may open; any other opens "/home". "/fasting" is where the fasting reminders lead. */
export const PUSH_ROUTES: readonly string[] = [
  '/home',
  '/ai',
  '/ai-chat',
  '/settings',
  '/body-profile',
  '/phase-management',
  '/about',
  '/feedback',
];

/**
 * What the service needs from the rest of the app. These are functions rather than values, so
 * user, language and router are looked up when needed and a long-lived service does not hold on to
 * old ones.
 */
export interface PushServiceDeps {
  /**
   * Null means the sign-in state is not known, which is treated like being signed out.
   */
  readonly authState?: () => { readonly loggedIn: boolean; readonly userId: string | null } | null;
  readonly api?: () => {
    post(path: string, options: { body: unknown }): Promise<unknown>;
    delete(path: string, options: { body: unknown }): Promise<unknown>;
  };
  readonly entries?: () => { submit(intent: EntryIntent): void };
  readonly feedback?: () => {
    /**
     * True means the data was a feedback reply and has been dealt with. The answer may be a
     * promise, so it has to be awaited before it is tested.
     */
    handle(data: Readonly<Record<string, unknown>>, options?: { open?: boolean }): boolean | Promise<boolean>;
    readonly openThreadId: string | null;
  };
  readonly router?: () => PushRouter | null;
  readonly languageCode?: () => string;
  readonly packageInfo?: () => Promise<PackageInfo>;
}

function generalDetails(): NotificationDetails {
  return {
    channelId: GENERAL_CHANNEL_ID,
    channelName: I18n.translate(GENERAL_CHANNEL_NAME),
    importance: 'default',
    priority: 'default',
    icon: LAUNCHER_ICON,
  };
}

/**
 * Holds the state of one app run: the last token, whether messaging works and the one set-up of
 * local notifications. `init` comes first, since token refreshes, permission requests and the
 * launch message do nothing until it has enabled messaging.
 */
export class PushService {
  /**
   * Set before the first await in `init`, so overlapping calls cannot subscribe the message
   * listeners twice.
   */
  private started = false;
  /** Whether messaging started; it never does while the build has no push configuration. */
  messagingEnabled = false;
  /** The last token fetched from the messaging platform. */
  token: string | null = null;
  /**
   * Null until the first request, then the promise of that one set-up, kept whether it resolves or
   * rejects.
   */
  private localInit: Promise<void> | null = null;
  /**
   * Kept apart from `localInit` because `start` repeats the set-up without it. A second listener
   * would carry out every tap twice.
   */
  private tapsSubscribed = false;
  private readonly deps: Required<PushServiceDeps>;

  constructor(
    private readonly messaging: PushMessaging = createBrowserMessaging(),
    /** The one local-notification facility; ready once `ensureLocalNotifications` has completed. */
    readonly localNotifications: LocalNotifications = new BrowserLocalNotifications(),
    deps: PushServiceDeps = {},
  ) {
    // Throws on use, not on construction, so a service built without an API still handles taps.
    // The token methods catch the error.
    const missing = () => {
      throw new Error('no API client');
    };
    // With the defaults the service stays quiet: no user, so no token is sent; no router, so a
    // route is only logged as failed.
    this.deps = {
      authState: deps.authState ?? (() => null),
      api: deps.api ?? missing,
      entries: deps.entries ?? (() => ({ submit: () => undefined })),
      feedback: deps.feedback ?? (() => ({ handle: () => false, openThreadId: null })),
      router: deps.router ?? (() => null),
      languageCode: deps.languageCode ?? (() => I18n.current.code),
      packageInfo:
        deps.packageInfo ?? (async () => ({ appName: '', packageName: '', version: '', buildNumber: '' })),
    };
  }

  /** Initialises the local notifications once; every later call gets that same outcome, a failure too. */
  ensureLocalNotifications(): Promise<void> {
    // The promise is stored before any of the work has finished, so callers arriving meanwhile
    // wait for the same run.
    this.localInit ??= this.initLocalNotifications(true);
    return this.localInit;
  }

  private async initLocalNotifications(checkLaunch: boolean): Promise<void> {
    const notifications = this.localNotifications;
    await notifications.initialize();
    if (!this.tapsSubscribed) {
      this.tapsSubscribed = true;
      notifications.onTap((response) => void this.onLocalNotificationTap(response));
    }
    await notifications.createChannel({
      id: GENERAL_CHANNEL_ID,
      name: I18n.translate(GENERAL_CHANNEL_NAME),
      importance: 'default',
      audioUsage: 'notification',
    });
    // Only the first set-up looks at the launch. Reading it again after a language change could
    // repeat an action the user has already seen.
    if (!checkLaunch) return;
    const launch = await notifications.launchDetails();
    // Awaited, so the first set-up completes only after the launching tap has been handled.
    if (launch?.launchedByNotification && launch.response) await this.onLocalNotificationTap(launch.response);
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // Comes before messaging so that local reminders and their taps work without a push
    // configuration. It stands outside the try: a failure here rejects `init` and messaging is not
    // started.
    await this.ensureLocalNotifications();
    try {
      await this.messaging.initialize();
    } catch {
      log('未检测到 Firebase 配置，推送功能已跳过');
      return;
    }
    // Must precede the refresh below, which returns at once while this is false.
    this.messagingEnabled = true;
    log('Firebase 初始化成功');
    await this.refreshToken();
    this.messaging.onTokenRefresh((token) => void this.registerToken(token));
    this.messaging.onMessage((message) => void this.handleForegroundMessage(message));
    this.messaging.onMessageOpenedApp((message) => void this.handleNotificationTap(message));
    log('推送服务初始化完成');
  }

  /**
   * Handles the push whose tap launched the app, as opposed to a local notification, which the
   * set-up above covers. Call it after `init`; before that it returns without asking messaging.
   */
  async handleInitialMessage(): Promise<void> {
    if (!this.messagingEnabled) return;
    try {
      const message = await this.messaging.getInitialMessage();
      if (message) await this.handleNotificationTap(message);
    } catch (error) {
      log(`启动通知处理失败: ${String(error)}`);
    }
  }

  /** After a language change: the channel under its new name, then the token with the new language. */
  async start(): Promise<void> {
    try {
      // Runs the set-up directly, because `ensureLocalNotifications` would only return its stored
      // result and leave the channel's old name. A failure is logged and the token is still sent.
      await this.initLocalNotifications(false);
    } catch (error) {
      log(`本地通知初始化失败: ${String(error)}`);
    }
    await this.refreshToken();
  }

  // ---- the token ----

  async refreshToken(): Promise<void> {
    if (!this.messagingEnabled) return;
    try {
      const token = await this.messaging.getToken();
      // An empty string counts as no token, and a token remembered earlier is kept.
      if (token === null || token === '') {
        log('未获取到 FCM Token');
        return;
      }
      this.token = token;
      // Only its length: the token addresses this phone and stays out of the logs.
      log(`FCM Token: ${token.length} 个字符`);
      await this.registerToken(token);
    } catch (error) {
      log(`获取/上报 Token 失败: ${String(error)}`);
      // `registerToken` catches its own request errors, so what lands here is mainly a failed
      // fetch. The last known token is then sent again, which still brings a changed language to
      // the server.
      if (this.token !== null) await this.registerToken(this.token);
    }
  }

  /**
   * Sends the token with language and version for the signed-in user. Request failures are logged,
   * not thrown, so a caller cannot tell from the result whether the server has the token.
   */
  async registerToken(token: string): Promise<void> {
    const auth = this.deps.authState();
    if (!auth?.loggedIn) {
      log('用户未登录，Token 暂不上报');
      return;
    }
    try {
      const info = await this.deps.packageInfo();
      const body: Record<string, unknown> = {
        token,
        platform: 'android',
        language: this.deps.languageCode(),
        appVersion: info.version,
      };
      const build = Number(info.buildNumber);
      // `Number('')` is 0, so without the trim check a missing build would be sent as build 0.
      // "42" is sent as the number 42, while "1.2" or "abc" leaves the field out.
      if (info.buildNumber.trim() !== '' && Number.isInteger(build)) body.appBuild = build;
      await this.deps.api().post(TOKEN_PATH, { body });
      log('Token 已上报后端');
    } catch (error) {
      // Only a 400, a body the server rejects, is worth a second try with the two basic fields.
      // Other statuses and network errors would not be helped by a shorter body.
      if (error instanceof ApiException && error.statusCode === 400) {
        try {
          await this.deps.api().post(TOKEN_PATH, { body: { token, platform: 'android' } });
        } catch {
          // the first error is the one worth logging
        }
      }
      log(`Token 上报失败: ${String(error)}`);
    }
  }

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

  /** At logout, while the session still holds: the server forgets this phone's token. */
  async unregisterToken(): Promise<void> {
    const token = this.token;
    // No token was ever fetched, for instance because messaging never started, so there is nothing
    // to remove.
    if (token === null) return;
    try {
      await this.deps.api().delete(TOKEN_PATH, { body: { token } });
    } catch {
      // a token the server keeps only reaches a signed-out phone, which shows nothing of the account
    }
  }

  // ---- messages and taps ----

  async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    try {
      const notification = message.notification;
      // Messages that carry only data are dropped here, before feedback sees them.
      if (!notification) return;
      const feedback = this.deps.feedback();
      // Called without `open`, so feedback learns of the reply but is not asked to show it. This
      // happens even if the checks below then suppress the notification.
      const isReply = await feedback.handle(message.data);
      if (isReply) {
        // The user is already looking at this thread. A reply without an id is undefined and so
        // never equals the null that stands for no open thread.
        if (message.data.feedbackId === feedback.openThreadId) return;
        const auth = this.deps.authState();
        // A reply is shown only to the account it is addressed to, so on a shared phone the next
        // user does not see it.
        if (!auth?.loggedIn || auth.userId !== message.data.userScope) return;
      }
      // The prefix is what `onLocalNotificationTap` later sorts by. Data with the route
      // "/settings" becomes "route:/settings", and tapping it calls `openRoute` with "/settings".
      // A reply takes precedence over a route in the same data.
      let payload: string | null = null;
      if (isReply) payload = `feedback:${JSON.stringify(message.data)}`;
      else if (typeof message.data.route === 'string') payload = `route:${message.data.route}`;
      const title = notification.title ?? I18n.translate('Velora');
      await this.localNotifications.show(
        Math.floor(now() / 1000),
        title,
        notification.body ?? '',
        generalDetails(),
        payload,
      );
      log(`前台通知: ${title}`);
    } catch (error) {
      log(`前台通知失败: ${String(error)}`);
    }
  }

  async handleNotificationTap(message: RemoteMessage): Promise<void> {
    // Feedback goes first and may consume the tap, in which case a route in the same data is
    // ignored.
    if (await this.deps.feedback().handle(message.data, { open: true })) return;
    const route = message.data.route;
    log(`通知点击: route=${String(route)}, data=${JSON.stringify(message.data)}`);
    // An empty route opens nothing here, whereas the local payload "route:" leads to "/home".
    if (typeof route === 'string' && route !== '') await this.openRoute(route);
  }

  /**
   * Sorts a tap by the prefix of its payload. A payload that is missing or has an unknown prefix
   * does nothing.
   */
  async onLocalNotificationTap(response: NotificationResponse): Promise<void> {
    const payload = response.payload;
    if (payload === null || payload === undefined) return;
    if (payload.startsWith('feedback:')) {
      try {
        const data: unknown = JSON.parse(payload.slice('feedback:'.length));
        // Valid JSON may still be a list, a number or null, and the feedback handler expects an
        // object with named fields.
        if (typeof data === 'object' && data !== null && !Array.isArray(data))
          await this.deps.feedback().handle(data as Record<string, unknown>, { open: true });
      } catch {
        // a malformed reply payload opens nothing
      }
      return;
    }
    if (payload.startsWith('reminder:')) {
      // Takes the whole payload, prefix included. A payload it cannot read gives no intent, and
      // the tap is dropped.
      const intent = EntryIntent.fromReminderPayload(payload);
      if (intent) this.deps.entries().submit(intent);
      return;
    }
    if (payload.startsWith('velora:')) {
      const intent = EntryIntent.fromUri(payload);
      if (intent) this.deps.entries().submit(intent);
      return;
    }
    if (payload.startsWith('route:')) await this.openRoute(payload.slice('route:'.length));
  }

  async openRoute(path: string): Promise<void> {
    // Returns before the fallback below, which would otherwise send this path to "/home".
    if (path === '/app-store-update') return;
    // The quick-log sheet and the fasting page open through the entry host, like a link would.
    if (path === '/quick-log' || path === '/fasting') {
      // No user scope ties the request to an account, and the microsecond clock in the id tells
      // taps at different moments apart.
      this.deps.entries().submit({
        userScope: null,
        action: path === '/quick-log' ? 'quick-log' : 'fasting',
        eventId: `notification:${nowMicros()}`,
        receivedAt: now(),
      });
      return;
    }
    // The comparison is exact, so a known page with a query, such as "/settings?x=1", also falls
    // back to "/home".
    const target = PUSH_ROUTES.includes(path) ? path : '/home';
    try {
      const router = this.deps.router();
      // Thrown only to reach the catch below, so a missing router is logged like a failing one.
      if (!router) throw new Error('no router');
      void router.push(target);
      log(`深链跳转: ${target}`);
    } catch (error) {
      log(`路由跳转失败: ${String(error)}`);
    }
  }
}

/**
 * One service for the app. The messaging and notification objects are taken once, when it is
 * built; everything else is read inside the functions at the time of each call.
 */
export const pushServiceProvider = provider(
  (ref) =>
    new PushService(ref.read(pushMessagingProvider), ref.read(localNotificationsProvider), {
      authState: () => {
        const auth = ref.read(authStateProvider);
        // While the sign-in state has no value yet this gives null, so no token is sent on a
        // guess.
        return auth.hasValue ? (auth.value ?? null) : null;
      },
      api: () => ref.read(apiClientProvider),
      entries: () => ref.read(entryControllerProvider.notifier),
      feedback: () => ref.read(feedbackNotificationsProvider),
      router: () => ref.read(pushRouterProvider),
      languageCode: () => I18n.current.code,
      packageInfo: () => ref.read(packageInfoSourceProvider).load(),
    }),
  { name: 'pushServiceProvider' },
);
