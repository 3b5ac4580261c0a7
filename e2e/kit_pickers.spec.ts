// The kit's pickers at 390 px, where the app viewport draws at 390/420: finger moves are screen pixels.
import { expect, test, type Page } from '@playwright/test';
import { centerOf, press } from './helpers/touch';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SCALE = 390 / 420;
/** Waits for the sheet's entrance, so a finger lands where the wheel will stay. */
const animationsDone = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

test('"确定" is disabled while a wheel moves and returns the picked date after', async ({ page }) => {
  await page.goto('/kit-harness.html?view=pickers');
  await page.getByTestId('open.birthDate').click();
  await animationsDone(page);
  const confirm = page.getByTestId('wheelDate.confirm');
  await expect(confirm).toBeEnabled();
  const month = await centerOf(page.getByTestId('wheelDate.month'));
  // one item (40 units) up: January 31 becomes February, whose last day is the 28th in 1990
  const release = await press(page, month, { x: month.x, y: month.y - 40 * SCALE });
  await expect(confirm).toBeDisabled();
  await release();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByTestId('result')).toHaveText('1990-02-28');
});

test('the wheel sheets confirm what they show, and a cancel returns nothing', async ({ page }) => {
  await page.goto('/kit-harness.html?view=pickers');
  await page.getByTestId('open.value').click();
  await expect(page.getByTestId('fasting.hours')).toBeVisible();
  await page.getByTestId('wheel.confirm').click();
  await expect(page.getByTestId('result')).toHaveText('30'); // 40 clamped into 1..30

  await page.getByTestId('open.dateSheet').click();
  await page.getByTestId('wheel.confirm').click();
  await expect(page.getByTestId('result')).toHaveText('2026-06-15'); // after the last date: the last date

  await page.getByTestId('open.time').click();
  await animationsDone(page);
  const minute = await centerOf(page.getByTestId('wheel.minute'));
  const release = await press(page, minute, { x: minute.x, y: minute.y - 36 * 2 * SCALE });
  await expect(page.getByTestId('wheel.confirm')).toBeDisabled();
  await release();
  await expect(page.getByTestId('wheel.confirm')).toBeEnabled();
  await page.getByTestId('wheel.confirm').click();
  await expect(page.getByTestId('result')).toHaveText('{"hour":8,"minute":32}');

  await page.getByTestId('open.time').click();
  await page.getByTestId('wheel.cancel').click();
  await expect(page.getByTestId('result')).toHaveText('none');
});
