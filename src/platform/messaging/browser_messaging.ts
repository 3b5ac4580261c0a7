import { MessagingNotConfiguredError, type PushMessaging } from './types';

const none = () => () => {};

/** A browser build has no push service: it says so clearly and never produces a token or a message. */
export function createBrowserMessaging(): PushMessaging {
  return {
    status: 'not-configured',
    initialize: () => Promise.reject(new MessagingNotConfiguredError()),
    requestPermission: () => Promise.resolve('notDetermined'),
    getToken: () => Promise.resolve(null),
    onTokenRefresh: none,
    onMessage: none,
    onMessageOpenedApp: none,
    getInitialMessage: () => Promise.resolve(null),
  };
}
