import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference, setVisibility } from './helpers/app_frame';
import { centerOf, swipe } from './helpers/touch';
import { hanGlyphs } from './helpers/glyphs';

async function startSignedIn(page: Page, request: Parameters<typeof seedSignIn>[1], finished = true) {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { finishedProfile: finished });
  await page.reload();
  return user;
}

test('a signed-in user reaches the shell and switches tabs by tap and by swipe', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  // Checked before the shell, since the splash is gone once start-up is over.
  await expect(page.getByTestId('splash')).toBeVisible();
  const shell = page.getByTestId('mainShell');
  await expect(shell).toBeVisible({ timeout: 5_000 });
  await expect(shell).toHaveAttribute('data-tab', '0');
  await expect(page.locator('[data-testid^="nav.item."]')).toHaveCount(5);

  await page.getByTestId('nav.item.1').click();
  await expect(shell).toHaveAttribute('data-tab', '1');
  await expect(page.getByTestId('page.recordList')).toBeVisible();

  const from = await centerOf(page.getByTestId('nav.item.0'));
  const to = await centerOf(page.getByTestId('nav.item.4'));
  // The finger goes down on the first item and ends 20 px past the centre of the last, so a single
  // drag crosses the whole bar and must settle on tab 4.
  await swipe(page, from, { x: to.x + 20, y: to.y }, { steps: 12, durationMs: 240 });
  await expect(shell).toHaveAttribute('data-tab', '4');
  await expect(page.getByTestId('page.profile')).toBeVisible();

  // kept alive: the records tab is still mounted while hidden
  await expect(page.getByTestId('mainShell.tab.1')).toHaveAttribute('data-active', 'false');
  // Counts the element instead of asking for visibility, as a hidden page is still in the DOM.
  await expect(page.getByTestId('page.recordList')).toHaveCount(1);
});

test('with show_ai_button false the bar has four items', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await setPreference(page, 'show_ai_button', 'bool', false);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 5_000 });
  await expect(page.locator('[data-testid^="nav.item."]')).toHaveCount(4);
  // Item 2 is missing while its tab page stays mounted, so hiding the button does not renumber the
  // other tabs.
  await expect(page.getByTestId('nav.item.2')).toHaveCount(0);
  await expect(page.getByTestId('mainShell.tab.2')).toHaveCount(1);
});

test('an unfinished profile is sent to onboarding', async ({ page, request }) => {
  await startSignedIn(page, request, false);
  await expect(page.getByTestId('page.onboarding')).toBeVisible({ timeout: 5_000 });
  // The address is checked as well as the page, so onboarding has to be a real route and not just
  // a view drawn over another one.
  expect(new URL(page.url()).pathname).toBe('/onboarding');
});

test('revoking the device on the server returns to login with the warning', async ({ page, request }) => {
  const user = await startSignedIn(page, request);
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 5_000 });
  const revoked = await request.post('/__test/devices/revoke', { data: user });
  expect(revoked.ok()).toBe(true);
  // back from the background the watch asks at once
  await setVisibility(page, 'hidden');
  // Going hidden first makes this a real return to the foreground; the toast tells the user that
  // the account is in use on another phone.
  await setVisibility(page, 'visible');
  await expect(page.getByTestId('app.toast')).toHaveText('此账号已在其他手机使用，请重新登录', {
    timeout: 10_000,
  });
  await expect(page.getByTestId('page.login')).toBeVisible();
});

test('Han glyphs render with the app font stack and <html lang> follows the language', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const glyphs = await hanGlyphs(page.locator('html'));
  expect(glyphs.differ).toBe(true);
  expect(glyphs.ink).toBeGreaterThan(50);

  // Nobody is signed in here, so the language has to be applied from the stored preference alone,
  // even on the consent sheet.
  await setPreference(page, 'app.language', 'string', 'zh-Hant');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-TW');
  await expect(page.getByTestId('consent.sheet')).toContainText('歡迎使用Velora');
});

test('the app viewport scales a phone-sized portrait screen to 420 wide', async ({ page }) => {
  await page.goto('/');
  // The attribute is text, so the expected value comes from the same division, about 0.981, and
  // has to match digit for digit.
  await expect(page.getByTestId('app.viewport')).toHaveAttribute('data-scale', String(412 / 420));
  // At 700 px wide the scale is exactly 1, so the page is neither shrunk nor enlarged to fit 420.
  await page.setViewportSize({ width: 700, height: 900 });
  await expect(page.getByTestId('app.viewport')).toHaveAttribute('data-scale', '1');
});
