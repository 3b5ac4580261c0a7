/*
 * Checks the layout of the four quick-log tiles on home with real check-ins in them. It first
 * fills two tiles with long values, then reloads home for three languages at two widths and
 * measures every tile's title, value and badge. The geometry helpers allow half a pixel of
 * rounding, and the measurements are repeated for a short time until the layout settles.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * These names are part of the test ids, so they stay the same in every display language.
 */
const TILES = ['喝水', '运动', '饮食', '心情'] as const;

/** The drawn boxes of one tile: the tile, its title text (as scaled), its value and its badge disc. */
function tileBoxes(page: Page, label: string) {
  // The function runs in the browser and can't see this scope, so the label is handed over as an
  // argument.
  return page.evaluate((l) => {
    const rect = (el: Element | null): Box | null => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const tile = document.querySelector(`[data-testid="home.quickLog.${l}"]`)!;
    const value = tile.querySelector(`[data-testid="home.quickLog.${l}.value"]`) as HTMLElement;
    // The line count is the value's height over its line height, rounded: 39.6 px at 20 px a line
    // gives 1.98, so 2. It needs a line height that computes to pixels, as "normal" would give
    // NaN.
    return {
      tile: rect(tile)!,
      title: rect(tile.querySelector(`[data-testid="home.quickLog.${l}.title"]`))!,
      value: rect(value)!,
      valueLines: Math.round(
        value.getBoundingClientRect().height / parseFloat(getComputedStyle(value).lineHeight),
      ),
      badge: rect(tile.querySelector('[data-testid="standard.statusBadge"]'))!,
    };
  }, label);
}

/**
 * Boxes overlap only when they share more than 0.5 px on both axes. One ending at x = 50 and
 * another starting at 49.7 share 0.3 px, so they count as apart.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Must start on home. The first submit leads to the form, fill enters the one value that differs
 * between check-ins, and the second submit saves it.
 */
async function checkIn(page: Page, tile: string, fill: (page: Page) => Promise<void>) {
  await page.getByTestId(`home.quickLog.${tile}`).click();
  await page.getByTestId('checkin.submit').click();
  await fill(page);
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.submit')).toHaveText(/已打卡/);
  // a medal the check-in earned may arrive on top; Back then closes it first, so go back until home shows
  const home = page.getByTestId('page.home');
  // Each round goes back at most one step and gives home a second to appear, so it doesn't step
  // past home while a page is still closing.
  await expect(async () => {
    if (!(await home.isVisible())) await page.goBack();
    await expect(home).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

test('the check-in tiles keep title, value and badge apart at 390 and 320 px in every language', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  // the longest values a tile shows: a water range and a typed exercise name of two words
  await checkIn(page, '喝水', (p) => p.getByTestId('checkin.water.1501_2500').click());
  await checkIn(page, '运动', (p) => p.getByTestId('checkin.exercise.name').fill('Morning jogging'));
  await expect(page.getByTestId('home.quickLog.喝水.value')).toHaveText('1501-2500ml');

  for (const language of ['zh-Hans', 'zh-Hant', 'en']) {
    await setPreference(page, 'app.language', 'string', language);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await page.reload();
      // Typed text is not translated, so the same value is expected in all three languages; it
      // also shows that the reloaded home has its data.
      await expect(page.getByTestId('home.quickLog.运动.value')).toHaveText('Morning jogging');
      // A font that arrives late changes text widths and line breaks, so measuring waits for it.
      await page.evaluate(() => document.fonts.ready);
      for (const label of TILES) {
        const at = `${language} ${width}px ${label}`;
        // Every retry measures afresh, and all the checks in one round judge the same set of
        // boxes.
        await expect(async () => {
          const b = await tileBoxes(page, label);
          expect(inside(b.title, b.tile), `${at}: title inside the tile`).toBe(true);
          expect(inside(b.value, b.tile), `${at}: value inside the tile`).toBe(true);
          expect(inside(b.badge, b.tile), `${at}: badge inside the tile`).toBe(true);
          expect(overlap(b.title, b.value), `${at}: title and value apart`).toBe(false);
          expect(overlap(b.value, b.badge), `${at}: value and badge apart`).toBe(false);
          expect(overlap(b.title, b.badge), `${at}: title and badge apart`).toBe(false);
          expect(b.valueLines, `${at}: value in at most two lines`).toBeLessThanOrEqual(2);
          expect(b.badge.width, `${at}: badge legible`).toBeGreaterThanOrEqual(18);
        }).toPass({ timeout: 3_000 });
      }
      // a word is never split across lines: every letter of "jogging" stands on one line
      const tops = await page.getByTestId('home.quickLog.运动.value').evaluate((el) => {
        // The ranges below need the value's first child to be the text node that holds the whole
        // name.
        const node = el.firstChild!;
        const start = node.textContent!.indexOf('jogging');
        // One range per letter: in "Morning jogging" the word starts at 8, so the ranges run from
        // 8–9 to 14–15. Letters on one line share a top; a split word would give two different
        // ones.
        return [...'jogging'].map((_, i) => {
          const range = document.createRange();
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          return Math.round(range.getBoundingClientRect().top);
        });
      });
      expect(new Set(tops).size, `${language} ${width}px: "jogging" on one line`).toBe(1);
    }
  }
});
