/*
 * Drives three bottom sheets of the running app by touch and checks how far each can be dragged,
 * where it comes to rest and what closes it. Each test accepts the consent, signs in, shows home
 * and reaches its sheet through the app's own buttons, because the sheet hangs on that state.
 * Gestures start at the sheet's handle, and the resting height is read from the frame's
 * data-extent, a fraction of the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';
import { showHome } from './helpers/main_screens';
import { centerOf, drag, swipe } from './helpers/touch';
import { pushWeightsFromAnotherPhone } from './helpers/weights';

/**
 * Picks the frame by the content inside it, so another open sheet's frame is not matched.
 */
const frameOf = (page: Page, testId: string) =>
  page.locator('[data-testid="sheet.frame"]').filter({ has: page.getByTestId(testId) });

/** The sheet's height against the screen's height below the safe area (the app draws at one scale). */
async function shareOfScreen(frame: Locator): Promise<number> {
  // Both heights are measured after scaling, so the scale cancels out: 615 px in a root of 750 px
  // gives 0.82.
  return frame.evaluate((el) => {
    const sheet = el.getBoundingClientRect().height;
    const root = document.querySelector('[data-testid="app-root"]')!.getBoundingClientRect().height;
    return sheet / root;
  });
}

/**
 * A negative dy pulls the sheet up. The handle moves with the sheet, so its centre is read again
 * on each call.
 */
async function dragHandle(page: Page, frame: Locator, dy: number) {
  const at = await centerOf(frame.getByTestId('sheet.handle'));
  await drag(page, at, { x: at.x, y: at.y + dy });
}

test('the cycle overview opens at 82 % and is dragged between 55 % and 96 %; below that it closes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender: 'female' });
  // The key holds the user's id, so it can only be set after the sign-in has returned one.
  await setPreference(page, `menstrual_prompt_answered_${user.userId}`, 'bool', true);
  await showHome(page);
  await page.getByTestId('home.cycleCard.overview').click();
  const frame = frameOf(page, 'cycle.overview');
  await expect(frame).toHaveAttribute('data-extent', '0.82');
  await page.waitForTimeout(400); // the slide-in
  expect(await shareOfScreen(frame)).toBeGreaterThan(0.78);
  expect(await shareOfScreen(frame)).toBeLessThanOrEqual(0.82 + 0.005);

  // From 0.82 to 0.96 is 0.14 of the screen, about 112 px of 800, so 400 px runs well past the
  // upper stop.
  await dragHandle(page, frame, -400);
  await expect(frame).toHaveAttribute('data-extent', '0.96');
  // The same 200 px is another fraction on another screen height, so only a range is expected: on
  // 800 px it is 0.25, which leaves 0.71.
  await dragHandle(page, frame, 200);
  const lower = Number(await frame.getAttribute('data-extent'));
  expect(lower).toBeGreaterThan(0.55);
  expect(lower).toBeLessThan(0.96);
  // it stays where it was let go
  await page.waitForTimeout(300);
  await expect(frame).toHaveAttribute('data-extent', String(lower));

  await dragHandle(page, frame, 800);
  await expect(page.getByTestId('cycle.overview')).toHaveCount(0);
});

test('the data summary opens at 72 % and stops at 50 % and 92 %', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await pushWeightsFromAnotherPhone(page, request, user, [
    [3, 71.8],
    [0, 71.1],
  ]);
  await showHome(page);
  await page.getByTestId('nav.item.2').click();
  await page.getByTestId('ai.plan.entry').click();
  await page.getByTestId('ai.plan.dataSummary').click();
  const frame = frameOf(page, 'ai.dataSummary');
  await expect(frame).toHaveAttribute('data-extent', '0.72');
  await dragHandle(page, frame, -500);
  await expect(frame).toHaveAttribute('data-extent', '0.92');
  // a pull that ends just below the smallest height springs back and stays open
  const px = await frame.evaluate((el) => el.getBoundingClientRect().height / 0.92);
  // px is the height at extent 1. With 800 px the pull is 800 × 0.42 + 20 = 356 px, 20 px past the
  // lower stop.
  await dragHandle(page, frame, Math.round(px * (0.92 - 0.5) + 20));
  await expect(frame).toHaveAttribute('data-extent', '0.5');
  await expect(page.getByTestId('ai.dataSummary')).toBeVisible();
});

test('the day sheet cannot be swiped away; a tap outside closes it', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await showHome(page);
  await page.getByTestId('nav.item.1').click();
  // The date is built from the page's own clock and time zone, since toISOString would give the
  // UTC day.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await page.getByTestId(`calendar.day.${today}`).click();
  const sheet = page.getByTestId('day.sheet');
  await expect(sheet).toBeVisible();
  const frame = frameOf(page, 'day.sheet');
  const at = await centerOf(frame.getByTestId('sheet.handle'));
  await swipe(page, at, { x: at.x, y: at.y + 600 }, { steps: 6, durationMs: 60 });
  // A sheet that is sliding out still counts as visible, so the check waits until a close would
  // have ended.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  await expect(frame).toHaveAttribute('data-dragging', 'false');

  // The last barrier in the document is taken, and the click goes near its corner because its
  // centre may lie under the sheet.
  await page
    .getByTestId('nav.barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
});
