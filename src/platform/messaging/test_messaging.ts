import { Listeners, type Unsubscribe } from '../listeners';
import type { MessagingPermission, MessagingStatus, PushMessaging, RemoteMessage } from './types';

/** What a feed delivers: a new token, a foreground message, an opened notification, or the launch message. */
export type MessagingFeedEvent =
  | { type: 'token'; token: string }
  | { type: 'message'; message: RemoteMessage }
  | { type: 'opened'; message: RemoteMessage }
  | { type: 'initial'; message: RemoteMessage };

/** Anything that delivers feed events: a stand-in server's event stream, or a test. */
export interface MessagingFeed {
  subscribe(listener: (event: MessagingFeedEvent) => void): Unsubscribe;
}

/**
 * Messaging for test builds, configured and fed from outside: the first token event gives the token, later ones
 * are refreshes; messages are passed on once `initialize` has run.
 */
export function createTestMessaging(feed: MessagingFeed): PushMessaging {
  let status: MessagingStatus = 'not-configured';
  let token: string | null = null;
  let initial: RemoteMessage | null = null;
  let permission: MessagingPermission = 'notDetermined';
  const refreshes = new Listeners<string>();
  const messages = new Listeners<RemoteMessage>();
  const opened = new Listeners<RemoteMessage>();
  let unsubscribe: Unsubscribe | undefined;

  return {
    get status() {
      return status;
    },
    async initialize() {
      if (unsubscribe) return;
      unsubscribe = feed.subscribe((event) => {
        switch (event.type) {
          case 'token': {
            const hadToken = token !== null;
            token = event.token;
            if (hadToken) refreshes.emit(event.token);
            break;
          }
          case 'message':
            messages.emit(event.message);
            break;
          case 'opened':
            opened.emit(event.message);
            break;
          case 'initial':
            initial = event.message;
            break;
        }
      });
      status = 'ready';
    },
    async requestPermission() {
      permission = 'authorized';
      return permission;
    },
    getToken: async () => token,
    onTokenRefresh: (fn) => refreshes.add(fn),
    onMessage: (fn) => messages.add(fn),
    onMessageOpenedApp: (fn) => opened.add(fn),
    async getInitialMessage() {
      const message = initial;
      initial = null;
      return message;
    },
  };
}

/** A feed over a server-sent event stream whose `data` lines are JSON feed events; malformed ones are skipped. */
export function feedFromEventSource(
  source: Pick<EventSource, 'addEventListener' | 'removeEventListener'>,
): MessagingFeed {
  return {
    subscribe(listener) {
      const onMessage = (event: MessageEvent): void => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (isFeedEvent(parsed)) listener(parsed);
      };
      source.addEventListener('message', onMessage);
      return () => source.removeEventListener('message', onMessage);
    },
  };
}

function isFeedEvent(value: unknown): value is MessagingFeedEvent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.type === 'token') return typeof v.token === 'string' && v.token !== '';
  if (v.type !== 'message' && v.type !== 'opened' && v.type !== 'initial') return false;
  const m = v.message as Record<string, unknown> | null | undefined;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.data === 'object' &&
    m.data !== null &&
    Object.values(m.data).every((x) => typeof x === 'string')
  );
}
