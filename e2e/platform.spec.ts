/*
 * Checks how the harness page reports page life-cycle changes and applies a language. The page
 * keeps a record on `window.__platform`, which `harness` copies into the test, while
 * `setVisibility` fakes the browser's visibility to push the page through its states. Each test
 * starts with its own navigation, because the event list grows for as long as one page lives and
 * the assertions compare it whole or by position.
 */
import { expect, test, type Page } from '@playwright/test';

type Record = { initial: string; events: string[]; brightness: string; version: string };

/**
 * Returns a serialized copy, not a live object, so call it again after each change; `start` never
 * gains later events.
 */
const harness = (page: Page) => page.evaluate(() => (window as unknown as { __platform: Record }).__platform);

async function setVisibility(page: Page, state: 'visible' | 'hidden') {
  await page.evaluate((s) => {
    // The getter sits on the document itself and shadows the inherited one. `configurable` is what
    // lets a second call replace it and lets `delete` bring the browser's own value back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('lifecycle follows the page: start, background, foreground, focus ignored, leaving', async ({
  page,
}) => {
  await page.goto('/harness/platform-harness.html');
  const start = await harness(page);
  expect(start.initial).toBe('resumed');
  expect(start.version).toMatch(/^\d+\.\d+\.\d+/);

  // Focus changes are not life-cycle changes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  expect((await harness(page)).events).toEqual([]);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  expect((await harness(page)).events).toEqual([
    'inactive',
    'hidden',
    'paused',
    'hidden',
    'inactive',
    'resumed',
  ]);

  // Back to the browser's own visibility before really leaving.
  await page.evaluate(() => delete (document as { visibilityState?: unknown }).visibilityState);

  // Really leaving for another page: the old page pauses on the way out, and detaches unless the browser keeps it
  // in its back-forward cache.
  await page.goto('/harness/platform-harness.html?second');
  // The live record goes with the old page, so its history is read from the copy in localStorage.
  // Entries 0 to 5 come from the faked hide and show, and whatever follows from index 6 was added
  // while leaving.
  const left = await page.evaluate(
    () => JSON.parse(localStorage.getItem('velora.harness.lifecycle.prev')!) as Record,
  );
  expect(left.events.slice(0, 6)).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  expect([
    ['inactive', 'hidden', 'paused', 'detached'],
    ['inactive', 'hidden', 'paused'],
  ]).toContainEqual(left.events.slice(6));
  expect((await harness(page)).initial).toBe('resumed');
});

test('a pagehide that is not persisted ends in detached', async ({ page }) => {
  await page.goto('/harness/platform-harness.html');
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
  expect((await harness(page)).events).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  // Detached is final: hiding the page afterwards must not append another state.
  await setVisibility(page, 'hidden');
  expect((await harness(page)).events.at(-1)).toBe('detached');
});

test('a page opened in the background starts paused and resumes when shown', async ({ page }) => {
  // Init scripts run before the page's own, so the harness already sees `hidden` when it works out
  // its initial state.
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  });
  await page.goto('/harness/platform-harness.html');
  expect((await harness(page)).initial).toBe('paused');
  await setVisibility(page, 'visible');
  expect((await harness(page)).events).toEqual(['hidden', 'inactive', 'resumed']);
});

test.describe('document language', () => {
  for (const [lang, htmlLang, family] of [
    ['zh-Hans', 'zh-CN', 'Noto Sans SC'],
    ['zh-Hant', 'zh-Hant-TW', 'Noto Sans TC'],
    ['en', 'en-US', 'Noto Sans'],
  ] as const) {
    test(`${lang} sets <html lang=${htmlLang}> and the font stack`, async ({ page }) => {
      await page.goto(`/harness/platform-harness.html?lang=${lang}`);
      await expect(page.locator('html')).toHaveAttribute('lang', htmlLang);
      const font = await page.getByTestId('harness-text').evaluate((el) => getComputedStyle(el).fontFamily);
      // The computed value is a comma-separated list with quoted names, so `"Noto Sans SC",
      // sans-serif` is reduced to `Noto Sans SC` before the comparison.
      expect(font.split(',')[0]!.replaceAll('"', '').trim()).toBe(family);
    });
  }
});
