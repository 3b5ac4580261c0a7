// The analysis tab over weights that reach the app from the stand-in: a tapped point shows its weight and
// date, the BMI card its figures, and the detailed page its week.
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { pushWeightsFromAnotherPhone } from './helpers/weights';

test('the analysis tab selects a point and shows the BMI card', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await pushWeightsFromAnotherPhone(page, request, user, [
    [4, 72],
    [2, 71.4],
    [0, 70.6],
  ]);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.3').click();
  // the launch pass pulls the weights

  await expect(page.getByTestId('analysis.value')).toContainText('70.6', { timeout: 10_000 });
  await expect(page.getByTestId('analysis.bmiNow')).toHaveText('24.4');
  await expect(page.getByTestId('analysis.bmiStart')).toHaveText('24.9');
  await expect(page.getByTestId('analysis.bmiMarker')).toBeVisible();
  // the BMI card names where its figures come from
  await page.getByTestId('analysis.sources').click();
  await expect(page.getByTestId('health.sources')).toBeVisible();
  await page.mouse.click(20, 20); // the barrier above the sheet
  await expect(page.getByTestId('health.sources')).toHaveCount(0);

  const chart = page.getByTestId('analysis.chart');
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.05, box.y + box.height / 2);
  await expect(page.getByTestId('analysis.value')).toContainText('72.0');
  await expect(page.getByTestId('analysis.selectedDate')).toBeVisible();

  // another tab clears the selection
  await page.getByTestId('analysis.tab.1').click();
  await expect(page.getByTestId('analysis.value')).toContainText('70.6');
  await expect(page.getByTestId('analysis.selectedDate')).toHaveCount(0);

  await page.getByTestId('analysis.details').click();
  await expect(page.getByTestId('analysis.detailPage')).toBeVisible();
  await expect(page.getByTestId('analysis.forward')).toBeDisabled();
  await page.getByTestId('analysis.detailSources').click();
  await expect(page.getByTestId('health.sources')).toBeVisible();
});
