/*
 * Runs the fasting page from an idle plan to confirmed and deleted records, then its settings. The
 * first test controls the page's clock and jumps close to each phase change, letting the last
 * seconds run by themselves. Its steps build on one another: the records made by the early phase
 * changes are the ones confirmed and deleted at the end. The second test works on the settings and
 * previews without a controlled clock. Both finish by reading what was stored, from the database
 * and from localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { swipe } from './helpers/touch';

/**
 * The fixed offset makes the instant independent of the time zone of the machine running the
 * tests: 09:00 here is 01:00 UTC.
 */
const at = (text: string) => new Date(`${text}+08:00`);

/**
 * The reload after seeding makes the app start up with the sign-in in place. A test that controls
 * the clock has to install it before calling this, since the first navigation happens here.
 */
async function openFastingPage(page: Page, request: Parameters<typeof seedSignIn>[1]) {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('home.fasting').click();
  await expect(page.getByTestId('page.fasting')).toBeVisible();
}

/**
 * "02:59:58" gives 2 × 3600 + 59 × 60 + 58 = 10798. Missing text, or text with fewer than three
 * parts, gives NaN, which fails each comparison made with it.
 */
const seconds = (text: string | null) => {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h! * 3600 + m! * 60 + s!;
};

/** Swipes a history row from its right edge toward the start, once the sheet has slid in. */
async function swipeAway(page: Page, row: ReturnType<Page['locator']>) {
  await page.waitForTimeout(400);
  // Measured after the pause, because a box taken during the slide would send the swipe to a place
  // the row has already left. The swipe runs from 10 px inside the right edge to 20 px inside the
  // left one.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 10, y }, { x: box.x + 20, y }, { steps: 12, durationMs: 300 });
}

