/*
 * Drives the appearance harness page through its language, unit, style and mode buttons. The tests
 * read the result from the rendered texts, the html lang attribute and the computed colours. Each
 * starts from cleared storage, so a choice saved by one cannot leak into the next.
 */
import { expect, test, type Page } from '@playwright/test';

const background = (page: Page) =>
  page.getByTestId('appearance-page').evaluate((el) => getComputedStyle(el).backgroundColor);
const buttonColour = (page: Page) =>
  page.getByTestId('sample-button').evaluate((el) => getComputedStyle(el).backgroundColor);

// Storage can be cleared only once the page's origin is loaded, and the reload then starts the
// page without the saved choices. The Chinese title confirms that start.
test.beforeEach(async ({ page }) => {
  await page.goto('/harness/dev-appearance.html');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByTestId('appearance-title')).toHaveText('外观预览');
});

test('switching the language re-renders the texts', async ({ page }) => {
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('appearance-title')).toHaveText('Appearance preview');
  await expect(page.getByTestId('sample-button')).toHaveText('Save');
  await expect(page.getByTestId('style-fresh')).toHaveText('Fresh');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  await page.getByTestId('language-zh-Hant').click();
  await expect(page.getByTestId('appearance-title')).toHaveText('外觀預覽');
  await expect(page.getByTestId('sample-range')).toHaveText('體重需在 20-200 kg 之間');

  // The unit and the language are separate choices: the number stays 145.0 while its unit name
  // changes from 斤 to jin. The range follows the unit too, 20-200 kg becoming 40-400 jin.
  await page.getByTestId('unit-jin').click();
  await expect(page.getByTestId('sample-weight')).toHaveText('145.0 斤');
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('sample-weight')).toHaveText('145.0 jin');
  await expect(page.getByTestId('sample-range')).toHaveText('Weight must be between 40-400 jin');

  // The choice survives a reload.
  await page.reload();
  await expect(page.getByTestId('appearance-title')).toHaveText('Appearance preview');
});

test('style and mode switch the colours', async ({ page }) => {
  await page.getByTestId('mode-light').click();
  // The helper reads the colour once, so polling repeats the read until the new colour has been
  // applied.
  await expect.poll(() => background(page)).toBe('rgb(240, 239, 245)');
  await expect.poll(() => buttonColour(page)).toBe('rgb(203, 246, 93)');

  await page.getByTestId('style-fresh').click();
  await expect.poll(() => background(page)).toBe('rgb(240, 248, 245)');
  await expect.poll(() => buttonColour(page)).toBe('rgb(102, 187, 170)');

  // Only the mode changes here, so the fresh style has to carry over into its dark colours; the
  // next step changes the style and keeps dark.
  await page.getByTestId('mode-dark').click();
  await expect.poll(() => background(page)).toBe('rgb(23, 35, 31)');
  await expect.poll(() => buttonColour(page)).toBe('rgb(131, 204, 183)');

  await page.getByTestId('style-minimal').click();
  await expect.poll(() => background(page)).toBe('rgb(22, 22, 24)');
  await expect(page.getByTestId('sample-button')).toHaveCSS('color', 'rgb(255, 255, 255)');
});
