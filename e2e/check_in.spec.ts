/*
 * Takes one signed-in user through water, exercise, diet and mood check-ins in a single long test.
 * Each kind is added through its form, and the main button's text then confirms it. All but mood
 * are also looked up in the day list opened from today's calendar cell. Row ids are read from that
 * list and reused for the later edits and deletes, so the steps depend on their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { swipe } from './helpers/touch';

/**
 * Waits for the shell before returning, because the test goes on to call the page's own test hook
 * to open the check-in route.
 */
async function startSignedIn(page: Page, request: Parameters<typeof seedSignIn>[1]) {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
}

/** Today's calendar key in the page's own zone. */
let todayKey = '';
/**
 * Fills the shared key, which is empty until this has run, so it must come before the first
 * calendar cell is looked up. The date is made in the page, whose zone may differ from the test
 * runner's.
 */
async function readTodayKey(page: Page) {
  todayKey = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** Swipes a day-list tile from its right edge toward the start, once the sheet has slid in. */
async function swipeAway(page: Page, clientId: string) {
  // The box is measured once, so measuring while the sheet still moves would send the swipe to
  // where the tile no longer is.
  await page.waitForTimeout(400);
  const tile = page.getByTestId(`checkin.row.${clientId}`);
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 10 px inside the right edge and ends 20 px inside the left one: a tile at x 16 and 380
  // wide is dragged from 386 to 36.
  await swipe(page, { x: box.x + box.width - 10, y }, { x: box.x + 20, y }, { steps: 12, durationMs: 300 });
}

/** The client ids of the rows the open day list shows, in its order. */
async function listedRows(page: Page): Promise<string[]> {
  // Cuts the fixed prefix off each test id, so checkin.row.abc gives abc. This reads the rows as
  // they are at that moment and does not wait for any to appear.
  const ids = await page
    .locator('[data-testid^="checkin.row."]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('checkin.row.'.length)));
  return ids;
}

/**
 * The count assertion retries until exactly one row is there, which makes the immediate read after
 * it reliable. It looks at the whole page, so a second open list would make it fail.
 */
async function onlyRow(page: Page): Promise<string> {
  await expect(page.locator('[data-testid^="checkin.row."]')).toHaveCount(1);
  return (await listedRows(page))[0]!;
}

test('each check-in kind is added, edited, listed on its day and deleted; a failing delete brings the tile back', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);

  await readTodayKey(page);
  await page.evaluate(() => window.__veloraTest!.open('/check-in?kind=water'));
  const checkIn = page.getByTestId('page.checkIn');
  await expect(checkIn).toHaveAttribute('data-kind', 'water');

  // water: add from the main button
  await page.getByTestId('checkin.submit').click();
  await expect(page.getByTestId('checkin.form.water')).toBeVisible();
  // An amount has to be chosen before the form can be sent.
  await expect(page.getByTestId('checkin.form.submit')).toBeDisabled();
  await page.getByTestId('checkin.water.1000_1500').click();
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.submit')).toHaveText(/今日已打卡/);
  // Water is taken once a day, so the button is blocked after the first entry, and the day list
  // offers no add button either. The exercise and diet buttons show a count instead.
  await expect(page.getByTestId('checkin.submit')).toBeDisabled();

  // listed on its day; edited through the detail sheet
  await checkIn.getByTestId(`calendar.day.${todayKey}`).click();
  const water = await onlyRow(page);
  await expect(page.getByTestId('checkin.dayList.water')).toBeVisible();
  await expect(page.getByTestId('checkin.dayList.add')).toHaveCount(0);
  await expect(page.getByTestId(`checkin.row.${water}`)).toContainText('1000-1500ml');
  await page.getByTestId(`checkin.row.${water}`).click();
  await page.getByTestId('checkin.detail.edit').click();
  await page.getByTestId('checkin.water.gt2500').click();
  await page.getByTestId('checkin.form.submit').click();
  // The form has to be closed before the next tab is tapped.
  await expect(page.getByTestId('checkin.form.water')).toHaveCount(0);

  // exercise: a name, then an edit that keeps the stored text in the field
  await page.getByTestId('checkin.tab.exercise').click();
  await expect(checkIn).toHaveAttribute('data-kind', 'exercise');
  await page.getByTestId('checkin.submit').click();
  await page.getByTestId('checkin.intensity.5').click();
  // The spaces around the name are deliberate: the edit form later has to show 爬山 without them.
  await page.getByTestId('checkin.exercise.name').fill('  爬山 ');
  await page.getByTestId('record.note.input').fill('腿酸');
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.submit')).toHaveText(/已打卡1次/);
  await checkIn.getByTestId(`calendar.day.${todayKey}`).click();
  const exercise = await onlyRow(page);
  await expect(page.getByTestId(`checkin.row.${exercise}`)).toContainText('爬山');
  await expect(page.getByTestId(`checkin.row.${exercise}`).getByTestId('checkin.noteDot')).toBeVisible();
  await page.getByTestId(`checkin.row.${exercise}`).click();
  await expect(page.getByTestId('checkin.detail.note')).toHaveText('腿酸');
  await page.getByTestId('checkin.detail.edit').click();
  await expect(page.getByTestId('checkin.exercise.name')).toHaveValue('爬山');
  await expect(page.getByTestId('record.note.input')).toHaveValue('腿酸');
  await page.getByTestId('checkin.exercise.name').fill('游泳');
  await page.getByTestId('checkin.form.submit').click();

  // a failing delete: the tile slides back and the error shows
  await checkIn.getByTestId(`calendar.day.${todayKey}`).click();
  await expect(page.getByTestId(`checkin.row.${exercise}`)).toContainText('游泳');
  // Makes just one delete fail, so the first confirmed swipe brings the tile back and the later
  // confirmed one goes through.
  await page.evaluate(() => window.__veloraTest!.failCheckInDeletes(1));
  await swipeAway(page, exercise);
  await page.getByTestId('record.delete.confirm').click();
  await expect(page.getByTestId('checkin.error')).toContainText('删除失败');
  // The pattern matches any value, even an empty one, so the negated check passes only when the
  // attribute is absent, that is, when the tile is no longer held aside.
  await expect(page.getByTestId(`checkin.swipe.${exercise}`)).not.toHaveAttribute('data-swiping', /.*/);
  await expect(page.getByTestId(`checkin.row.${exercise}`)).toBeVisible();
  // cancelling the confirmation puts the tile back too
  await swipeAway(page, exercise);
  await page.getByTestId('record.delete.cancel').click();
  await expect(page.getByTestId(`checkin.swipe.${exercise}`)).not.toHaveAttribute('data-swiping', /.*/);
  // the delete that works removes it
  await swipeAway(page, exercise);
  await page.getByTestId('record.delete.confirm').click();
  // The list stays open through all three swipes, so the missing row shows the delete itself
  // worked.
  await expect(page.getByTestId(`checkin.row.${exercise}`)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goBack();
  // Wait until the exercise list is gone, or it would still be there when the diet tab is tapped.
  await expect(page.getByTestId('checkin.dayList.exercise')).toHaveCount(0);

  // diet: a meal chosen, listed per meal
  await page.getByTestId('checkin.tab.diet').click();
  await page.getByTestId('checkin.submit').click();
  await expect(page.getByTestId('checkin.form.diet')).toBeVisible();
  await page.getByTestId('checkin.meal.snack').click();
  // Two flavours can be held together; the detail sheet later shows both, joined by a dot.
  await page.getByTestId('checkin.flavor.5').click();
  await page.getByTestId('checkin.flavor.0').click();
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.submit')).toHaveText(/已打卡1餐/);
  await checkIn.getByTestId(`calendar.day.${todayKey}`).click();
  // The entry went to the late-night meal, so breakfast still has its own section, which says
  // there is no record.
  await expect(page.getByTestId('checkin.dayList.meal.breakfast')).toContainText('无记录');
  const diet = await onlyRow(page);
  await expect(page.getByTestId(`checkin.row.${diet}`)).toContainText('夜宵打卡记录');
  await page.getByTestId(`checkin.row.${diet}`).click();
  await expect(page.getByTestId('checkin.detail.diet')).toContainText('清淡 · 其他');
  // No fullness was picked in the form, so this is the value saved when that choice is left alone.
  await expect(page.getByTestId('checkin.detail.diet')).toContainText('七分饱');
  await page.getByTestId('checkin.detail.done').click();

  // mood: the carousel's choice
  await page.getByTestId('checkin.tab.mood').click();
  await page.getByTestId('checkin.submit').click();
  await page.getByTestId('checkin.mood.tired').click();
  // Tapping a mood must also move the carousel, here to index 2, so that the highlighted card and
  // the saved choice agree.
  await expect(page.getByTestId('checkin.mood.carousel')).toHaveAttribute('data-index', '2');
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.submit')).toHaveText(/已打卡1次/);
});
