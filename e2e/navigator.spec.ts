/*
 * Drives a small harness page in a real browser to check that the app's page stack and the
 * browser's history move together. Each test starts on page A with a single app entry above
 * about:blank, presses harness buttons or the browser's Back, then compares the drawn pages, the
 * address and the result text. Reaching about:blank is the proof that no surplus history entry was
 * left behind. The last test checks the touch helpers that other specs use for swipes.
 */
import { expect, test, type Page } from '@playwright/test';
import { centerOf, drag, longPress, swipe } from './helpers/touch';

/**
 * Gives path and query without the origin, such as "/b?n=1". It reads the address once and does
 * not retry, so the tests first wait for the page they expect.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test.beforeEach(async ({ page }) => {
  await page.goto('/harness/navigator-harness.html?ignored=1');
  await expect(page.getByTestId('page-a')).toBeVisible();
});

test('a page load starts at the first location and replaces the URL', async ({ page }) => {
  // The harness address with its query must be replaced, not kept below /a, or the later tests
  // would come back to it instead of about:blank.
  expect(path(page)).toBe('/a');
});

test('push adds a history entry and Back pops the page with no result; at the bottom the browser leaves', async ({
  page,
}) => {
  await page.getByTestId('push-b').click();
  await expect(page.getByTestId('page-b')).toBeVisible();
  expect(path(page)).toBe('/b?n=1');
  await page.goBack();
  await expect(page.getByTestId('page-b')).toHaveCount(0);
  await expect(page.getByTestId('page-a')).toBeVisible();
  // A page popped by Back hands nothing to whoever pushed it, which the harness prints as the text
  // "undefined".
  await expect(page.getByTestId('result')).toHaveText('undefined');
  expect(path(page)).toBe('/a');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('go replaces the history entry', async ({ page }) => {
  await page.getByTestId('go-b').click();
  await expect(page.getByTestId('page-b')).toHaveText('B 2');
  expect(path(page)).toBe('/b?n=2');
  // One Back is enough to leave, because /b?n=2 took over the entry that held /a.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Back closes a dialog with no result; a non-dismissible sheet stays and history stays in step', async ({
  page,
}) => {
  await page.getByTestId('open-dialog').click();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('undefined');

  await page.getByTestId('open-locked').click();
  await expect(page.getByTestId('locked')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('locked')).toBeVisible();
  await page.getByTestId('close-locked').click();
  // The text changes from "undefined" to "closed", so a close made by the app does carry a value,
  // unlike a Back.
  await expect(page.getByTestId('result')).toHaveText('closed');
  await expect(page.getByTestId('locked')).toHaveCount(0);
  // The app closed the sheet itself: the browser went back with it, so one more Back leaves.
  await expect
    .poll(() => page.evaluate(() => (history.state as { veloraNav?: { index: number } })?.veloraNav?.index))
    .toBe(0);
  // History moves asynchronously. Without the wait for index 0, this Back could use up the sheet's
  // entry instead of leaving.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Back pops the nested navigator first, then the page that hosts it', async ({ page }) => {
  await page.getByTestId('push-nested').click();
  await page.getByTestId('push-doc').click();
  await expect(page.getByTestId('doc')).toBeVisible();
  // Two pushes need two Backs: the first removes only the inner document, and the nested page with
  // its own home stays.
  await page.goBack();
  await expect(page.getByTestId('doc')).toHaveCount(0);
  await expect(page.getByTestId('inner-home')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('nested')).toHaveCount(0);
  await expect(page.getByTestId('page-a')).toBeVisible();
  expect(path(page)).toBe('/a');
});

test('a page that blocks Back stays until it lets go', async ({ page }) => {
  await page.getByTestId('push-blocking').click();
  await expect(page.getByTestId('blocking')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('blocking')).toBeVisible();
  // A refused Back must leave the address alone too, not just the drawn page.
  expect(path(page)).toBe('/blocking');
  await page.getByTestId('unblock').click();
  await page.goBack();
  await expect(page.getByTestId('blocking')).toHaveCount(0);
  await expect(page.getByTestId('page-a')).toBeVisible();
});

test('a redirect loop ends on the error page', async ({ page }) => {
  await page.getByTestId('go-loop').click();
  await expect(page.getByTestId('error-page')).toContainText('too many redirects');
});

test('a snack bar shows above the pages and outlives a page change', async ({ page }) => {
  await page.getByTestId('snack').click();
  // The push happens while the bar is up, so the bar cannot belong to page A alone.
  await page.getByTestId('push-b').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('saved');
  // Nothing dismisses the bar here; it has to go by itself, and 6 s gives it more room than the
  // default 5 s wait.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 6000 });
});

test('touch gestures arrive as touch pointer events', async ({ page }) => {
  const pad = page.getByTestId('touch-pad');
  const log = page.getByTestId('touch-log');
  const c = await centerOf(pad);
  // Each stroke covers 200 px across the centre of the pad. The log then names the pointer type,
  // the gesture and whether the finger moved.
  await swipe(page, { x: c.x - 100, y: c.y }, { x: c.x + 100, y: c.y });
  await expect(log).toHaveText('touch:right:moved');
  await drag(page, { x: c.x + 100, y: c.y }, { x: c.x - 100, y: c.y });
  await expect(log).toHaveText('touch:left:moved');
  await longPress(page, c);
  await expect(log).toHaveText('touch:long:still');
});
