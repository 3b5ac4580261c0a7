/*
 * Opens the app in two tabs of one browser context, which share storage and so compete for one
 * database. The second tab must show a notice in place of the app, follow the theme and language,
 * and start without help once the first tab closes. The first tab has to be up before the second
 * opens, or it would be chance which of them gets the database.
 */
import { expect, test, type Page } from '@playwright/test';
import { setPreference } from './helpers/app_frame';

/**
 * Pictures are saved only when this variable names a folder; the checks run either way.
 */
const shots = process.env.E2E_SCREENSHOTS;

/** The notice's background and text colours as the page paints them. */
const colours = (page: Page) =>
  page.getByTestId('database-locked').evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color };
  });

test('a second tab says so in the theme and language, and takes the database over when the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('app-root')).toBeVisible();

  const second = await context.newPage();
  await second.emulateMedia({ colorScheme: 'light' });
  await second.goto('/');
  const notice = second.getByTestId('database-locked');
  await expect(notice).toHaveText('Velora已在另一个标签页中打开');
  await expect(notice).toHaveAttribute('data-brightness', 'light');
  const light = await colours(second);
  if (shots) await second.screenshot({ path: `${shots}/one_tab_light_zh.png` });

  // Dark platform and English: the same notice follows both.
  await setPreference(second, 'app.language', 'string', 'en');
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.reload();
  await expect(notice).toHaveText('Velora is already open in another tab');
  await expect(notice).toHaveAttribute('data-brightness', 'dark');
  const dark = await colours(second);
  // The colours are compared with each other, not with fixed values, so a new palette does not
  // break the test.
  expect(dark.background).not.toBe(light.background);
  expect(dark.text).not.toBe(light.text);
  expect(await second.evaluate(() => document.documentElement.lang)).toBe('en-US');
  if (shots) await second.screenshot({ path: `${shots}/one_tab_dark_en.png` });
  await expect(second.getByTestId('app-root')).toHaveCount(0);

  await first.close();
  // No reload: the waiting lock request lets this tab start.
  await expect(second.getByTestId('app-root')).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveCount(0);
});
