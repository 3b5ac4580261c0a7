// The history calendar marks the days with records of whichever month it shows: weights synced in from
// another phone across three months, stepped back to and forward again, and a record added to a past
// day from its day sheet.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { openHistory, pushWeightsFromAnotherPhone } from './helpers/weights';

const NOW = new Date('2026-03-20T10:00:00+08:00');
const shots = process.env.E2E_SCREENSHOTS;

test.use({ viewport: { width: 390, height: 844 } });

const marked = (page: Page, key: string) =>
  expect(page.getByTestId('history.calendar').getByTestId(`calendar.day.${key}`)).toHaveAttribute(
    'data-mark',
    'colour',
  );
const unmarked = (page: Page, key: string) =>
  expect(page.getByTestId('history.calendar').getByTestId(`calendar.day.${key}`)).not.toHaveAttribute(
    'data-mark',
    'colour',
  );

/** Signed in at NOW with these weights synced in from another phone (days back, kilograms). */
async function signedInWith(
  page: Page,
  request: APIRequestContext,
  weights: Parameters<typeof pushWeightsFromAnotherPhone>[3],
): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await pushWeightsFromAnotherPhone(page, request, user, weights);
  await page.reload();
}

test('the calendar marks the records of the month it shows, stepping back and forth', async ({
  page,
  request,
}) => {
  // 20 and 19 March, 8 and 7 February, 4 January.
  await signedInWith(page, request, [
    [75, 72],
    [41, 71.6],
    [40, 71.4],
    [1, 70.8],
    [0, 70.6],
  ]);
  await openHistory(page);
  await expect(page.getByTestId('history.latest.weight')).toHaveText('70.6', { timeout: 10_000 });
  const calendar = page.getByTestId('history.calendar');
  await marked(page, '2026-03-20');
  await marked(page, '2026-03-19');
  await unmarked(page, '2026-03-18');

  await calendar.getByTestId('calendar.prev').click();
  await expect(calendar).toHaveAttribute('data-month', '2026-2');
  await marked(page, '2026-02-07');
  await marked(page, '2026-02-08');
  await unmarked(page, '2026-02-09');

  await calendar.getByTestId('calendar.prev').click();
  await expect(calendar).toHaveAttribute('data-month', '2026-1');
  await marked(page, '2026-01-04');
  await calendar.getByTestId('calendar.prev').click();
  await expect(calendar).toHaveAttribute('data-month', '2025-12');
  await unmarked(page, '2025-12-20');

  // A record added to a past day shows on its month.
  await calendar.getByTestId('calendar.next').click();
  await calendar.getByTestId('calendar.next').click();
  await expect(calendar).toHaveAttribute('data-month', '2026-2');
  await unmarked(page, '2026-02-16');
  await calendar.getByTestId('calendar.day.2026-02-16').click();
  await expect(page.getByTestId('day.sheet')).toBeVisible();
  await expect(page.locator('[data-testid^="record.row."]')).toHaveCount(0);
  await page.getByTestId('day.add').click();
  await page.getByTestId('addRecord.save').click();
  await expect(page.locator('[data-testid^="record.row."]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('day.sheet')).toHaveCount(0);
  await marked(page, '2026-02-16');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('70.6');

  if (!shots) return;
  await calendar.getByTestId('calendar.next').click();
  await page.screenshot({ path: `${shots}/history_months.png` });
});

/** Logs one weight through the home gauge's quick-log sheet. */
async function logOnHome(page: Page, typed: string): Promise<void> {
  await page.getByTestId('nav.item.0').click();
  await page.getByTestId('standard.gauge.add').click();
  await page.getByTestId('quickLog.weight').click();
  await page.getByTestId('typedWeight.field').fill(typed);
  await page.getByTestId('typedWeight.confirm').click();
  await page.getByTestId('quickLog.save').click();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
  await expect(page.getByTestId('standard.gauge.value')).toContainText(typed);
}

test('the history tab kept behind home shows the weights logged there meanwhile', async ({
  page,
  request,
}) => {
  // 19 and 18 March
  await signedInWith(page, request, [
    [2, 72],
    [1, 71.6],
  ]);
  await openHistory(page);
  const latest = page.getByTestId('history.latest');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('71.6', { timeout: 10_000 });
  await unmarked(page, '2026-03-20');

  // A weight on a day without one: the card and the calendar's marks follow.
  await logOnHome(page, '71.2');
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('history.latest.weight')).toHaveText('71.2');
  await expect(page.getByTestId('history.latest.day')).toHaveText('3月20日记录');
  await expect(latest).toContainText('比上次 -0.4');
  await marked(page, '2026-03-20');
  await marked(page, '2026-03-19');

  // Another on the same day: the marks stay, the card moves on.
  await logOnHome(page, '70.9');
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('history.latest.weight')).toHaveText('70.9');
  await expect(latest).toContainText('比上次 -0.3');
  await marked(page, '2026-03-20');
  await unmarked(page, '2026-03-17');

  // And a day tapped on the kept calendar opens that day's records.
  await page.getByTestId('history.calendar').getByTestId('calendar.day.2026-03-20').click();
  await expect(page.locator('[data-testid^="record.row."]')).toHaveCount(2);
});
