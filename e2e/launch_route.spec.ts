// A reload or an opened link on a route of the app reopens that route after the splash, above home, while
// the sign-in and first-run rules still decide first.
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';

test('a reload or an opened link lands on its own route, Back then goes home', async ({ page, request }) => {
  await page.goto('/medals');
  await agreeToConsent(page);
  // signed out: the sign-in screen, not the asked route
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 5_000 });
  await seedSignIn(page, request);

  for (const [url, testId] of [
    ['/medals', 'page.medals'],
    ['/photo-storage', 'photos.storage.trash'],
    ['/check-in?kind=mood', 'page.checkIn'],
  ] as const) {
    await page.goto(url);
    await expect(page.getByTestId(testId)).toBeVisible({ timeout: 6_000 });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(url);
  }
  await expect(page.getByTestId('page.checkIn')).toHaveAttribute('data-kind', 'mood');
  await page.goBack();
  await expect(page.getByTestId('mainShell')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');

  // pages without the kit's app bar still have an on-screen way back
  for (const [url, selector, back] of [
    ['/check-in', '[data-testid="page.checkIn"]', 'checkin.back'],
    ['/ai-chat', '[data-testid="page.aiHub"][data-variant="1"]', 'ai.back'],
  ] as const) {
    await page.goto(url);
    await expect(page.locator(selector)).toBeVisible({ timeout: 6_000 });
    await page.getByTestId(back).click();
    await expect(page.locator(selector)).toHaveCount(0);
    await expect(page.getByTestId('mainShell')).toBeVisible();
  }
  // the coach tab of the shell has no back button
  await page.getByTestId('nav.item.2').click();
  await expect(page.getByTestId('ai.header.clear')).toBeVisible();
  await expect(page.getByTestId('ai.back')).toHaveCount(0);
});
