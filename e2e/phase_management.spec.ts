// Phases as a user manages them: the default phase on entry, a new phase, the switch and its undo.
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';

test('a new phase takes over; switching back offers an undo that restores it', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => window.__veloraTest!.open('/phase-management'));
  const list = page.getByTestId('phase.list');
  await expect(list).toContainText('默认阶段');
  await expect(list).toContainText('进行中');

  await page.getByTestId('phase.form.toggle').click();
  await page.getByTestId('phase.form.name').fill('夏季');
  await page.getByTestId('phase.form.initial').fill('70');
  await page.getByTestId('phase.form.target').fill('75');
  // A target of 75 above the current 70 is refused. The form stays open with its values, so only
  // the target has to be corrected.
  await page.getByTestId('phase.form.create').click();
  await expect(page.getByTestId('phase.snackBar')).toHaveText('减重的目标体重应低于当前体重 70.0 kg');
  await page.getByTestId('phase.form.target').fill('65');
  await page.getByTestId('phase.form.create').click();
  await expect(page.getByTestId('phase.snackBar')).toContainText('已开启新阶段「夏季」');
  await expect(page.getByTestId('phase.form')).toHaveCount(0);

  // The locator is looked up anew at each use, so it follows the current mark from tile to tile.
  // The text check also fails if more than one tile is marked.
  const tiles = list.locator('[data-testid^="phase.tile."][data-current]');
  await expect(tiles).toContainText('夏季');
  await list.getByText('默认阶段').click();
  const bar = page.getByTestId('phase.snackBar');
  await expect(bar).toContainText('已切换到「默认阶段」，数据已按阶段过滤');
  // The action is taken inside the bar that announced the switch. The undo must restore the phase
  // that was current before, as both the next message and the marked tile show.
  await bar.getByTestId('snackBar.action').click();
  await expect(page.getByTestId('phase.snackBar')).toContainText('已恢复到「夏季」');
  await expect(tiles).toContainText('夏季');

  // A single Back must leave the page: creating, switching and undoing add no history entries.
  await page.goBack();
  await expect(page.getByTestId('page.phaseManagement')).toHaveCount(0);
  await expect(page.getByTestId('mainShell')).toBeVisible();
});
