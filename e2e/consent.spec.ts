/*
 * Drives the first-run consent flow in a browser and checks what the page shows, stores and sends
 * at each point. The tests start at '/' with nothing agreed yet, so the sheet is the first thing
 * they meet. Where traffic matters, the recorder is attached before the first navigation, because
 * requests made earlier than that would be missed. Agreeing leads through the splash to the login
 * page; declining leads to a blank page with no consent stored. The last test holds back the
 * database files to show which steps depend on them.
 */
import { expect, test, type Route } from '@playwright/test';
import { agreeToConsent, recordApiRequests, setVisibility } from './helpers/app_frame';

test('before consent nothing reaches the server; agreeing sends one activity ping and the splash leaves for login', async ({
  page,
}) => {
  // The fixed waits alone take 14.5 s (4 + 1 + 8 + 1.5), before page loads and assertions are
  // added.
  test.setTimeout(60_000);
  const api = recordApiRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);

  // An empty list would pass at once, so time has to go by first. Hiding and showing the page in
  // between gives requests tied to visibility a chance to appear as well as those on timers.
  await page.waitForTimeout(4_000);
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(1_000);
  await setVisibility(page, 'visible');
  await page.waitForTimeout(8_000);
  expect(api.map((r) => r.url())).toEqual([]);

  // Taken before the click, so the 2 s minimum below covers the whole way from agreeing to the
  // login page.
  const started = Date.now();
  await agreeToConsent(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
  // Leaves time for a second ping to arrive; counting right after the login page shows could miss
  // a duplicate.
  await page.waitForTimeout(1_500);
  const pings = api.filter((r) => r.url().endsWith('/api/v1/analytics/track-device'));
  expect(pings).toHaveLength(1);
  expect(pings[0]!.method()).toBe('POST');

  // a restart goes straight to the app
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('consent.sheet')).toHaveCount(0);
});

test('the documents open from the sheet and Back returns to it; declining asks once and exits', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('consent.privacyLink').click();
  await expect(page.getByTestId('consent.docTitle')).toHaveText('隐私政策');
  // The section count tells the two documents apart: 12 here, 11 for the agreement below.
  await expect(page.getByTestId('consent.section')).toHaveCount(12);
  await page.goBack();
  await expect(page.getByTestId('consent.doc')).toHaveCount(0);
  await page.getByTestId('consent.agreementLink').click();
  await expect(page.getByTestId('consent.section')).toHaveCount(11);
  await expect(page.getByTestId('consent.section').first()).toContainText('1. 协议接受');
  await page.goBack();

  await page.getByTestId('consent.decline').click();
  await expect(page.getByTestId('consent.declineDialog')).toContainText('你的本地数据不会被上传');
  // centred on the screen, not pushed to one side
  const box = (await page.getByTestId('consent.declineDialog').boundingBox())!;
  const screenWidth = page.viewportSize()!.width;
  // Compares the left gap with the right one. A 300 px dialog at x = 45 on a 390 px screen leaves
  // 45 on both sides, a difference of 0; under 2 px is left for rounding.
  expect(Math.abs(box.x - (screenWidth - box.x - box.width))).toBeLessThan(2);
  await page.getByTestId('consent.stay').click();
  await expect(page.getByTestId('consent.declineDialog')).toHaveCount(0);
  await expect(page.getByTestId('consent.sheet')).toBeVisible();

  await page.getByTestId('consent.decline').click();
  await page.getByTestId('consent.exit').click();
  await expect(page).toHaveURL('about:blank');
  // A blank page opened by the app's own script keeps the app's origin, so this still reads the
  // app's storage. Null means declining wrote no key at all.
  const stored = await page.evaluate(() => localStorage.getItem('velora.prefs.privacy_consented_v1'));
  expect(stored).toBeNull();
});

test('with English as language the sheet, the dialog and the documents are in English', async ({ page }) => {
  await page.goto('/');
  // Storage belongs to an origin, so the page must be loaded once before the language can be
  // written; the reload then starts the app with it.
  await page.evaluate(() =>
    localStorage.setItem('velora.prefs.app.language', JSON.stringify({ k: 'string', v: 'en' })),
  );
  await page.reload();
  await expect(page.getByTestId('consent.sheet')).toContainText('Welcome to Velora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // the two links and the word between them do not run together
  const privacy = (await page.getByTestId('consent.privacyLink').boundingBox())!;
  const and = (await page.getByTestId('consent.sheet').getByText('and', { exact: true }).boundingBox())!;
  const agreement = (await page.getByTestId('consent.agreementLink').boundingBox())!;
  // Right edge of one box against the left edge of the next: a link at x = 40 and 90 wide ends at
  // 130, so the word has to start beyond 132.
  expect(and.x - (privacy.x + privacy.width)).toBeGreaterThan(2);
  expect(agreement.x - (and.x + and.width)).toBeGreaterThan(2);
  await page.getByTestId('consent.agreementLink').click();
  await expect(page.getByTestId('consent.docTitle')).toHaveText('User Agreement');
  await expect(page.getByTestId('consent.section').first()).toContainText('1. Acceptance');
});

test('the consent sheet and the splash show while the database worker is held back; services wait for it', async ({
  context,
  page,
}) => {
  const held: Route[] = [];
  let released = false;
  // A held route is neither continued nor answered, so its request stays pending. The flag is read
  // at each request, which lets files asked for after the release pass straight through.
  await context.route(/\/assets\/sqlite[^/]*\.(js|wasm)$/, (route) =>
    released ? route.continue() : void held.push(route),
  );
  const api = recordApiRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  // Exactly one request is waiting, the worker script.
  expect(held.map((r) => new URL(r.request().url()).pathname)).toEqual([
    expect.stringMatching(/^\/assets\/sqlite\.worker-[^/]+\.js$/),
  ]);
  await agreeToConsent(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 5_000 });
  // without its database the page starts no service: nothing has gone to the server
  await page.waitForTimeout(1_000);
  expect(api.map((r) => r.url())).toEqual([]);

  // Set before the held routes are continued: a request arriving during the loop would otherwise
  // join the list after splice had emptied it and hang.
  released = true;
  for (const route of held.splice(0)) await route.continue();
  await expect
    .poll(() => api.filter((r) => r.url().endsWith('/api/v1/analytics/track-device')).length, {
      timeout: 15_000,
    })
    .toBe(1);
});