test('a plan runs by the clock: countdown, phase change, records, confirmation within 48 h, delete', async ({
  page,
  request,
}) => {
  // Installed before the page loads so that the app's own dates and timers use it. Time goes on
  // running from this point; setSystemTime later moves the date without firing the timers in
  // between.
  await page.clock.install({ time: at('2026-05-10T09:00:00') });
  await openFastingPage(page, request);
  const badge = page.getByTestId('fasting.phaseBadge');
  const big = page.getByTestId('fasting.big');
  await expect(badge).toHaveText('计划未开始');
  // While stopped, the big text is the plan's name and not a countdown.
  await expect(big).toHaveText('14:10');

  // a stopped plan is changed without asking
  await page.getByTestId('fasting.adjustPlan').click();
  await page.getByTestId('fasting.option.16:8').click();
  // The fast starts at 20:00 and lasts 16 hours, so eating begins at 12:00 on the following day.
  await expect(page.getByTestId('fasting.dailyEatStart')).toContainText('12:00');
  await expect(page.getByTestId('fasting.dailyEatStart')).toContainText('次日');
  await page.getByTestId('fasting.planEditor.save').click();
  await expect(page.getByTestId('fasting.planEditor.body')).toHaveCount(0);
  await expect(big).toHaveText('16:8');
  await expect(page.getByTestId('fasting.endTime.label')).toHaveText('12:00');

  // started at 09:00 it runs inside the fast that began at 20:00 the evening before
  await page.getByTestId('fasting.startPlan').click();
  await expect(badge).toHaveText('断食中');
  // From 09:00 to 12:00 is 3 h or 10800 s. This is an upper bound because the clock has been
  // running since it was installed.
  const first = seconds(await big.textContent());
  expect(first).toBeLessThanOrEqual(3 * 3600);
  // More than one second has to go by on the display, which shows that it ticks.
  await expect.poll(async () => seconds(await big.textContent())).toBeLessThan(first - 1);

  // the phase flips at the end of the fast, not before
  await page.clock.setSystemTime(at('2026-05-10T11:59:57'));
  // Three seconds are left after the jump, and the pattern accepts 3 down to 0 because some may
  // pass before the text is read.
  await expect(big).toHaveText(/^00:00:0[0-3]$/);
  await expect(badge).toHaveText('断食中');
  await expect(badge).toHaveText('进食中', { timeout: 6000 });
  expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(at('2026-05-10T12:00:00').getTime());
  // Eating lasts from 12:00 to 20:00, 28800 s; up to 5 s may have gone since the change.
  expect(seconds(await big.textContent())).toBeGreaterThan(8 * 3600 - 5);
  await expect(page.getByTestId('fasting.endPlan')).toBeVisible();

  // the next day's fast ends too and is recorded when the phase changes
  await page.clock.setSystemTime(at('2026-05-11T11:59:58'));
  // The jump lands two seconds before the end of the fast that began at 20:00 on 10 May. Seeing
  // the fasting badge first makes sure the page lives through the change that follows.
  await expect(badge).toHaveText('断食中');
  await expect(badge).toHaveText('进食中', { timeout: 6000 });

  // editing a running plan asks first; cancelling keeps the plan and the edit
  await page.getByTestId('fasting.dailyPlan').click();
  await page.getByTestId('fasting.option.12:12').click();
  await page.getByTestId('fasting.planEditor.save').click();
  // The start stays at 20:00, and 12 hours of fasting then end at 08:00.
  await expect(page.getByTestId('fasting.interruptDialog')).toContainText(
    '调整后每日断食时间：20:00–次日 08:00',
  );
  await page.getByTestId('fasting.interruptDialog.no').click();
  // Refusing leaves the editor open with 12:12 still pressed but unsaved. Closing it drops the
  // edit, which the 16:8 shown after the plan has ended confirms.
  await expect(page.getByTestId('fasting.planEditor.body')).toBeVisible();
  await expect(page.getByTestId('fasting.option.12:12')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('fasting.planEditor.close').click();
  await expect(page.getByTestId('fasting.planEditor.body')).toHaveCount(0);
  await expect(badge).toHaveText('进食中');

  // ending asks; "继续计划" keeps it running
  await page.getByTestId('fasting.endPlan').click();
  await page.getByTestId('fasting.endDialog.no').click();
  await expect(badge).toHaveText('进食中');
  await page.getByTestId('fasting.endPlan').click();
  await page.getByTestId('fasting.endDialog.yes').click();
  await expect(badge).toHaveText('计划未开始');
  await expect(big).toHaveText('16:8');

  // the history: the short first window and the full one of the night
  await page.clock.setSystemTime(at('2026-05-13T11:00:00'));
  await page.getByTestId('fasting.history').click();
  const sheet = page.getByTestId('fasting.historySheet');
  await expect(sheet).toBeVisible();
  const rows = sheet.locator('[data-testid^="fasting.history.swipe."]');
  // The first window ran from 09:00 to 12:00, 3 of the 16 hours, and is marked too short; the
  // second ran the full 16. Ending the plan while eating added no third record.
  await expect(rows).toHaveCount(2);
  const full = rows.filter({ hasText: '到点待确认' });
  const short = rows.filter({ hasText: '时长不足' });
  await expect(full).toContainText('16/8');
  await expect(full).toContainText('5月10日 20:00 - 5月11日 12:00');
  await expect(full).toContainText('16小时00分');
  await expect(short).toContainText('5月10日 9:00 - 5月10日 12:00');

  // 47 h after its end the sheet offers the confirmation; at 49 h the controller refuses it
  const fullId = (await full.getAttribute('data-testid'))!;
  // Found by its id from here on, because the text filter behind full stops matching once the row
  // reads as confirmed.
  const fullRow = page.getByTestId(fullId);
  await fullRow.locator('[data-confirmable]').click();
  await expect(page.getByTestId('fasting.confirmDialog')).toBeVisible();
  // The fast ended on 11 May at 12:00, so 11:00 on 13 May is 47 h later and 13:00 is 49 h. Moving
  // the clock with the dialog already open shows that the limit is tested when the answer is
  // given, not just when the dialog opens.
  await page.clock.setSystemTime(at('2026-05-13T13:00:00'));
  await page.getByTestId('fasting.confirmDialog.yes').click();
  await expect(page.getByTestId('fasting.snackBar')).toHaveText('本次未满方案时长或已超过48小时确认期');
  await expect(fullRow).not.toContainText('已确认完成');

  // back at 47 h it confirms
  await page.goBack();
  // The sheet has to be gone before it is opened again, so that its rows are drawn for the time
  // set next.
  await expect(sheet).toHaveCount(0);
  await page.clock.setSystemTime(at('2026-05-13T11:00:00'));
  await page.getByTestId('fasting.history').click();
  await expect(fullRow).toContainText('到点待确认');
  await fullRow.locator('[data-confirmable]').click();
  await page.getByTestId('fasting.confirmDialog.yes').click();
  await expect(fullRow).toContainText('已确认完成');
  await expect(fullRow.locator('[data-confirmable]')).toHaveCount(0);

  // a failing delete says so and keeps the row; the next one removes it
  await page.evaluate(() => window.__veloraTest!.failCheckInDeletes(1));
  // One delete has been set to fail, so this attempt meets the error and the second goes through.
  await swipeAway(page, short);
  await expect(page.getByTestId('record.delete.confirmation')).toContainText('删除这条轻断食记录？');
  await page.getByTestId('record.delete.confirm').click();
  await expect(page.getByTestId('fasting.snackBar').last()).toHaveText('删除失败，请重试');
  await expect(short).toBeVisible();
  // The attribute has to be absent, whatever its value: the row must be at rest before swipeAway
  // measures it again.
  await expect(short).not.toHaveAttribute('data-swiping', /.*/);
  await swipeAway(page, short);
  await page.getByTestId('record.delete.confirm').click();
  await expect(rows).toHaveCount(1);
  // A deleted record stays in the table with is_deleted set, so the query still returns both rows.
  // SQLite's json_extract gives JSON true and false as 1 and 0, and the ordering keeps the
  // comparison stable.
  const stored = await page.evaluate(() =>
    window.__veloraTest!.query(
      "SELECT is_deleted AS deleted, json_extract(payload, '$.confirmed') AS confirmed FROM daily_entries WHERE kind = 'fasting' ORDER BY record_date, id",
    ),
  );
  // The short window comes first, deleted and never confirmed; the full one is confirmed and kept.
  expect(stored).toEqual([
    { deleted: 1, confirmed: 0 },
    { deleted: 0, confirmed: 1 },
  ]);
});

test('the settings write at once; skins and widgets preview in sheets', async ({ page, request }) => {
  await openFastingPage(page, request);
  await page.getByTestId('fasting.settings').click();
  const body = page.getByTestId('fasting.settings.body');
  await expect(body).toBeVisible();

  // the reminder is on by default: a row tap switches it off without asking
  const reminder = page.getByTestId('fasting.endReminder.switch');
  await expect(reminder).toBeChecked();
  await page.getByTestId('fasting.endReminder').click();
  await expect(reminder).not.toBeChecked();
  // switching it back on asks for the permission; refused, it says so and stays on
  await reminder.click();
  await expect(page.getByTestId('fasting.snackBar')).toHaveText('请在系统设置中管理通知权限');
  await expect(reminder).toBeChecked();

  // The tap goes to the row, while the state is read from the switch inside it.
  await page.getByTestId('fasting.homeCountdown').click();
  await expect(page.getByTestId('fasting.homeCountdown.switch')).toBeChecked();

  // the skin: the preview opens on the stored skin and returns the one taken
  await expect(page.getByTestId('fasting.skin')).toContainText('默认');
  await page.getByTestId('fasting.skin').click();
  await expect(page.getByTestId('fasting.skin.caption')).toHaveText('默认');
  await page.getByTestId('fasting.skin.dot.1').click();
  await expect(page.getByTestId('fasting.skin.caption')).toHaveText('西兰花');
  await page.getByTestId('fasting.skin.use').click();
  await expect(page.getByTestId('fasting.skin')).toContainText('西兰花');
  await page.getByTestId('fasting.skin').click();
  // Opening on the new name shows that the choice was stored and not merely displayed.
  await expect(page.getByTestId('fasting.skin.caption')).toHaveText('西兰花');
  await expect(page.getByTestId('fasting.skin.broccoli')).toBeVisible();
  // Leaving the preview by Back takes no skin, so the earlier choice has to remain.
  await page.goBack();
  await expect(page.getByTestId('fasting.skinSheet')).toHaveCount(0);
  await expect(page.getByTestId('fasting.skin')).toContainText('西兰花');

  // the widget previews page by swipe
  await page.getByTestId('fasting.widget').click();
  await expect(page.getByTestId('fasting.widget.name')).toHaveText('方形小组件');
  // Lets the sheet finish sliding in before its box is measured, as swipeAway does.
  await page.waitForTimeout(400);
  const pages = page.getByTestId('fasting.widget.pages');
  const box = (await pages.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, { steps: 10, durationMs: 200 });
  await expect(page.getByTestId('fasting.widget.name')).toHaveText('长条小组件');
  // The name alone could change without the page moving, so the preview itself must be in view.
  await expect(page.getByTestId('fasting.widget.wide.preview')).toBeInViewport();
  await page.goBack();

  await page.getByTestId('fasting.lockWidget').click();
  await expect(page.getByRole('img', { name: '示意图 · 圆形与长条两种尺寸' })).toBeVisible();
  await page.goBack();
  await page.goBack();

  // the settings live in the stored state
  const stored = await page.evaluate(() => {
    // The key is found by its prefix, since the test does not know how it ends. The entry is JSON
    // whose v is itself a JSON string, hence the second parse below.
    const key = Object.keys(localStorage).find((k) => k.startsWith('velora.prefs.fasting.v1.'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  // Reads the outcome of the steps above: the reminder stayed on after the refused permission, the
  // countdown was switched on and the skin is the one taken.
  expect(JSON.parse(stored)).toMatchObject({ endReminder: true, homeCountdown: true, skin: 'broccoli' });
});
