/*
 * Scans the app with axe and checks what assistive technology is told. One test walks the main
 * screens in light and in dark mode; the other signs in a female user and goes through home with
 * its cycle card, two sheets opened in a loop and the day sheet. Both run their scans through one
 * helper that settles the page first.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';
import { axeViolations } from './helpers/axe';
import { MAIN_SCREENS, settled, showHome, startMainScreens } from './helpers/main_screens';

test.describe.configure({ timeout: 120_000 });
// the app's content security policy refuses injected scripts; the checker is test code, not the app's
test.use({ bypassCSP: true });

async function expectClean(page: Page, where: string) {
  await settled(page);
  // Comparing with an empty list prints the violations themselves on failure, and the label tells
  // which of the many screens was being scanned.
  expect(await axeViolations(page), where).toEqual([]);
}

for (const mode of ['light', 'dark'] as const) {
  test(`axe finds nothing on the main screens (${mode})`, async ({ page, request }) => {
    await startMainScreens(page, request, mode);
    for (const screen of MAIN_SCREENS) {
      if (screen.name === 'check-in') await showHome(page);
      await screen.open(page);
      await expectClean(page, screen.name);
    }
  });
}

test('every sheet is a named dialog; the cycle card and the calendar read as what they show', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender: 'female' });
  // The key ends in the user id, so this has to follow the sign-in.
  await setPreference(page, `menstrual_prompt_answered_${user.userId}`, 'bool', true);
  await showHome(page);

  const card = page.getByTestId('home.cycleCard');
  await expect(card).toBeVisible();
  // a card holding two buttons is not itself a button
  await expect(card).not.toHaveAttribute('role', 'button');
  await expect(card.getByRole('button')).toHaveCount(2);
  await expectClean(page, 'home with the cycle card');

  // Each entry is a label, an opener and the sheet's test id. Quick log stays last because its
  // opener moves to the tab whose calendar is used after the loop.
  const sheets: [string, (p: Page) => Promise<void>, string][] = [
    ['cycle overview', (p) => p.getByTestId('home.cycleCard.overview').click(), 'cycle.overview'],
    [
      'quick log',
      (p) =>
        p
          .getByTestId('nav.item.1')
          .click()
          .then(() => p.getByTestId('history.quickLog').click()),
      'quickLog.sheet',
    ],
  ];
  for (const [name, open, testId] of sheets) {
    await open(page);
    await expect(page.getByTestId(testId)).toBeVisible();
    const dialog = page.getByRole('dialog').last();
    await expect(dialog).toHaveAccessibleName(/\S/);
    await expectClean(page, name);
    await page.goBack();
    // The sheet must be gone before the next opener clicks on the page beneath.
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }

  // the day sheet from the history calendar; today's cell is read as its date and "today"
  const today = await page.evaluate(() => {
    // Built in the browser so the date follows the page's zone; months count from 0, so 5 March
    // 2026 gives 2026-03-05.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  const cell = page.getByTestId(`calendar.day.${today}`);
  await expect(cell).toHaveAccessibleName(/今天/);
  await cell.click();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  await expect(page.getByRole('dialog').last()).toHaveAccessibleName(/\S/);
  await expectClean(page, 'day sheet');
});
