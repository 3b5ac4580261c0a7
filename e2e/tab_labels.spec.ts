/*
 * Checks the navigation bar's labels in a real browser. The first test measures each label's own
 * width against the width of its box, first at full size and then in a bar squeezed to 60 px. The
 * second opens a tab, changes the language in settings and goes back, so that content created
 * before the change is read again afterwards. Each test signs in for itself.
 */
import { expect, test } from '@playwright/test';
import { startSignedIn } from './helpers/app_frame';

interface LabelBox {
  scale: string | null;
  room: number;
  /**
   * Measured after CSS transforms, so text 40 px wide drawn at scale 0.5 counts as 20.
   */
  drawn: number;
}

test('tab labels keep their size where they fit and shrink on one line where they do not', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);

  const boxes = () =>
    page.locator('[data-testid^="nav.label."]').evaluateAll((els) =>
      els.map((el): LabelBox => ({
        scale: el.getAttribute('data-scale'),
        room: el.getBoundingClientRect().width,
        drawn: el.firstElementChild!.getBoundingClientRect().width,
      })),
    );
  expect((await boxes()).map((b) => b.scale)).toEqual(['1', '1', '1', '1', '1']);

  // a bar too narrow for the labels
  await page.getByTestId('nav.liquidGlass').evaluate((bar) => {
    (bar as HTMLElement).style.right = 'auto';
    (bar as HTMLElement).style.width = '60px';
  });
  // Polled because the labels may rescale only after the style change; the widths below are read
  // once every scale is under 1.
  await expect.poll(async () => (await boxes()).every((b) => Number(b.scale) < 1)).toBe(true);
  for (const b of await boxes()) expect(b.drawn).toBeLessThanOrEqual(b.room + 0.5);
  await expect(page.getByTestId('nav.label.2')).toHaveText('AI教练');
});

test('after a language change the bar, a tab kept from before and the home gauge read in the new language', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  // Visited before the language change on purpose: this is the tab that must not keep its old
  // text.
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('history.latest')).toContainText('最新体重');
  await expect(page.getByTestId('calendar.title')).toContainText('年');

  await page.getByTestId('nav.item.4').click();
  await page.getByTestId('profile.row.settings').click();
  await page.getByTestId('settings.language').click();
  await page.getByTestId('settings.language.en').click();
  await expect(page.getByTestId('page.settings')).toContainText('Settings');
  await page.goBack();

  await expect(page.getByTestId('nav.label.1')).toHaveText('Records');
  await expect(page.getByTestId('nav.label.4')).not.toHaveText('我的');
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('history.latest')).toContainText('Latest weight');
  await expect(page.getByTestId('calendar.title')).not.toContainText('年');
  await page.getByTestId('nav.item.0').click();
  // Printable ASCII only, at least one character: an empty label or a single Chinese character
  // fails.
  await expect(page.getByTestId('standard.gauge.add')).toHaveAttribute('aria-label', /^[\x20-\x7e]+$/);
});
