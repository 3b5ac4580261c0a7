// The journey poster in Chromium at 390 px: the options sheet, the 1080 × 1920 PNG and the share sheet
// (navigator.share stubbed to keep what it was handed, or to answer a cancel).
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

declare global {
  interface Window {
    shared?: { text?: string; name: string; type: string; bytes: number[] }[];
  }
}

/** The page's share sheet keeps what it is handed, or answers as a cancel. */
async function stubShare(page: Page, answer: 'share' | 'cancel') {
  await page.addInitScript((mode) => {
    window.shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        for (const file of data.files ?? [])
          window.shared!.push({
            text: data.text,
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
      },
    });
  }, answer);
}

async function makePoster(page: Page, night = false) {
  await page.getByTestId('open.poster').click();
  await expect(page.getByTestId('poster.preview')).toHaveAttribute('data-ready', 'true');
  if (night) await page.getByTestId('poster.option.dark').getByRole('switch').click();
  const before = (await page.evaluate(() => window.__kit!.log.length)) as number;
  await page.getByTestId('poster.share').click();
  await expect.poll(() => page.evaluate(() => window.__kit!.log.length)).toBe(before + 1);
}

/** Width and height from the PNG's IHDR chunk. */
const pngSize = (bytes: number[]) => {
  const view = new DataView(new Uint8Array(bytes).buffer);
  return [view.getUint32(16), view.getUint32(20)];
};

/** RGBA of a few places of a shared PNG, decoded by the browser. */
const sample = (page: Page, index: number, points: [number, number][]) =>
  page.evaluate(
    async ([i, pts]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(window.shared![i]!.bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return pts.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    },
    [index, points] as const,
  );

// the page behind the card, the blank card below the sentence and beside the footer, in export pixels
const POINTS: [number, number][] = [
  [20, 20],
  [900, 1300],
  [950, 1720],
];

test('the poster is a 1080 × 1920 PNG shared with its sentence; light and night differ', async ({ page }) => {
  await stubShare(page, 'share');
  await page.goto('/harness/kit-harness.html?view=poster');
  await makePoster(page);
  await makePoster(page, true);
  const shared = await page.evaluate(() => window.shared!);
  expect(shared).toHaveLength(2);
  expect(shared[0]).toMatchObject({
    name: 'velora_poster.png',
    type: 'image/png',
    text: '我用Velora坚持记录 11 天，本阶段减了 1.6 kg。',
  });
  expect(pngSize(shared[0]!.bytes)).toEqual([1080, 1920]);
  const light = await sample(page, 0, POINTS);
  const night = await sample(page, 1, POINTS);
  for (let i = 0; i < POINTS.length; i++) expect(night[i]).not.toEqual(light[i]);
  // the options were remembered: the next sheet opens on the night template
  await page.getByTestId('open.poster').click();
  await expect(page.getByTestId('poster.option.dark').getByRole('switch')).toBeChecked();
});

test('one record gives no curve, whatever the stored option', async ({ page }) => {
  await stubShare(page, 'share');
  await page.goto('/harness/kit-harness.html?view=poster&records=1');
  await page.getByTestId('open.poster').click();
  const curve = page.getByTestId('poster.option.curve');
  await expect(curve.getByRole('switch')).toBeDisabled();
  await expect(curve.getByRole('switch')).not.toBeChecked();
  await expect(curve).toContainText('至少 2 条记录后可展示');
  await expect(page.getByTestId('poster.preview')).toHaveAttribute('data-curve', 'false');
  await page.getByTestId('poster.share').click();
  await expect.poll(() => page.evaluate(() => window.shared!.length)).toBe(1);
  const shared = await page.evaluate(() => window.shared![0]!);
  expect(shared.text).toBe('我用Velora坚持记录 1 天，看清每一天的小变化。');
});

test('a cancelled share ends quietly', async ({ page }) => {
  await stubShare(page, 'cancel');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/harness/kit-harness.html?view=poster');
  await makePoster(page);
  await expect(page.getByTestId('poster.failed')).toHaveCount(0);
  await expect(page.getByTestId('poster.sheet')).toHaveCount(0);
  expect(errors).toEqual([]);
});
