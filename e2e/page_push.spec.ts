/*
 * Pushes four pages over home and samples every animation frame, to check that content comes at
 * once and the shell below stays visible meanwhile. The sampling loop runs inside the browser in a
 * single evaluate, because a round trip per frame would miss some; the collected frames are judged
 * afterwards in the test. A second, separate test checks that the tap highlight is fully
 * transparent.
 */
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';

/** Per frame after a push: is the new page drawn with content, and is something drawn under it meanwhile. */
interface Frame {
  readonly content: boolean;
  readonly below: boolean;
  readonly transition: string | null;
}

test.describe.configure({ mode: 'serial' });

test('a first push slides its page in with content over the page below, which stays drawn', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 15_000 });
  // The pages' code is fetched while the app is idle after the shell came up.
  await page.waitForLoadState('networkidle');
  // The network can be quiet before the idle fetches have begun, so this pause leaves room for
  // them.
  await page.waitForTimeout(1500);

  for (const [path, route] of [
    ['/check-in?kind=water', '/check-in'],
    ['/fasting', '/fasting'],
    ['/phase-management', '/phase-management'],
    ['/photo-storage', '/photo-storage'],
  ] as const) {
    const frames = await page.evaluate(
      async ([location, name]) => {
        const out: Frame[] = [];
        window.__veloraTest!.open(location);
        for (let i = 0; i < 12; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          const body = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
          // The layer around the shell carries the visibility, not the shell itself. A shell
          // missing from the document counts as not drawn.
          const shellLayer = document.querySelector('[data-testid="mainShell"]')?.closest('[data-active]');
          out.push({
            content: (body?.textContent ?? '').trim().length > 0,
            below: shellLayer ? getComputedStyle(shellLayer).visibility !== 'hidden' : false,
            transition: body?.getAttribute('data-transition') ?? null,
          });
        }
        return out;
      },
      [path, route] as const,
    );
    // No content in any frame gives -1, which the next check reports apart from content that is
    // merely late. With content first in frame 1, frames 0 to 3 must all show the page below.
    const first = frames.findIndex((f) => f.content);
    expect(first, `${path}: frames ${JSON.stringify(frames)}`).toBeGreaterThanOrEqual(0);
    expect(first, `${path}: content late`).toBeLessThanOrEqual(2);
    expect(frames[first]!.transition).toBe('platform');
    // Until the page has played in, the page below still shows through.
    expect(
      frames.slice(0, first + 3).every((f) => f.below),
      `${path}: ${JSON.stringify(frames)}`,
    ).toBe(true);
    // Going home again makes the next route a push over the same page.
    await page.goBack();
    await expect(page.getByTestId('page.home')).toBeVisible();
  }
});

test('cards and tiles draw no tap highlight box', async ({ page }) => {
  await page.goto('/');
  const color = await page.evaluate(() =>
    getComputedStyle(document.body).getPropertyValue('-webkit-tap-highlight-color'),
  );
  expect(color.replace(/\s/g, '')).toBe('rgba(0,0,0,0)');
});
