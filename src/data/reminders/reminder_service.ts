// Stands in for the reminders until device services land.
import { provider } from '../../platform/providers';

export class ReminderService {
  async rescheduleAll(): Promise<void> {}
}

export const reminderServiceProvider = provider(() => new ReminderService(), {
  name: 'reminderServiceProvider',
});
