// Medals as a user meets them: the first synced weight celebrated once on a plain page (not on the login
// page, not after a reload, not on a second phone), a medal that waits for an open sheet, the medals page's
// progress, a saved phase review lighting its medal, and the share card as a PNG.
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { syncPhase, syncRecord } from '../server/routes/sync_test_items';
import {
  agreeToConsent,
  saveTypedWeight,
  seedSignIn,
  setVisibility,
  type SeededUser,
} from './helpers/app_frame';

const TEST_PASSWORD = 'Velora#2024';

async function signedInPhone(page: Page, request: APIRequestContext): Promise<SeededUser> {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { keepMedalCelebrations: true });
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  return user;
}

/** Logs one weight through the history tab's quick-log sheet. */
async function logWeight(page: Page, typed: string): Promise<void> {
  await page.getByTestId('nav.item.1').click();
  await page.getByTestId('history.quickLog').click();
  await saveTypedWeight(page, typed);
}

/** The account's medals as the stand-in holds them, asked with the account's own token. */
async function reconcile(request: APIRequestContext, user: SeededUser) {
  const answer = await request.post('/api/v1/achievements/reconcile', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    data: { offsetMinutes: 480 },
  });
  expect(answer.ok()).toBe(true);
  return (
    (await answer.json()) as { data: { awards: { medalId: string }[]; progress: Record<string, number> } }
  ).data;
}

test('the first synced weight is celebrated once, on a plain page, and on no other phone', async ({
  page,
  request,
  browser,
}) => {
  const user = await signedInPhone(page, request);
  await logWeight(page, '70');
  const dialog = page.getByTestId('medal.dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toHaveAttribute('data-celebrate', 'true');
  await expect(dialog).toContainText('落笔成章');
  await expect(dialog).toContainText('这份坚持，值得收藏');
  // The arrival settles the medal 126 px below the dialog's top, centred, at its own size, and leaves
  // neither the medal nor the card on a layer of its own.
  await expect
    .poll(() =>
      page.getByTestId('medal.dialog.medal').evaluate((medal) => {
        const box = medal.getBoundingClientRect();
        const frame = medal.closest('[data-testid="medal.dialog"]')!.getBoundingClientRect();
        const card = document.querySelector('[data-testid="medal.dialog.card"]')!;
        // in the dialog's own pixels: the app's viewport may scale the whole screen
        const screenScale =
          frame.width / (medal.closest('[data-testid="medal.dialog"]') as HTMLElement).offsetWidth;
        return {
          top: Math.round((box.top - frame.top) / screenScale),
          offCentre: Math.abs(Math.round(box.left + box.width / 2 - (frame.left + frame.width / 2))),
          size: Math.round(box.width / screenScale),
          layers: [getComputedStyle(medal.parentElement!).willChange, getComputedStyle(card).willChange],
          touches: getComputedStyle(card).pointerEvents,
        };
      }),
    )
    .toEqual({ top: 126, offCentre: 0, size: 215, layers: ['auto', 'auto'], touches: 'auto' });
  await page.getByTestId('medal.dialog.main').click();
  await expect(dialog).toHaveCount(0);
  expect((await reconcile(request, user)).awards.map((a) => a.medalId)).toContain('VL-M01');
  await page.waitForTimeout(1500);
  await expect(dialog).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(2500);
  await expect(dialog).toHaveCount(0);

  // A second phone of the same account learns the medal without a celebration.
  const other = await browser.newContext({ ...test.info().project.use, timezoneId: 'Asia/Shanghai' });
  const second = await other.newPage();
  await second.goto('/');
  await agreeToConsent(second);
  await expect(second.locator('body[data-test-hooks="ready"]')).toBeAttached();
  const deviceId = await second.evaluate(() => window.__veloraTest!.deviceId());
  const login = await request.post('/api/v1/auth/login', {
    data: { identifier: user.phone, password: TEST_PASSWORD },
    headers: { 'X-Device-Id': deviceId },
  });
  const tokens = ((await login.json()) as { data: { accessToken: string; refreshToken: string } }).data;
  await second.evaluate((a) => window.__veloraTest!.signIn(a), {
    userId: user.userId,
    phone: user.phone,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    finishedProfile: true,
    gender: 'male' as const,
  });
  await second.reload();
  await expect(second.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await second.evaluate(() => window.__veloraTest!.open('/medals'));
  await expect(second.getByTestId('medal.card.VL-M01')).toContainText('已点亮', { timeout: 10_000 });
  await second.waitForTimeout(1500);
  await expect(second.getByTestId('medal.dialog')).toHaveCount(0);
  await other.close();
});

/** Weight records (and their active phase) made on another phone of the account, straight to the stand-in. */
async function pushFromAnotherPhone(
  request: APIRequestContext,
  user: Pick<SeededUser, 'accessToken' | 'deviceId'>,
  dates: readonly string[],
) {
  const updatedAt = new Date().toISOString();
  // Client ids belong to one account on the stand-in: each push gets its own.
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const push = await request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    data: {
      phases: [syncPhase(`medal-phase-${tag}`, updatedAt, { name: '夏季减脂', startDate: dates[0] })],
      records: dates.map((recordDate, i) =>
        syncRecord(`medal-log-${tag}-${i}`, updatedAt, {
          weight: 70 - i,
          recordDate,
          phaseClientId: `medal-phase-${tag}`,
        }),
      ),
    },
  });
  expect(push.ok()).toBe(true);
}

