/*
 * Follows reminders from the editor to the notification the service worker shows and on to the
 * sheet or page its tap opens. The page side is driven through test ids and a fake clock, while
 * the worker side is reached by running code inside the worker, since a browser test cannot tap a
 * system notification. The schedule in localStorage and the payload in each notification's data
 * link the two sides. Push events are injected through the server's test routes and need a
 * signed-in page that is already listening.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { setVisibility, startSignedIn } from './helpers/app_frame';
import { swipe } from './helpers/touch';

/**
 * The fixed offset makes the instant the same whatever time zone the test machine uses: 09:00 here
 * is 01:00 UTC.
 */
const at = (text: string) => new Date(`${text}+08:00`);

async function openListFromCheckIn(page: Page) {
  await page.evaluate(() => window.__veloraTest!.open('/check-in?kind=water'));
  await page.getByTestId('checkin.reminder').click();
  await expect(page.getByTestId('page.reminderList')).toBeVisible();
  await expect(page.getByTestId('reminder.item.primary')).toBeVisible();
}

/** The little of the worker's global scope the flows reach (the DOM library has no worker types). */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  /**
   * Declared as a constructor because the click events are built inside the worker, where a real
   * `Notification` object is at hand.
   */
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/**
 * A worker that is already running does not announce itself again, so the existing list is read
 * first and the event is awaited only when that list is empty.
 */
async function serviceWorker(context: BrowserContext) {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** What the worker shows now: title and the payload kept in the notification's data. */
async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // Notification objects cannot cross from the page to the test, so they are reduced to plain
    // values; one without a payload gives null.
    return list.map((n) => ({
      title: n.title,
      payload: (n.data as { payload?: string } | null)?.payload ?? null,
    }));
  });
}

/** Dispatches the worker's click event on each notification it shows, `times` times. */
async function clickInWorker(context: BrowserContext, times = 1) {
  const worker = await serviceWorker(context);
  await worker.evaluate(async (n) => {
    const sw = self as unknown as WorkerScope;
    for (const notification of await sw.registration.getNotifications()) {
      // The same notification object is used for every repeat, and the events follow each other
      // without a pause, as in a double tap.
      for (let i = 0; i < n; i++)
        sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    }
  }, times);
}

test('from the check-in page: add up to the limit, switch, edit and swipe-delete; a lapsed one-time reminder keeps its editor', async ({
  page,
  request,
}) => {
  // Installed before the app loads so that its dates and timers come from the fake clock from the
  // start.
  await page.clock.install({ time: at('2026-05-10T09:00:00') });
  await startSignedIn(page, request);
  await openListFromCheckIn(page);
  await expect(page.getByTestId('reminder.count')).toHaveText('共 1 条提醒');

  // The list opens with one built-in reminder, so after the i-th addition the count is i + 1; the
  // eighth gives 9, where adding stops.
  for (let i = 1; i <= 8; i++) {
    await page.getByTestId('reminder.add').click();
    await expect(page.getByTestId('page.recordReminder')).toBeVisible();
    await expect(page.getByTestId('reminder.body')).toContainText('喝水打卡');
    await page.getByTestId('reminder.extra.save').click();
    await expect(page.getByTestId('reminder.count')).toHaveText(`共 ${i + 1} 条提醒`);
  }
  await expect(page.getByTestId('reminder.add')).toHaveText('已达上限');
  await expect(page.getByTestId('reminder.add')).toBeDisabled();

  // Matches the added cards only, hence 8 switches against a count of 9.
  const cards = page.locator('[data-testid^="reminder.card."][data-testid$=".switch"]');
  await expect(cards).toHaveCount(8);
  const firstSwitch = cards.first();
  await expect(firstSwitch).toBeChecked();
  await firstSwitch.click();
  await expect(firstSwitch).not.toBeChecked();

  // edit: the second reminder becomes weekly through the repeat sheet
  const secondOpen = page.locator('[data-testid^="reminder.card."][data-testid$=".open"]').nth(1);
  await secondOpen.click();
  await page.getByTestId('reminder.repeat').click();
  await page.getByTestId('reminder.repeat.weekly').click();
  await page.getByTestId('reminder.weekday.1').click();
  await page.getByTestId('reminder.repeat.save').click();
  await expect(page.getByTestId('reminder.repeat')).toContainText('每周');
  await page.getByTestId('reminder.back').click();
  await expect(secondOpen).toContainText('每周');

  // swipe the switched-off one away: it leaves at once and stays gone after a reload of the list
  const rows = page.locator('[data-testid^="reminder.item."]:not([data-testid^="reminder.item.primary"])');
  const first = rows.first();
  // The bounding box is a one-time reading and does not wait for movement to end, so the list gets
  // a moment to settle; otherwise the swipe could start beside the row.
  await page.waitForTimeout(300);
  const box = (await first.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.6, y }, { x: box.x + 5, y }, { steps: 12, durationMs: 250 });
  await expect(page.getByTestId('reminder.count')).toHaveText('共 8 条提醒');
  await expect(page.getByTestId('reminder.add')).toHaveText('新增提醒');
  // Leaves the list and opens it again, so the count is taken from a fresh page and not from the
  // state the swipe left behind.
  await page.getByTestId('reminder.list.back').click();
  await page.getByTestId('checkin.reminder').click();
  await expect(page.getByTestId('reminder.count')).toHaveText('共 8 条提醒');

  // a one-time reminder for 20:00 today, then the evening passes: saving it is refused and the editor stays
  await page.getByTestId('reminder.add').click();
  await page.getByTestId('reminder.repeat').click();
  await page.getByTestId('reminder.repeat.once').click();
  await page.getByTestId('reminder.repeat.save').click();
  await expect(page.getByTestId('reminder.repeat')).toContainText('2026-05-10');
  // Moves the date without running the timers in between. At 21:00 the chosen 20:00 has passed,
  // though it was still ahead when the editor was filled in.
  await page.clock.setSystemTime(at('2026-05-10T21:00:00'));
  await page.getByTestId('reminder.extra.save').click();
  await expect(page.getByTestId('reminder.snackBar')).toContainText('请选择未来时间或至少一个星期');
  await expect(page.getByTestId('page.recordReminder')).toBeVisible();

  // the browser has no settings screen of its own: the page says where the permission lives
  await page.getByTestId('reminder.settings').click();
  await expect(page.getByTestId('reminder.settingsHint')).toHaveText(
    '请在浏览器的网站设置中管理Velora的通知权限',
  );
});

