/*
 * Drives the app in a real browser against a test server and checks three flows: a feedback thread
 * from submission to deletion, message switches whose saves overlap, and the About page. Each test
 * signs in a fresh account through startSignedIn, then steers the server through its `/__test/`
 * routes, which set page size, push events, replies and delays. What the server did is checked
 * through what the page shows, the requests it sends and the notifications its service worker
 * holds. The page size is server state that outlives a test, so it is put back after each one.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { setVisibility, startSignedIn } from './helpers/app_frame';

// In serial mode the tests run one after another, and a failure skips those that follow. The
// page-size setting names no user or device, so a test running beside the first one could see its
// pages of two.
test.describe.configure({ mode: 'serial' });

/**
 * Types the few worker globals that clickInWorker uses; `self` is cast to it inside the evaluated
 * callback.
 */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/**
 * Playwright cannot click a system notification, so this dispatches a notificationclick event
 * inside the worker for each notification it holds. With none shown the loop does nothing and
 * raises no error, so the caller first waits until there is one.
 */
async function clickInWorker(context: BrowserContext) {
  // A worker that is already running will not fire the event again, so the existing list is tried
  // first and the wait is only for a worker still to come.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    for (const notification of await sw.registration.getNotifications())
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
  });
}

/**
 * Needs the submit tab to be open; it returns once the thank-you snack bar shows.
 */
async function submit(page: Page, content: string) {
  await page.getByTestId('feedback.type.bug').click();
  await page.getByTestId('feedback.content').fill(content);
  await page.getByTestId('feedback.submit').click();
  await expect(page.getByTestId('feedback.snackBar')).toContainText('感谢反馈');
}

test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so the small page size of the first test does not leak into
  // later ones.
  await request.post('/__test/settings', { data: { feedbackPageSize: 20 } });
});

test('feedback sent signed in pages in my list; a reply gives the dot and a notification that opens the thread; a follow-up reopens it', async ({
  page,
  request,
  context,
}) => {
  // With two entries to a page, the three sent below need a second page: 2 + 1.
  await request.post('/__test/settings', { data: { feedbackPageSize: 2 } });
  const user = await startSignedIn(page, request);
  // the device's push token, so the reply reaches this phone
  await expect
    .poll(async () => {
      // The send sits inside the poll, so it is repeated until the server reports at least one
      // delivery.
      const res = await request.post('/__test/push/send', {
        data: { deviceId: user.deviceId, event: { type: 'token', token: 'e2e-feedback-token' } },
      });
      return ((await res.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
  // Hiding and showing the page fires two visibilitychange events, as when someone leaves the app
  // and comes back. The server is expected to hold the token when it is read below.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');

  await page.getByTestId('nav.item.4').click();
  await page.getByTestId('profile.row.feedback').click();
  await expect(page.getByTestId('page.feedback')).toBeVisible();
  for (const text of ['第一条', '第二条', '第三条']) {
    // A submission ends on the list, so the submit tab has to be opened again for each text.
    await page.getByTestId('feedback.tab.submit').click();
    await submit(page, text);
    await expect(page.getByTestId('feedback.list')).toBeVisible();
  }
  const cards = page.getByTestId('feedback.card');
  // a page of two, and the third comes with the next page
  await expect(cards).toHaveCount(3);
  // The newest entry comes first, so index 0 is the third text and index 2 the first one.
  await expect(cards.first()).toContainText('第三条');
  await expect(cards.first()).toContainText('待回复');

  const mine = (await (await request.get(`/__test/push/tokens?userId=${user.userId}`)).json()) as {
    data: { token: string }[];
  };
  expect(mine.data.map((t) => t.token)).toContain('e2e-feedback-token');
  // Takes the oldest entry, which sits last; its id finds the thread later, when its position has
  // changed.
  const threadId = await cards.nth(2).getAttribute('data-feedback-id');
  await page.getByTestId('feedback.back').click();
  // No dot before the reply, so the one seen afterwards comes from the reply.
  await expect(page.getByTestId('profile.feedback.unread')).toHaveCount(0);

  const reply = await request.post('/__test/feedback/reply', {
    data: { feedbackId: threadId, content: '我们已经修好了' },
  });
  expect(((await reply.json()) as { data: { delivered: number } }).data.delivered).toBe(1);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByTestId('profile.feedback.unread')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // `ready` resolves once a worker is active. The count is polled because the notification
        // is shown some time after the reply is posted.
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).length;
      }),
    )
    .toBe(1);
  await clickInWorker(context);
  await expect(page.getByTestId('page.feedbackThread')).toBeVisible();
  await expect(page.getByTestId('feedback.thread.bubble').last()).toContainText('我们已经修好了');
  // reading the thread clears the dot
  await page.getByTestId('feedback.thread.back').click();
  await expect(page.getByTestId('profile.feedback.unread')).toHaveCount(0);

  // The thread is closed on the server, not in the page, so the page has to pick up the new state
  // when the list is opened again.
  await request.post('/__test/feedback/close', { data: { feedbackId: threadId } });
  await page.getByTestId('profile.row.feedback').click();
  await page.getByTestId('feedback.tab.mine').click();
  const closed = page.locator(`[data-feedback-id="${threadId}"]`);
  await expect(closed).toContainText('点击查看 · 已关闭');
  await closed.click();
  await expect(page.getByTestId('feedback.thread.closed')).toBeVisible();
  // A closed thread still takes input. Sending removes the closed notice, and the card's label
  // changes back to the one that invites a follow-up.
  await page.getByTestId('feedback.thread.input').fill('又坏了');
  await page.getByTestId('feedback.thread.send').click();
  await expect(page.getByTestId('feedback.thread.closed')).toHaveCount(0);
  await expect(page.getByTestId('feedback.thread.bubble').last()).toContainText('又坏了');
  await page.getByTestId('feedback.thread.back').click();
  await expect(page.locator(`[data-feedback-id="${threadId}"]`)).toContainText('点击查看 / 追问');
  // The oldest entry now leads the list: the follow-up moved it from index 2 to index 0.
  await expect(cards.first()).toContainText('第一条');

  // a long press deletes after the confirmation
  await cards.first().click({ button: 'right' });
  await page.getByTestId('feedback.delete.confirm').click();
  await expect(cards).toHaveCount(2);
});

