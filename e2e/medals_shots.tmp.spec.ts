/*
 * Takes a set of pictures of the medal screens: it logs a weight as a freshly signed-in user,
 * waits for the medal dialog, then visits the medals page, the share card and one more medal card.
 * The whole walk runs once for each of four theme and language pairs, and the pair is part of
 * every file name, so one run does not overwrite another's pictures. The assertions only make sure
 * a screen is ready; no picture is compared with a stored one.
 */
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';

test.use({ viewport: { width: 390, height: 844 } });

for (const [mode, lang] of [['light', 'zh-Hans'], ['dark', 'en'], ['dark', 'zh-Hans'], ['light', 'en']] as const) {
  test(`shots ${mode} ${lang}`, async ({ page, request }) => {
    // The fixed pauses alone add up to 6 s, and single waits may take 10 or 15 s, so the default
    // of 30 s would be tight.
    test.setTimeout(120_000);
    await page.goto('/');
    await agreeToConsent(page);
    await seedSignIn(page, request);
    // Theme and language are both stored before the reload, so the app starts with them already in
    // place.
    await page.evaluate((m) => localStorage.setItem('velora.prefs.theme_mode', JSON.stringify({ k: 'int', v: m === 'dark' ? 2 : 1 })), mode);
    await setPreference(page, 'app.language', 'string', lang);
    await page.reload();
    await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('nav.item.1').click();
    await page.getByTestId('history.quickLog').click();
    await page.getByTestId('quickLog.weight').click();
    await page.getByTestId('typedWeight.field').fill('70');
    await page.getByTestId('typedWeight.confirm').click();
    await page.getByTestId('quickLog.save').click();
    const dialog = page.getByTestId('medal.dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // The two pauses catch the same dialog at different moments, about 0.7 s and 3.2 s after it
    // shows.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-arrival.png` });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-celebrate.png` });
    await page.getByTestId('medal.dialog.main').click();
    await page.evaluate(() => window.__veloraTest!.open('/medals'));
    await expect(page.getByTestId('medals.counter')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-page.png` });
    await page.getByTestId('medals.grid').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-grid.png` });
    await page.getByTestId('medals.selected').click();
    await page.waitForTimeout(800);
    // An element already in view is not scrolled to, so the detour by the counter settles where
    // the page stands for the picture.
    await page.getByTestId('medals.counter').scrollIntoViewIfNeeded();
    await page.getByTestId('medals.selected').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-back.png` });
    await page.getByTestId('medals.details').click();
    await page.waitForTimeout(500);
    await page.getByTestId('medal.dialog.share').click();
    // Being visible is not enough for the share picture: the card itself reports through
    // data-ready when it can be shot.
    await expect(page.getByTestId('medal.share.card')).toHaveAttribute('data-ready', 'true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-share.png` });
    await page.getByTestId('medal.share.cancel').click();
    await page.getByTestId('medal.dialog.close').click();
    await page.getByTestId('medal.card.VL-M17').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/23c/shot-${mode}-${lang}-unearned.png` });
  });
}