test('the test notification comes through the worker 90 s later; its tap opens quick logging once, also on a later start', async ({
  page,
  request,
  context,
}) => {
  await page.clock.install({ time: at('2026-05-10T09:00:00') });
  await startSignedIn(page, request);
  await openListFromCheckIn(page);
  await page.getByTestId('reminder.item.primary.open').click();
  await expect(page.getByTestId('reminder.phoneStatus')).toBeVisible();
  // a browser has no alarm clock: the alarm-style choice is offered disabled
  await page.getByTestId('reminder.mode').click();
  await expect(page.getByTestId('reminder.mode.alarm')).toBeDisabled();
  await page.getByTestId('reminder.mode.notification').click();

  await page.getByTestId('reminder.test').click();
  await expect(page.getByTestId('reminder.snackBar')).toContainText('约90秒后测试提醒');
  // Takes the payload from the stored schedule so that the notification shown later can be
  // compared with exactly what was planned.
  const stored = await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('velora.notifications.schedule.v1') ?? '[]') as {
      id: number;
      payload: string;
    }[];
    return list.find((e) => e.id === 12099)?.payload ?? null;
  });
  expect(stored).toMatch(/^reminder:\{"userScope":"[^"]+","eventId":"[0-9a-f-]{36}"\}$/);
  // Brackets the 90 seconds: nothing may show at 89, and the further 2 seconds bring the clock to
  // 91, past the due time.
  await page.clock.fastForward(89_000);
  expect(await shownNotifications(page)).toEqual([]);
  await page.clock.fastForward(2_000);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: '该记体重啦 · 测试', payload: stored }]);

  // two clicks on the same notification open the sheet once
  await page.getByTestId('reminder.back').click();
  await page.getByTestId('reminder.list.back').click();
  await clickInWorker(context, 2);
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
  // The zero count above passes as soon as the sheet closes; the pause gives a late second click
  // time to reopen it before the count is checked again.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);

  // with no page open the worker keeps the tap; the next start takes it once
  const userId = await page.evaluate(() => window.__veloraTest!.query('SELECT server_id FROM user_profiles'));
  // The scope is the signed-in account's server id, as in a payload the app writes itself. The
  // event id differs from the test notification's, so this tap is not taken for one already
  // handled.
  const payload = `reminder:${JSON.stringify({ userScope: String(userId[0]!.server_id), eventId: '5b8f7c1e-0d5e-4b4e-9f3a-2f1e8c7d6b5a' })}`;
  const worker = await serviceWorker(context);
  await worker.evaluate(
    (p) =>
      (self as unknown as WorkerScope).registration.showNotification('Velora · 记录提醒', {
        data: { id: 12000, payload: p },
      }),
    payload,
  );
  // Closed before the click so that the tap finds no page to deliver to.
  await page.close();
  await clickInWorker(context);
  // The click may have opened a window itself; that one is used if present, and a blank page is
  // sent to the app.
  const next = context.pages()[0] ?? (await context.newPage());
  if (!next.url().startsWith('http')) await next.goto('/');
  await expect(next.getByTestId('quickLog.sheet')).toHaveCount(1, { timeout: 15_000 });
  // A second start must find nothing left to take. The shell is awaited first, then a further
  // second, so that the zero count is not read before the app has had its chance to open the
  // sheet.
  await next.reload();
  await expect(next.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await next.waitForTimeout(1_000);
  await expect(next.getByTestId('quickLog.sheet')).toHaveCount(0);
});

async function sendPush(request: APIRequestContext, deviceId: string, event: object) {
  // the stream opens once messaging starts; an event sent before then reaches nobody
  await expect
    .poll(async () => {
      // `delivered` counts the streams that received the event. The request repeats only while
      // that is 0, so the event is not sent again once a page has it.
      const res = await request.post('/__test/push/send', { data: { deviceId, event } });
      return ((await res.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
}

test('a foreground push with a route shows a notification whose tap opens it; the token is held while signed in', async ({
  page,
  request,
  context,
}) => {
  const user = await startSignedIn(page, request);
  await sendPush(request, user.deviceId, {
    type: 'message',
    message: { notification: { title: '新消息', body: '去看看设置' }, data: { route: '/settings' } },
  });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: '新消息', payload: 'route:/settings' }]);
  await clickInWorker(context);
  await expect(page.getByTestId('page.settings')).toBeVisible();

  // Asks the server which tokens it holds for the user, so both the registration and the removal
  // at sign-out are checked there and not in the page.
  const tokens = async () => {
    const res = await request.get(`/__test/push/tokens?userId=${encodeURIComponent(user.userId)}`);
    return ((await res.json()) as { data: { token: string }[] }).data.map((t) => t.token);
  };
  await sendPush(request, user.deviceId, { type: 'token', token: 'e2e-push-token-1' });
  // the next return to the foreground sends it
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(tokens).toEqual(['e2e-push-token-1']);
  await page.evaluate(() => window.__veloraTest!.signOut());
  await expect.poll(tokens).toEqual([]);
});
