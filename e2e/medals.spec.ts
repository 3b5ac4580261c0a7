// Medals as a user meets them: the first synced weight celebrated once on a plain page (not on the login
// page, not after a reload, not on a second phone), a medal that waits for an open sheet, the medals page's
// progress, a saved phase review lighting its medal, and the share card as a PNG.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, type SeededUser } from './helpers/app_frame';

const TEST_PASSWORD = 'Velora#2024';

async function signedInPhone(page: Page, request: APIRequestContext): Promise<SeededUser> {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  return user;
}

/** Logs one weight through the history tab's quick-log sheet. */
async function logWeight(page: Page, typed: string): Promise<void> {
  await page.getByTestId('nav.item.1').click();
  await page.getByTestId('history.quickLog').click();
  await expect(page.getByTestId('quickLog.sheet')).toBeVisible();
  await page.getByTestId('quickLog.weight').click();
  await page.getByTestId('typedWeight.field').fill(typed);
  await page.getByTestId('typedWeight.confirm').click();
  await page.getByTestId('quickLog.save').click();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
}

/** The account's medals as the stand-in holds them, asked with the account's own token. */
async function reconcile(request: APIRequestContext, user: SeededUser) {
  const answer = await request.post('/api/v1/achievements/reconcile', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    data: { offsetMinutes: 480 },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { awards: { medalId: string }[]; progress: Record<string, number> } })
    .data;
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
