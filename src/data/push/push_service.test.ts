import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
import { FakeLocalNotifications } from '../../platform/notifications/fake_notifications';
import { PushService } from './push_service';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

it('asks for permission only once messaging is enabled, and keeps a refusal to itself', async () => {
  const messaging = new FakeMessaging();
  const push = new PushService(messaging);
  await push.requestPermission();
  expect(messaging.permissionRequests).toBe(0);

  push.messagingEnabled = true;
  await push.requestPermission();
  expect(messaging.permissionRequests).toBe(1);
  expect(logs.lines).toEqual(['[Push] 通知权限已请求']);

  messaging.requestPermission = () => Promise.reject(new Error('denied by policy'));
  await expect(push.requestPermission()).resolves.toBeUndefined();
  expect(logs.lines.at(-1)).toBe('[Push] 通知权限请求失败: Error: denied by policy');
});

it('initialises the local notifications once, and a failed start stays failed', async () => {
  const notifications = new FakeLocalNotifications();
  const push = new PushService(new FakeMessaging(), notifications);
  await Promise.all([push.ensureLocalNotifications(), push.ensureLocalNotifications()]);
  await push.ensureLocalNotifications();
  expect(notifications.initializeCount).toBe(1);

  const broken = new FakeLocalNotifications();
  broken.failNext('initialize');
  const failing = new PushService(new FakeMessaging(), broken);
  await expect(failing.ensureLocalNotifications()).rejects.toThrow('initialize failed');
  await expect(failing.ensureLocalNotifications()).rejects.toThrow('initialize failed');
  expect(broken.initializeCount).toBe(0);
});
