// A new user's weight logging as it goes through the history tab: kg, jin and lb, the calendar and the
// latest-weight card, a reload, the stand-in after the next pass, an edit and a swipe-delete in the day
// sheet, a target refused by the phase's goal, and cycle records for a female profile.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  agreeToConsent,
  pushPhaseFromAnotherPhone,
  seedSignIn,
  setPreference,
  setVisibility,
  type SeededUser,
} from './helpers/app_frame';
import { centerOf, swipe } from './helpers/touch';
import { openHistory } from './helpers/weights';

/** Logs one weight through the quick-log sheet, typed in the current unit. */
async function logWeight(page: Page, typed: string): Promise<void> {
  // Opens the sheet and fills a separate typed-weight field inside it, so the number is confirmed
  // once there and saved once in the sheet. The unit is whatever the app currently uses; no
  // conversion happens here.
  await page.getByTestId('history.quickLog').click();
  await expect(page.getByTestId('quickLog.sheet')).toBeVisible();
  await page.getByTestId('quickLog.weight').click();
  await page.getByTestId('typedWeight.field').fill(typed);
  await page.getByTestId('typedWeight.confirm').click();
  // The app shows one decimal, so typing '140' has to be looked for as '140.0'.
  await expect(page.getByTestId('quickLog.weight')).toContainText(Number(typed).toFixed(1));
  await page.getByTestId('quickLog.save').click();
  // Waits for the confirmation to appear and then to go away. If it were left on screen, a second
  // call could take the old message for its own and pass before its save had finished.
  await expect(page.getByTestId('weight.save.confirmation')).toBeVisible();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
  await expect(page.getByTestId('weight.save.confirmation')).toHaveCount(0);
}

/**
 * Runs SQL against the app's own database through the test hook on window, so the page must
 * already have loaded the app. The text is passed as is, with no bound parameters; callers put
 * values into it themselves.
 */
async function localRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((q) => window.__veloraTest!.query(q), sql);
}

/** What the stand-in holds of the account's weight records after the app's passes. */
async function serverRecords(request: APIRequestContext, user: SeededUser) {
  // Cursor 0 asks for the records from the beginning, as this account and device. Only one page of
  // up to 500 is read, which is ample for the three rows logged here.
  const answer = await request.get('/api/v1/sync/pull?lastCursor=0&pageSize=500', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    data: { records: { clientId: string; weight: number; note: string | null; isDeleted: boolean }[] };
  };
  return body.data.records;
}

/**
 * The date is worked out inside the page, so the key follows the browser's clock and time zone, as
 * the calendar's test ids do, and not those of the test runner. getMonth counts from 0, hence the
 * + 1: 6 May 2024 gives 2024-05-06.
 */
const todayKey = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

