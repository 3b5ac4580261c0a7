// Stands in for the reminders until device services land; it already answers whether the app may post
// notifications, through the push service's local notifications.
import { provider } from '../../platform/providers';
import { pushServiceProvider, type PushService } from '../push/push_service';

export class ReminderService {
  constructor(private readonly push: PushService) {}

  async rescheduleAll(): Promise<void> {}

  /**
   * Whether the app may post notifications; with `request` the system is asked first (its answer is not
   * used: the state is read afterwards). False when the platform gives no answer.
   */
  async notificationsEnabled(options: { request?: boolean } = {}): Promise<boolean> {
    await this.push.ensureLocalNotifications();
    const notifications = this.push.localNotifications;
    if (options.request === true) await notifications.requestNotificationsPermission();
    return (await notifications.areNotificationsEnabled()) === true;
  }
}

export const reminderServiceProvider = provider((ref) => new ReminderService(ref.read(pushServiceProvider)), {
  name: 'reminderServiceProvider',
});
