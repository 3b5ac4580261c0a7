import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { showHome } from './helpers/main_screens';

test('the medals page draws every medal from its own picture', async ({ page, request }) => {
  const pictures = new Map<string, { status: number; type: string | null }>();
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
  await expect.poll(() => pictures.size, { timeout: 10_000 }).toBe(30);
  for (const [path, got] of pictures) {
    expect(got.status, path).toBe(200);
    expect(got.type, path).toContain('image/png');
  }
  // the pictures decode at the sizes of the crop table
  const sizes = await page.evaluate(async () => {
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
