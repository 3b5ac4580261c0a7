import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { FakeMessaging } from '../../platform/messaging/fake_messaging';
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
