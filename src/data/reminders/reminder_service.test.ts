import { expect, it } from 'vitest';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { PushService } from '../push/push_service';
import { ReminderService } from './reminder_service';

it.each<[string, boolean | null, boolean | null, boolean, boolean]>([
  ['allowed', true, null, false, true],
  ['refused', false, null, false, false],
  ['no answer from the platform', null, null, false, false],
  ['asked and granted', false, true, true, true],
  ['asked and refused', false, false, true, false],
])('notifications enabled: %s', async (_name, granted, grantOnRequest, request, want) => {
  const notifications = new FakeLocalNotifications();
  notifications.notificationsGranted = granted;
  notifications.grantOnRequest.notifications = grantOnRequest;
  const service = new ReminderService(new PushService(new FakeMessaging(), notifications));
  expect(await service.notificationsEnabled({ request })).toBe(want);
  expect(notifications.permissionRequests).toEqual(request ? ['notifications'] : []);
  expect(notifications.initializeCount).toBe(1);
});

it('passes a failing platform call on', async () => {
  const notifications = new FakeLocalNotifications();
  notifications.failNext('areNotificationsEnabled', new Error('platform down'));
  const service = new ReminderService(new PushService(new FakeMessaging(), notifications));
  await expect(service.notificationsEnabled()).rejects.toThrow('platform down');
});
