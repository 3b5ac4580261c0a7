import { provider } from '../providers';
import { BrowserLocalNotifications } from './browser_notifications';
import type { LocalNotifications } from './types';

/** The one local-notification facility; the push service initialises it, the reminders use the same one. */
export const localNotificationsProvider = provider<LocalNotifications>(
  (ref) => {
    const notifications = new BrowserLocalNotifications();
    ref.onDispose(() => notifications.dispose());
    return notifications;
  },
  { name: 'localNotificationsProvider' },
);
