/*
 * Samples the page background frame by frame while the colour mode changes from light to dark. The
 * setup leaves the page settled in light mode, and both tests then use the same sampler: one
 * expects in-between colours, the other expects none under reduced motion.
 */
import { expect, test, type Page } from '@playwright/test';

const LIGHT = 'rgb(240, 239, 245)';
const DARK = 'rgb(21, 21, 25)';

/** Clicks the dark mode and returns the page background seen on every frame of the next 600 ms. */
async function framesAfterSwitch(page: Page): Promise<string[]> {
  // Sampling starts before the click, so the first entry still shows the old colour; the 600 ms
  // also count from here.
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="appearance-page"]')!;
    const seen: string[] = [];
    // Shared through window because the later evaluate call runs separately and could not reach a
    // local array.
    (window as unknown as { seen: string[] }).seen = seen;
    const start = performance.now();
    const sample = () => {
      seen.push(getComputedStyle(el).backgroundColor);
      if (performance.now() - start < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByTestId('mode-dark').click();
  // Longer than the sampling window, so the loop has ended before the array is read.
  await page.waitForTimeout(800);
  return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/harness/dev-appearance.html');
  // Storage belongs to an origin, so the page must be open before clearing; the reload then starts
  // it without the stored values.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId('mode-light').click();
  // Waits until light has fully arrived, otherwise the first sample could be a colour from this
  // earlier switch.
  await expect
    .poll(() => page.getByTestId('appearance-page').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe(LIGHT);
});

test('a mode change blends the colours over a few frames', async ({ page }) => {
  const seen = await framesAfterSwitch(page);
  expect(seen[0]).toBe(LIGHT);
  expect(seen.at(-1)).toBe(DARK);
  expect(seen.filter((c) => c !== LIGHT && c !== DARK).length).toBeGreaterThan(0);
});

test('under reduced motion the colours switch at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const seen = await framesAfterSwitch(page);
  expect(seen.at(-1)).toBe(DARK);
  expect(seen.filter((c) => c !== LIGHT && c !== DARK)).toEqual([]);
});