const daysAgo = (n: number) => {
  const d = new Date(Date.now() - n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a medal waits for an open sheet; the page shows progress; a saved review lights its medal; share gives a PNG', async ({
  page,
  request,
}) => {
  const user = await signedInPhone(page, request);
  await page.getByTestId('nav.item.1').click();
  await page.getByTestId('history.quickLog').click();
  await expect(page.getByTestId('quickLog.sheet')).toBeVisible();
  await pushFromAnotherPhone(request, user, [daysAgo(3), daysAgo(2), daysAgo(1)]);
  // Back to the foreground: the medals are reconciled while the sheet stays open.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const dialog = page.getByTestId('medal.dialog');
  await page.waitForTimeout(2500);
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await expect(dialog).toContainText('落笔成章');
  await page.getByTestId('medal.dialog.main').click();
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => window.__veloraTest!.open('/medals'));
  await expect(page.getByTestId('medals.counter')).toHaveText(/^已点亮 \d+ \/ 30 枚$/);
  await expect(page.getByTestId('medal.card.VL-M01')).toContainText('已点亮');
  // Tiles in view are painted at once; those far below stay blank boxes until a scroll brings them near.
  await expect(page.getByTestId('medal.card.VL-M01').locator('canvas')).toHaveCount(1);
  await expect(page.getByTestId('medal.card.VL-M30.blank')).toHaveCount(1);
  await page.getByTestId('medal.card.VL-M30').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('medal.card.VL-M30').locator('canvas')).toHaveCount(1);
  await expect(page.getByTestId('medal.card.VL-M30.blank')).toHaveCount(0);
  // Three records backed up on one day are one actual backup day.
  await expect(page.getByTestId('medal.card.VL-M02')).toContainText('1 / 7');
  await expect(page.getByTestId('medal.card.VL-M17')).toContainText('0 / 1');

  // The unearned review medal leads to the phase review; its save lights the medal.
  await page.getByTestId('medal.card.VL-M17').click();
  await expect(dialog).toContainText('保存阶段回顾');
  await page.getByTestId('medal.dialog.main').click();
  const review = page.getByTestId('phaseReview.dialog');
  await expect(review).toBeVisible();
  await expect(page.getByTestId('phaseReview.phase')).toHaveText('夏季减脂');
  await expect(page.getByTestId('phaseReview.days')).toHaveText('已记录 3 天');
  await page.getByTestId('phaseReview.save').click();
  await expect(review).toHaveCount(0);
  await expect(dialog).toHaveAttribute('data-celebrate', 'true', { timeout: 15_000 });
  await expect(dialog).toContainText('初次回望');
  await page.getByTestId('medal.dialog.main').click();
  await expect(page.getByTestId('medal.card.VL-M17')).toContainText('已点亮');
  const stored = await page.evaluate(() =>
    window.__veloraTest!.query("SELECT payload FROM daily_entries WHERE kind = 'review'"),
  );
  expect(stored).toHaveLength(1);
  expect(JSON.parse(String(stored[0]!.payload))).toMatchObject({ valid: true, recordDays: 3 });

  // Sharing an earned medal hands over its card as a PNG (a download where the browser has no share sheet).
  await page.getByTestId('medal.card.VL-M01').click();
  await page.getByTestId('medal.dialog.share').click();
  await expect(page.getByTestId('medal.share.card')).toHaveAttribute('data-ready', 'true');
  const download = page.waitForEvent('download');
  await page.getByTestId('medal.share.confirm').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velora-medal-VL-M01.png');
  const bytes = readFileSync((await file.path())!);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.getByTestId('medal.share')).toBeVisible();
});

test('a medal waiting at sign-in is celebrated on the first plain page, never on the login page', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 10_000 });
  const seenOn: string[] = [];
  await page.exposeFunction('medalSeenOn', (where: string) => seenOn.push(where));
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="medal.dialog"]'))
        (window as unknown as { medalSeenOn(where: string): void }).medalSeenOn(
          document.querySelector('[data-testid="page.login"]') ? 'login' : 'other',
        );
    }).observe(document.body, { childList: true, subtree: true });
  });
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const created = await request.post('/__test/users', { data: { deviceId } });
  const { data } = (await created.json()) as { data: { user: { phone: string }; accessToken: string } };
  await pushFromAnotherPhone(request, { accessToken: data.accessToken, deviceId }, [daysAgo(1)]);

  await page.getByTestId('login.identifier').fill(data.user.phone);
  await page.getByTestId('login.password').fill(TEST_PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('medal.dialog')).toBeVisible({ timeout: 10_000 });
  expect(seenOn.length).toBeGreaterThan(0);
  expect(seenOn).not.toContain('login');
});
