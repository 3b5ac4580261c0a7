import type { Unsubscribe } from '../listeners';

export interface RemoteNotification {
  title?: string | null;
  body?: string | null;
}

export interface RemoteMessage {
  messageId?: string | null;
  /** Present when the message carries something to show. */
  notification?: RemoteNotification | null;
  data: Record<string, string>;
}

export type MessagingStatus = 'not-configured' | 'ready';

export type MessagingPermission = 'authorized' | 'denied' | 'notDetermined';

/** Thrown by `initialize` when this build has no push configuration; the app then runs without push. */
export class MessagingNotConfiguredError extends Error {
  override readonly name = 'MessagingNotConfiguredError';
  constructor(message = 'Push messaging is not configured') {
    super(message);
  }
}

export interface PushMessaging {
  readonly status: MessagingStatus;
  /** Sets messaging up; fails with MessagingNotConfiguredError when there is nothing to set up. */
  initialize(): Promise<void>;
  requestPermission(): Promise<MessagingPermission>;
  /** The push token, null when there is none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started this run, once; null afterwards or when there was none. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
