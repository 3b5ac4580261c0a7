// The kit's sheets and motion at 390 px with touch, where the app viewport draws at 390/420.
import { expect, test, type Page } from '@playwright/test';
import { centerOf, drag, press, swipe } from './helpers/touch';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Covers only the animations that exist at the moment of the call; with none running it resolves
 * at once. One started later needs another call.
 */
const animationsDone = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

/**
 * Returns only after the slide-in, so a handle position measured next is the resting one.
 */
async function openSheet(page: Page) {
  await page.getByTestId('open.sheet').tap();
  await expect(page.getByTestId('sheet.frame')).toBeVisible();
  await animationsDone(page);
}

test('a sheet returns its value; a swipe down and a barrier tap return nothing', async ({ page }) => {
  await page.goto('/harness/kit-harness.html?view=sheet');
  await openSheet(page);
  await page.getByTestId('sheet.pick').tap();
  await expect(page.getByTestId('result')).toHaveText('70.5');
  await expect(page.getByTestId('sheet.frame')).toHaveCount(0); // gone once it slid out

  await openSheet(page);
  // Measured once and used again for the third sheet below, which holds because openSheet waits
  // until the sheet is at rest.
  const handle = await centerOf(page.getByTestId('sheet.handle'));
  // 300 px in 120 ms is 2.5 px per ms, both far and fast.
  await swipe(page, handle, { x: handle.x, y: handle.y + 300 }, { steps: 8, durationMs: 120 });
  await expect(page.getByTestId('result')).toHaveText('none');
  await expect(page.getByTestId('sheet.frame')).toHaveCount(0);
  await page.waitForTimeout(600); // Chromium swallows the tap that stops the swipe's fling

  // a short slow drag springs back and the sheet stays
  await openSheet(page);
  // press leaves the finger down and hands back the function that lifts it, so the test can pause
  // in between. The move itself is slow: 30 px in 300 ms, or 0.1 px per ms.
  const release = await press(
    page,
    handle,
    { x: handle.x, y: handle.y + 30 },
    { steps: 10, durationMs: 300 },
  );
  // The finger rests before it lifts, so the release carries no speed that could pass for a swipe.
  await page.waitForTimeout(150);
  await release();
  await expect(page.getByTestId('sheet.frame')).toHaveAttribute('data-dragging', 'false');
  await expect(page.getByTestId('sheet.pick')).toBeVisible();

  // The middle of the 390 px width and close to the top, above the sheet, so the tap meets the
  // barrier.
  await page.touchscreen.tap(195, 60);
  await expect(page.getByTestId('sheet.frame')).toHaveCount(0);
  // Three closings give three entries in order: the picked value, the swipe and the barrier tap.
  // The drag that sprang back adds none.
  expect(await page.evaluate(() => window.__kit!.log)).toEqual(['70.5', 'none', 'none']);
});

test.describe('under reduced motion', () => {
  // Sets the browser's reduced-motion media preference for this group only; the harness is also
  // told through its URL.
  test.use({ reducedMotion: 'reduce' });

  test('the success mark is complete at once and SpringButton still scales', async ({ page }) => {
    await page.goto('/harness/kit-harness.html?view=motion&reducedMotion=1');
    await page.getByTestId('show.mark').tap();
    const mark = page.getByTestId('record.success.mark');
    await expect(mark).toHaveAttribute('data-progress', '1');
    // the tick is drawn: its end at (0.72 w, 0.35 h) is painted in the theme's primary colour
    const painted = await mark.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      // Takes fractions of the canvas, so the points hold at any pixel size: x = 0.72 on a canvas
      // 200 wide reads column 144. Index 3 is the alpha, where 0 means nothing was painted.
      const at = (x: number, y: number) =>
        ctx.getImageData(Math.round(x * c.width), Math.round(y * c.height), 1, 1).data[3];
      return { tickEnd: at(0.72, 0.35), ringTop: at(0.5, 0.07), centre: at(0.5, 0.5) };
    });
    expect(painted.tickEnd).toBeGreaterThan(0);
    expect(painted.ringTop).toBeGreaterThan(0);
    expect(painted.centre).toBe(0);
    // Canvas pixels do not show CSS opacity, so a mark still fading in would pass the checks
    // above.
    expect(await mark.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    const spring = page.getByTestId('spring');
    // Start and end are the same point, which makes this a plain hold without movement.
    const release = await press(page, await centerOf(spring), await centerOf(spring), {
      steps: 1,
      durationMs: 0,
    });
    await page.waitForTimeout(300);
    // Has to be read while the finger is down, because the release clears the transform again.
    const held = await spring.evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);
    await release();
    expect(held).toBe('scale(0.96)');
    await expect
      .poll(() => spring.evaluate((el) => (el.firstElementChild as HTMLElement).style.transform))
      .toBe('');
    await expect(page.getByTestId('taps')).toHaveText('1');
    expect(await page.evaluate(() => window.__kit!.haptics.events)).toEqual(['selection']);
  });

  test('a sheet opens and closes at once', async ({ page }) => {
    await page.goto('/harness/kit-harness.html?view=sheet&reducedMotion=1');
    await page.getByTestId('open.sheet').tap();
    // Read straight after the tap with no retry, so the sheet must already be there with its
    // transition set to none.
    const kinds = await page.evaluate(() =>
      [...document.querySelectorAll('[data-kind="bottomSheet"]')].map(
        (e) => (e as HTMLElement).dataset.transition,
      ),
    );
    expect(kinds).toEqual(['none']);
    await page.getByTestId('sheet.pick').tap();
    // The short timeout is the point of the check: with the default one a normal slide-out would
    // finish in time and pass.
    await expect(page.getByTestId('sheet.frame')).toHaveCount(0, { timeout: 50 });
  });
});

test('a calendar fling changes the month; a drag along the period tabs moves the selection', async ({
  page,
}) => {
  await page.goto('/harness/kit-harness.html?view=blocks');
  const calendar = page.getByTestId('calendar');
  await expect(page.getByTestId('calendar.title')).toHaveText('2026 年 3 月');
  // Kept as a screen point in the middle of the grid and used for all three gestures, even when
  // another month is shown there.
  const grid = await centerOf(page.getByTestId('calendar.day.2026-03-18'));
  // 160 px in 90 ms is about 1.8 px per ms; the slow drag further down makes 60 px in 1200 ms, or
  // 0.05.
  await swipe(page, grid, { x: grid.x - 160, y: grid.y }, { steps: 6, durationMs: 90 });
  await expect(calendar).toHaveAttribute('data-month', '2026-4');
  await page.waitForTimeout(600);
  // a slow drag is no fling
  await drag(page, grid, { x: grid.x + 60, y: grid.y }, { steps: 20, durationMs: 1200 });
  await expect(calendar).toHaveAttribute('data-month', '2026-4');
  // The opposite direction leads back to the earlier month.
  await swipe(page, grid, { x: grid.x + 160, y: grid.y }, { steps: 6, durationMs: 90 });
  await expect(calendar).toHaveAttribute('data-month', '2026-3');

  const tabs = page.getByTestId('periodTabs');
  const box = (await tabs.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger stays down at half the width while the selected tab is checked, which shows that
  // the selection follows the drag and does not wait for the release.
  const release = await press(page, { x: box.x + 10, y }, { x: box.x + box.width * 0.5, y }, { steps: 10 });
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('30天');
  await release();
  // past the right end: the last segment, never beyond
  await drag(page, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width + 40, y }, { steps: 10 });
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('本阶段');
});
