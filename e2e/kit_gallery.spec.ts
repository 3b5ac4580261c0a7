// The kit's gallery in every theme style and mode: each view key the kit's views carry is on the page,
// nothing logs an error, and Chinese texts are drawn with real glyphs.
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hanGlyphs } from './helpers/glyphs';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const KIT = join(process.cwd(), 'src/widgets/kit');

/** Every view key written as a literal in the kit's views (keys passed in by callers are theirs). */
function kitTestIds(): string[] {
  const ids = new Set<string>();
  const literal =
    /(?:data-testid|testId)(?:=|:\s*)\{?\s*['"`]([a-zA-Z][\w.]*)['"`]|testId \?\? ['"]([\w.]+)['"]/g;
  for (const file of readdirSync(KIT)) {
    if (!file.endsWith('.tsx') || file.endsWith('.test.tsx')) continue;
    for (const m of readFileSync(join(KIT, file), 'utf8').matchAll(literal)) ids.add((m[1] ?? m[2])!);
  }
  return [...ids].sort();
}

// Keys that only exist while something happens (a failed poster share is told in a snack bar) or in some
// languages (the period wheel of a 12-hour clock: the English run below has it).
const NOT_ALWAYS = new Set(['poster.failed', 'wheel.period']);

test('the kit knows its view keys', () => {
  const ids = kitTestIds();
  expect(ids).toEqual(
    expect.arrayContaining(['standard.gauge', 'wheel.confirm', 'poster.preview', 'sheet.frame']),
  );
});

for (const style of ['standard', 'fresh', 'minimal']) {
  for (const mode of ['light', 'dark']) {
    test(`gallery in ${style} ${mode}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`/harness/kit-gallery.html?style=${style}&mode=${mode}`);
      const gallery = page.getByTestId('gallery');
      await expect(gallery).toHaveAttribute('data-style', style);
      await expect(gallery).toHaveAttribute('data-mode', mode);
      await expect(page.getByTestId('poster.preview').first()).toHaveAttribute('data-ready', 'true');

      const missing: string[] = [];
      for (const id of kitTestIds()) {
        if (NOT_ALWAYS.has(id)) continue;
        if ((await page.locator(`[data-testid="${id}"]`).count()) === 0) missing.push(id);
      }
      expect(missing).toEqual([]);

      // real glyphs: two different characters in the gallery's font draw differently and with ink
      const glyphs = await hanGlyphs(gallery);
      expect(glyphs.differ).toBe(true);
      expect(glyphs.ink).toBeGreaterThan(50);
      expect(
        await gallery.evaluate((el) =>
          document.fonts.check(`16px ${getComputedStyle(el).fontFamily}`, '体重'),
        ),
      ).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`gallery-${style}-${mode}.png`), fullPage: true });
      expect(errors).toEqual([]);
    });
  }
}

test('in English the time wheels follow a 12-hour clock', async ({ page }) => {
  await page.goto('/harness/kit-gallery.html?lang=en');
  await expect(page.getByTestId('wheel.period')).toContainText('PM');
  await expect(page.locator('[data-testid="wheel.timeSheet"]')).toContainText('Choose time');
});
