import { provider } from '../providers';
import { createBrowserMessaging } from './browser_messaging';
import type { PushMessaging } from './types';

/** The platform's push messaging: "not configured" in a browser build; test builds feed it themselves. */
export const pushMessagingProvider = provider<PushMessaging>(() => createBrowserMessaging(), {
  name: 'pushMessagingProvider',
});