test('a message switch survives a reload; with the stand-in slow, the newest flip is what the server keeps', async ({
  page,
  request,
}) => {
  const user = await startSignedIn(page, request);
  // Waits for the loading mark to go, so the switches are not read or flipped before their saved
  // values are in.
  const openSettings = async () => {
    await page.getByTestId('nav.item.4').click();
    await page.getByTestId('profile.row.messageSettings').click();
    await expect(page.getByTestId('page.messageSettings')).toBeVisible();
    await expect(page.getByTestId('messageSettings.loading')).toHaveCount(0);
  };
  await openSettings();
  const weekly = page.getByTestId('messageSettings.switch.weeklySummary');
  const tips = page.getByTestId('messageSettings.switch.healthTips');
  await expect(weekly).toBeChecked();
  // This flip comes before the delay is set and the recorder is attached, so its save is not
  // expected in `saves`.
  await weekly.click();
  await expect(weekly).not.toBeChecked();

  // the first save of the next flip waits 1.5 s at the stand-in; the flip back is made meanwhile
  await request.post('/__test/faults', {
    data: { path: 'user/push-preferences', deviceId: user.deviceId, delayMs: 1500, times: 1 },
  });
  const saves: string[] = [];
  // Records each save when it is sent, not when it is answered, so the delayed one is listed in
  // its true place. It must be attached before the clicks.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/user/push-preferences')) saves.push(r.postData() ?? '');
  });
  await tips.click();
  await tips.click();
  await expect(tips).toBeChecked();
  // On to off to on gives two saves in that order, each carrying only the changed key. The exact
  // match also fails on a merged or an extra save.
  await expect.poll(() => saves).toEqual(['{"healthTips":false}', '{"healthTips":true}']);
  // Outlasts the 1.5 s delay, so the held save has been handled before the reload. If it overwrote
  // the newer one, the switch would come back off.
  await page.waitForTimeout(2000);
  await page.reload();
  // a reload comes back to the page it left
  await expect(page.getByTestId('page.messageSettings')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('messageSettings.loading')).toHaveCount(0);
  await expect(weekly).not.toBeChecked();
  await expect(tips).toBeChecked();
  await request.delete('/__test/faults');
});

test('About: the two documents’ section cards, the licences of the build, and the manual check on the newest build', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.getByTestId('nav.item.4').click();
  await page.getByTestId('profile.row.about').click();
  await expect(page.getByTestId('page.about')).toBeVisible();
  // Accepts three plain numbers such as v1.2.3; a suffix such as v1.2.3-beta fails.
  await expect(page.getByTestId('about.version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  // The numbers are exact section counts, so adding or removing a section in either document means
  // changing them here. `as const` keeps each pair a tuple, which types the row as a string and
  // the count as a number.
  for (const [row, cards] of [
    ['about.privacy', 12],
    ['about.agreement', 11],
  ] as const) {
    await page.getByTestId(row).click();
    await expect(page.getByTestId('legal.section')).toHaveCount(cards);
    await expect(page.getByTestId('page.legalDocument')).toContainText('生效日期：2026年7月2日');
    await page.getByTestId('legal.back').click();
    await expect(page.getByTestId('page.about')).toBeVisible();
  }
  await page.getByTestId('about.licences').click();
  // A hyphen is also a word boundary, so the pattern matches names such as react-dom as well;
  // hence `first()` below.
  const react = page.getByTestId('licences.item').filter({ hasText: /^react\b/ });
  await expect(react.first()).toContainText('MIT');
  await react.first().getByRole('button').click();
  await expect(react.first()).toContainText('Permission is hereby granted');
  await page.getByTestId('licences.back').click();
  await page.getByTestId('about.checkUpdate').click();
  await expect(page.getByTestId('about.snackBar')).toContainText('已是最新版本');
});
