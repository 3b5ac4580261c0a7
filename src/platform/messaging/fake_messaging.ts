/*
 * An in-memory `PushMessaging` whose answers are plain public fields that a test sets beforehand,
 * and whose events a test fires by hand. Each event kind has its own synchronous listener list, so
 * subscribers have run by the time the firing call returns. Delivery does not depend on
 * `initialize`, which changes nothing but the status.
 */
import { Listeners } from '../listeners';
import {
  MessagingNotConfiguredError,
  type MessagingPermission,
  type MessagingStatus,
  type PushMessaging,
  type RemoteMessage,
} from './types';

/** Messaging driven by the test; `configured` false behaves like the browser build. */
export class FakeMessaging implements PushMessaging {
  status: MessagingStatus = 'not-configured';
  /**
   * Read by `initialize` alone; a test that wants no token sets `token` to null as well.
   */
  configured = true;
  token: string | null = 'fake-token';
  initialMessage: RemoteMessage | null = null;
  permission: MessagingPermission = 'authorized';
  /** Set to make `getToken` fail. */
  tokenError: unknown = null;
  permissionRequests = 0;
  private readonly refreshes = new Listeners<string>();
  private readonly messages = new Listeners<RemoteMessage>();
  private readonly opened = new Listeners<RemoteMessage>();

  async initialize(): Promise<void> {
    if (!this.configured) throw new MessagingNotConfiguredError();
    this.status = 'ready';
  }
  async requestPermission(): Promise<MessagingPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    // Null means no failure, so any other value, even undefined, is thrown.
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(fn: (token: string) => void) {
    return this.refreshes.add(fn);
  }
  onMessage(fn: (message: RemoteMessage) => void) {
    return this.messages.add(fn);
  }
  onMessageOpenedApp(fn: (message: RemoteMessage) => void) {
    return this.opened.add(fn);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initialMessage;
    // Cleared on read, so a second call gives null until a test sets it again.
    this.initialMessage = null;
    return m;
  }

  refreshToken(token: string): void {
    // Stored before emitting, so a listener that calls `getToken` already gets the new token.
    this.token = token;
    this.refreshes.emit(token);
  }
  deliver(message: RemoteMessage): void {
    this.messages.emit(message);
  }
  open(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}