test('weights in kg, jin and lb: calendar, latest card, reload, the stand-in, edit and swipe-delete', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await openHistory(page);
  await expect(page.getByTestId('history.latest.day')).toHaveText('暂无记录');

  await logWeight(page, '70.5');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('70.5');
  const today = await todayKey(page);
  await expect(page.getByTestId(`calendar.day.${today}`)).toHaveAttribute('data-mark', 'colour');

  // Changing the unit is followed by a reload and a fresh trip to the history tab, so what is
  // checked next comes from a new start of the app and from stored data. One jin is half a
  // kilogram, so the 70.5 kg already stored must now read 141.0.
  await setPreference(page, 'weight_unit', 'string', 'jin');
  await page.reload();
  await openHistory(page);
  await expect(page.getByTestId('history.latest.weight')).toHaveText('141.0');
  await logWeight(page, '140');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('140.0');

  await setPreference(page, 'weight_unit', 'string', 'lb');
  await page.reload();
  await openHistory(page);
  await logWeight(page, '154.3');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('154.3');
  await expect(page.getByTestId(`calendar.day.${today}`)).toHaveAttribute('data-mark', 'colour');

  // Ordered by id, the rows come back in the order they were logged, which the expected list and
  // the later choice of first and second rely on.
  const stored = await localRows(page, 'SELECT client_id, weight, user_id FROM weight_logs ORDER BY id');
  // Storage is in kg with two decimals, whatever unit was typed: 70.5 kg stays as it is, 140 jin /
  // 2 = 70, and 154.3 lb × 0.45359237 = 69.989…, kept as 69.99.
  expect(stored.map((r) => r.weight)).toEqual([70.5, 70, 69.99]);
  expect(stored.every((r) => r.user_id === user.userId)).toBe(true);

  // the next pass brings them to the stand-in
  await expect
    .poll(async () => (await serverRecords(request, user)).map((r) => r.weight).sort(), { timeout: 15_000 })
    .toEqual([69.99, 70, 70.5]);

  // edit the first record's note without touching its weight (155.4 lb would snap it to 70.49 kg)
  const [first, second] = stored.map((r) => String(r.client_id));
  await page.getByTestId(`calendar.day.${today}`).click();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  // The prefix selector counts the rows of the day whatever their client ids are; all three
  // weights were logged today.
  await expect(page.locator('[data-testid^="record.row."]')).toHaveCount(3);
  // the system Back goes one step inside the sheet: add form -> day list, edit form -> detail -> day list
  await page.getByTestId('day.add').click();
  await expect(page.getByTestId('addRecord.form')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  await page.getByTestId(`record.row.${first}`).click();
  await page.getByTestId('record.detail.edit').click();
  await expect(page.getByTestId('addRecord.form')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('record.detail')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  // The two Back steps have closed the edit form and the detail, so the record has to be opened
  // again from the list before the real edit.
  await page.getByTestId(`record.row.${first}`).click();
  await page.getByTestId('record.detail.edit').click();
  // The unit is still lb: 70.5 kg is 155.43 lb, shown as 155.4. The form therefore displays a
  // rounded value that differs from the stored one.
  await expect(page.getByTestId('addRecord.weight')).toContainText('155.4');
  await page.getByTestId('record.note.input').fill('早饭前');
  await page.getByTestId('addRecord.save').click();
  await expect(page.getByTestId('record.detail.note')).toHaveText('早饭前');
  // Only the note may differ. Saving the displayed 155.4 lb converted back would have given 70.49,
  // so an exact 70.5 proves that an untouched weight is not rewritten.
  const edited = await localRows(page, `SELECT weight, note FROM weight_logs WHERE client_id = '${first}'`);
  expect(edited).toEqual([{ weight: 70.5, note: '早饭前' }]);

  // swipe the second one away and confirm
  await page.getByTestId('record.detail.back').click();
  // A locator is looked up anew at each use, so this same one serves for the swipe and,
  // afterwards, for checking that the row has gone.
  const row = page.getByTestId(`record.swipe.${second}`);
  const c = await centerOf(row);
  // Drags right to left through the row's centre, 280 pixels in all, which reveals the delete
  // step; nothing is removed until it is confirmed.
  await swipe(page, { x: c.x + 120, y: c.y }, { x: c.x - 160, y: c.y }, { steps: 12, durationMs: 200 });
  await page.getByTestId('record.delete.confirm').click();
  await expect(row).toHaveCount(0);
  await expect(page.locator('[data-testid^="record.row."]')).toHaveCount(2);
  expect(await localRows(page, `SELECT is_deleted FROM weight_logs WHERE client_id = '${second}'`)).toEqual([
    { is_deleted: 1 },
  ]);
  await page.goBack();
  await expect(page.getByTestId('day.sheet')).toHaveCount(0);
  // Polls until both the edit and the deletion have arrived. Client ids differ from run to run, so
  // they are replaced with 'first' and 'second', which also gives the sort a fixed order. The
  // third record is filtered out because nothing was done to it.
  await expect
    .poll(
      async () =>
        (await serverRecords(request, user))
          .filter((r) => r.clientId === first || r.clientId === second)
          .map((r) => [r.clientId === first ? 'first' : 'second', r.note, r.isDeleted])
          .sort(),
      { timeout: 15_000 },
    )
    .toEqual([
      ['first', '早饭前', false],
      ['second', null, true],
    ]);
});

test('a target that breaks the phase goal is refused with its message', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  // a loss phase made on another phone reaches this one with the first pass
  await pushPhaseFromAnotherPhone(request, user, {
    clientId: '2f9f1e8e-5b7a-4c4e-9a0e-3d6b2f4c8a11',
    name: '夏季减脂',
    startWeight: 80,
    targetWeight: 70,
    goal: '减重',
  });
  await page.reload();
  await openHistory(page);
  // coming back to the app runs a pass, which pulls it
  await setVisibility(page, 'hidden');
  // The page must have been hidden first, or there would be no return to the foreground to start
  // the pass.
  await setVisibility(page, 'visible');
  // 70.0kg is the target of the pushed phase. No weight is logged in this test, so its appearance
  // shows that the phase has been pulled; the pass runs in the background, hence the longer wait.
  await expect(page.getByTestId('history.latest')).toContainText('70.0kg', { timeout: 15_000 });

  await page.getByTestId('history.target').click();
  await expect(page.getByTestId('target.sheet')).toContainText('当前阶段：夏季减脂');
  // A loss phase needs a target below the current weight. With no weight logged, the message names
  // 80.0 kg, the phase's starting weight, so 85 is refused and the sheet stays open with its text.
  await page.getByTestId('target.input').fill('85');
  await page.getByTestId('target.save').click();
  await expect(page.getByTestId('target.sheet')).toContainText('减重的目标体重应低于当前体重 80.0 kg');
  // fill replaces the refused number. 68 is below 80, so this save closes the sheet, and the card
  // must then show the new target instead of the pulled 70.0kg.
  await page.getByTestId('target.input').fill('68');
  await page.getByTestId('target.save').click();
  await expect(page.getByTestId('target.sheet')).toHaveCount(0);
  await expect(page.getByTestId('app.toast')).toContainText('已更新当前阶段目标');
  await expect(page.getByTestId('history.latest')).toContainText('68.0kg');
});

