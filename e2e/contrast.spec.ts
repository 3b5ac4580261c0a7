import { expect, test } from '@playwright/test';
import { lowContrastTexts } from './helpers/contrast';
import { MAIN_SCREENS, settled, showHome, startMainScreens, type ThemeMode } from './helpers/main_screens';

test.describe.configure({ timeout: 120_000 });

for (const [mode, language] of [
  ['light', 'zh-Hans'],
  ['dark', 'zh-Hans'],
  ['light', 'en'],
] as [ThemeMode, string][]) {
  test(`every text of the main screens reads at 4.5:1 (3:1 large) in ${mode}, ${language}`, async ({
    page,
    request,
  }) => {
    await startMainScreens(page, request, mode, language);
    for (const screen of MAIN_SCREENS) {
      if (screen.name === 'check-in') await showHome(page);
      await screen.open(page);
      await settled(page);
      expect(await lowContrastTexts(page), `${screen.name} (${mode}, ${language})`).toEqual([]);
    }
  });
}

test('the consent sheet over the splash reads at 4.5:1', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  await settled(page);
  expect(await lowContrastTexts(page)).toEqual([]);
});
