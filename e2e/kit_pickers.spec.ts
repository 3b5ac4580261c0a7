// The kit's pickers at 390 px, where the app viewport draws at 390/420: finger moves are screen pixels.
import { expect, test, type Page } from '@playwright/test';
import { centerOf, press } from './helpers/touch';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SCALE = 390 / 420;
const log = (page: Page) => page.evaluate(() => window.__kit!.log);
const haptics = (page: Page) => page.evaluate(() => window.__kit!.haptics.events);
/** Milliseconds from the finger's lift to the end of the settle, once the page has seen both. */
const settleTime = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { released?: number; settled?: number };
    return w.settled === undefined || w.released === undefined ? null : w.settled - w.released;
  });
/** Waits for the sheet's entrance, so a finger lands where the wheel will stay. */
const animationsDone = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

test('a ruler drag released between ticks settles on the nearest tick within 200 ms and reports once', async ({
  page,
}) => {
  await page.goto('/harness/kit-harness.html?view=ruler&kg=69.8');
  const ruler = page.getByTestId('weightRuler');
  await expect(ruler).toHaveAttribute('data-index', '498');
  // the page notes when the finger lifts and when the settle has ended
  await ruler.evaluate((el) => {
    const w = window as unknown as { released?: number; settled?: number };
    el.addEventListener('pointerup', () => (w.released = performance.now()));
    new MutationObserver(() => {
      if (w.released !== undefined && el.dataset.snapping === 'false') w.settled ??= performance.now();
    }).observe(el, { attributes: true, attributeFilter: ['data-snapping'] });
  });
  const from = await centerOf(ruler);
  // 40 layout units to the left: the offset moves from tick 498 to 4.4 ticks further, between 502 and 503
  const release = await press(
    page,
    from,
    { x: from.x - 40 * SCALE, y: from.y },
    { steps: 20, durationMs: 400 },
  );
  await page.waitForTimeout(100); // the finger rests: no fling
  await release();
  // the settle has ended once the page noted it (the attribute alone may not have flipped yet)
  await expect.poll(() => settleTime(page)).not.toBeNull();
  // the animation's 200 ms, ended on the next frames
  expect(await settleTime(page)).toBeLessThanOrEqual(250);
  await expect(ruler).toHaveAttribute('data-offset', String((502 * 9).toFixed(2)));
  expect(await log(page)).toEqual([69.9, 70, 70.1, 70.2]);
  expect(await haptics(page)).toEqual(['selection', 'medium', 'selection', 'selection']);
  await expect(page.getByTestId('ruler.value')).toHaveText('70.20');

  // the owner's value moves the ruler without a haptic or a report
  await page.getByTestId('ruler.set').click();
  await expect(ruler).toHaveAttribute('data-index', '600');
  expect(await log(page)).toHaveLength(4);
  expect(await haptics(page)).toHaveLength(4);
});

test('"确定" is disabled while a wheel moves and returns the picked date after', async ({ page }) => {
  await page.goto('/harness/kit-harness.html?view=pickers');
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
  await page.goto('/harness/kit-harness.html?view=pickers');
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