test('cycle records: one day from the day sheet, a backfilled range across a month edge', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender: 'female' });
  // The key ends in the user's id, so the answer counts for this account only, and it can be
  // written only after seedSignIn has returned. The reload then starts the app with it in place.
  await setPreference(page, `menstrual_prompt_answered_${user.userId}`, 'bool', true);
  await page.reload();
  await openHistory(page);
  await expect(page.getByTestId('history.backfill')).toBeVisible();

  const today = await todayKey(page);
  await page.getByTestId(`calendar.day.${today}`).click();
  await page.getByTestId('day.cycle').click();
  await expect(page.getByTestId('cycle.sheet')).toBeVisible();
  await page.getByTestId('cycle.phase.经期中').click();
  await page.getByTestId('cycle.symptom.腹胀').click();
  await page.getByTestId('cycle.save').click();
  await expect(page.getByTestId('cycle.sheet')).toHaveCount(0);
  await expect(page.getByTestId('day.cycle')).toHaveText(/周期：经期中（点击修改）/);
  // The day sheet must be closed before the backfill button on the tab beneath it is used.
  await page.goBack();
  await expect(page.getByTestId('day.sheet')).toHaveCount(0);

  // the last two days of the previous month and the first of this one
  const { prevLast, prevSecondLast, first, title } = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const key = (x: Date) => `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
    // Day 0 of a month is the last day of the month before, and day -1 the day before that. On 15
    // March 2024 this gives 2024-02-29 and 2024-02-28, with 2024-03-01 as the end; in January it
    // rolls back into December of the previous year.
    const last = new Date(d.getFullYear(), d.getMonth(), 0);
    const before = new Date(d.getFullYear(), d.getMonth(), -1);
    const one = new Date(d.getFullYear(), d.getMonth(), 1);
    return {
      prevLast: key(last),
      prevSecondLast: key(before),
      first: key(one),
      title: `补录 ${before.getMonth() + 1}月${before.getDate()}日—${one.getMonth() + 1}月1日（3天）`,
    };
  });
  await page.getByTestId('history.backfill').click();
  await expect(page.getByTestId('dateRange.picker')).toContainText('选择补录日期范围（最多31天）');
  // The history tab has its own calendar whose days carry the same test ids, so every click on a
  // day or month arrow is scoped to the picker.
  const picker = page.getByTestId('dateRange.picker');
  // The picker opens on the current month: one step back reaches the start day, one step forward
  // the end day. Choosing across the edge checks that the start survives the change of month.
  await picker.getByTestId('calendar.prev').click();
  await picker.getByTestId(`calendar.day.${prevSecondLast}`).click();
  await picker.getByTestId('calendar.next').click();
  await picker.getByTestId(`calendar.day.${first}`).click();
  await page.getByTestId('dateRange.confirm').click();
  await expect(page.getByTestId('range.sheet')).toContainText(title);
  await page.getByTestId('range.save').click();
  await expect(page.getByTestId('range.confirm')).toContainText('将为 3 天写入“经期中”状态。');
  await page.getByTestId('range.confirm.yes').click();
  await expect(page.getByTestId('range.sheet')).toHaveCount(0);

  // The source filter leaves out records written from the day sheet, so only the range is
  // examined.
  const rows = await localRows(
    page,
    "SELECT record_date, phase, source, user_id FROM menstrual_records WHERE is_deleted = 0 AND source = 'backfill' ORDER BY record_date",
  );
  const days = await page.evaluate(
    (list) =>
      list.map((r) => {
        // record_date is stored in seconds, while Date takes milliseconds. The conversion runs in
        // the page so that the day is read in the browser's time zone.
        const d = new Date(Number(r.record_date) * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      }),
    rows,
  );
  // Each of the three days must be present, in whatever order; the middle one was never clicked,
  // so it shows that the range was filled in.
  expect(days).toEqual(expect.arrayContaining([prevSecondLast, prevLast, first]));
  expect(rows.every((r) => r.phase === '经期中' && r.user_id === user.userId)).toBe(true);
  await expect(page.getByTestId('history.calendar').getByTestId(`calendar.day.${first}`)).toHaveAttribute(
    'data-mark',
    'menstrual',
  );
});
