/*
 * Loads a harness page whose box height and drawing scale come from the query string, and checks
 * how the content is fitted to that box. Each test waits through `settled` until the content is
 * marked visible, then compares one snapshot taken by `fit`. The cases cover a box with room to
 * spare, one that is too low, one that grows, and no fixed height at all.
 */
import { expect, test, type Page } from '@playwright/test';

interface Fit {
  visible: string | undefined;
  density: string | undefined;
  /**
   * A missing data attribute becomes NaN here and in `gap`, which fails the comparisons below.
   */
  chart: number;
  gap: number;
  content: number;
  scrollable: boolean;
}

/** The settled state: content height in layout units, whatever transform draws it. */
const fit = (page: Page): Promise<Fit> =>
  page.getByTestId('fit').evaluate((scroll): Fit => {
    const content = scroll.querySelector<HTMLElement>('[data-density]')!;
    const body = scroll.querySelector<HTMLElement>('[data-testid="body"]')!;
    return {
      visible: content.dataset.visible,
      density: content.dataset.density,
      chart: Number(body.dataset.chart),
      gap: Number(body.dataset.gap),
      content: parseFloat(getComputedStyle(content).height),
      scrollable: scroll.scrollHeight > scroll.clientHeight,
    };
  });

const settled = async (page: Page) => {
  await expect.poll(async () => (await fit(page)).visible).toBe('true');
  return fit(page);
};

test.describe('fit-viewport scroll', () => {
  for (const scale of [1, 360 / 420]) {
    test(`fills a 700-high box exactly (drawn at scale ${scale.toFixed(3)})`, async ({ page }) => {
      await page.goto(`/harness/fit-viewport-harness.html?h=700&scale=${scale}`);
      const f = await settled(page);
      expect(f.density).toBe('regular');
      // 700 - 4 - 8 leaves 688, so heights from 687.5 to 688.5 pass at both scales.
      expect(Math.abs(f.content - (700 - 4 - 8))).toBeLessThanOrEqual(0.5);
      // 112 is the starting chart size, so a larger chart shows that it took up spare height.
      expect(f.chart).toBeGreaterThan(112);
      expect(f.scrollable).toBe(false);
    });
  }

  test('a box too low for the smallest regions gets the compact sizes and scrolls', async ({ page }) => {
    await page.goto('/harness/fit-viewport-harness.html?h=420');
    const f = await settled(page);
    expect([f.density, f.chart, f.gap]).toEqual(['compact', 80, 6]);
    expect(f.scrollable).toBe(true);
  });

  test('a taller box hides the content and fits it again', async ({ page }) => {
    await page.goto('/harness/fit-viewport-harness.html?h=700');
    const before = await settled(page);
    await page.getByTestId('frame').evaluate((el) => ((el as HTMLElement).style.height = '760px'));
    // The content should grow from about 688 to 748. Waiting for more than half of that keeps
    // `settled` from returning the old fit, which is still marked visible just after the resize.
    await expect.poll(async () => (await fit(page)).content).toBeGreaterThan(before.content + 30);
    const after = await settled(page);
    expect(after.chart).toBeGreaterThan(before.chart);
    expect(Math.abs(after.content - (760 - 4 - 8))).toBeLessThanOrEqual(0.5);
  });

  test('inside an unbounded parent the content shows with the starting sizes', async ({ page }) => {
    await page.goto('/harness/fit-viewport-harness.html');
    const f = await settled(page);
    // Without a height to fill, nothing is stretched or made compact.
    expect([f.density, f.chart, f.gap]).toEqual(['regular', 112, 8]);
  });
});
