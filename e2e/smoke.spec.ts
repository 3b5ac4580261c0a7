import { expect, test } from '@playwright/test';

test('the app served by the stand-in opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
