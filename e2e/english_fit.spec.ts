// English texts that used to be cut or shrunk away fit their boxes at 320 and 390 px: the wizard's custom
// purpose hint, the body figures' ideal weight and the exercise intensity labels.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';

/** Whether a box shows all of its text: nothing cut on either axis. */
async function fits(box: Locator): Promise<boolean> {
  return box.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
}

/** The input's hint measured in the input's own font, against the room inside its padding. */
async function hintFits(page: Page, input: Locator): Promise<boolean> {
  return input.evaluate((el) => {
    const field = el as HTMLInputElement;
    const style = getComputedStyle(field);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(field.placeholder).width <= room;
  });
}

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test(`English texts fit at ${width} px`, async ({ page, request }) => {
      test.setTimeout(90_000);
      await page.goto('/');
      await agreeToConsent(page);
      await seedSignIn(page, request, { finishedProfile: false });
      await setPreference(page, 'app.language', 'string', 'en');
      await page.goto('/');
      await expect(page.getByTestId('page.onboarding')).toBeVisible({ timeout: 10_000 });
      const next = page.getByTestId('onboarding.next');
      await page.getByTestId('onboarding.nickname').fill('Ann');
      await next.click();
      await page.getByTestId('onboarding.birthDate').click();
      await page.getByTestId('wheelDate.confirm').click();
      await next.click();
      await page.getByTestId('onboarding.gender.male').click();
      await next.click();
      await next.click();
      await page.getByTestId('onboarding.goal.其他').click();
      const hint = page.getByTestId('onboarding.customGoal');
      await expect(hint).toHaveAttribute('placeholder', /e\.g\./);
      expect(await hintFits(page, hint)).toBe(true);
      await hint.fill('Summer');
      await next.click();
      await next.click();
      await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });

      // the label wraps instead of being scaled down to a few pixels
      const standard = page.getByTestId('home.figure.standard').locator('span').first();
      await expect(standard).toHaveText('Ideal weight');
      expect(await fits(standard)).toBe(true);
      expect(await standard.evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');

      await page.goto('/check-in?kind=exercise');
      await expect(page.getByTestId('page.checkIn')).toBeVisible({ timeout: 8_000 });
      await page.getByTestId('checkin.submit').click();
      for (const n of [1, 2, 3, 4, 5]) {
        await page.getByTestId(`checkin.intensity.${n}`).click();
        const label = page.getByTestId(`checkin.intensity.${n}`).locator(':scope > div').nth(1);
        expect(await fits(label), `intensity label ${n} in bold`).toBe(true);
      }
    });
  });
}
