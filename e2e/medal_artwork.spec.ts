/*
 * Checks in a real browser that the medal pictures and the theme icons are served and decode as
 * expected. The first test collects the picture responses while the medals page is opened and
 * scrolled, then looks at their number, status, type and two sample sizes. The second draws each
 * theme's icon again with the script's own function and compares it with the pixels decoded from
 * the served file.
 */
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { showHome } from './helpers/main_screens';
import { renderThemeIcon } from '../scripts/gen_theme_icons';
import { AppThemeStyle } from '../src/core/theme/app_theme_style';
import { themeIconAsset } from '../src/features/achievements/medal_artwork';

test('the medals page draws every medal from its own picture', async ({ page, request }) => {
  const pictures = new Map<string, { status: number; type: string | null }>();
  // Registered before the first navigation so that no response is missed. The map is keyed by
  // path, so a picture requested twice counts once.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/assets\/medals\/\d\d\.png$/.test(path))
      pictures.set(path, { status: r.status(), type: r.headers()['content-type'] ?? null });
  });
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await showHome(page);
  await page.evaluate(() => window.__veloraTest!.open('/medals'));
  await expect(page.getByTestId('page.medals')).toBeVisible();
  // The grid paints its tiles as they come near the view: scrolled to the end, every one is drawn.
  await page.getByTestId('medals.rules').scrollIntoViewIfNeeded();
  await expect.poll(() => pictures.size, { timeout: 10_000 }).toBe(30);
  await expect(page.getByTestId('medals.grid').locator('canvas')).toHaveCount(30);
  for (const [path, got] of pictures) {
    expect(got.status, path).toBe(200);
    expect(got.type, path).toContain('image/png');
  }
  // the pictures decode at the sizes of the crop table
  const sizes = await page.evaluate(async () => {
    // decode rejects when a picture is broken, so the test stops here and does not report a size
    // of 0 × 0.
    const size = async (n: string) => {
      const img = new Image();
      img.src = `/assets/medals/${n}.png`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    };
    return [await size('15'), await size('19')];
  });
  expect(sizes).toEqual([
    [498, 504],
    [497, 514],
  ]);
});

test('the theme icons of the share card decode in the browser to the pixels the script drew', async ({
  page,
}) => {
  await page.goto('/');
  for (const style of AppThemeStyle.values) {
    const expected = Array.from(renderThemeIcon(style));
    const decoded = await page.evaluate(async (path) => {
      const img = new Image();
      img.src = `/${path}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // compare opaque pixels only: the canvas keeps premultiplied colour where alpha is partial
      const data = Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
      return { width: img.naturalWidth, height: img.naturalHeight, data };
    }, themeIconAsset(style));
    // Checked before the pixels, because equal indexes mean the same place only when both sizes
    // agree.
    expect([decoded.width, decoded.height]).toEqual([96, 96]);
    const differing: number[] = [];
    // Four values make a pixel and i + 3 is its alpha. The list keeps pixel numbers: i = 400 is
    // pixel 100, row 1 and column 4 of a 96 px wide icon.
    for (let i = 0; i < expected.length; i += 4) {
      if (expected[i + 3] !== 255) continue;
      if ([0, 1, 2, 3].some((c) => decoded.data[i + c] !== expected[i + c])) differing.push(i / 4);
    }
    expect(differing, style.name).toEqual([]);
  }
});
