/*
 * Follows weights delivered from a watch through import, acknowledgement and sync. A weight typed
 * on the phone comes first, because the watch records must carry the phase id read from the
 * database. Then a valid and an invalid record are delivered together, and the test checks home,
 * the inbox's answers and finally the stored row's sync state.
 */
import { expect, test } from '@playwright/test';
import { agreeToConsent, saveTypedWeight, seedSignIn } from './helpers/app_frame';

const WEIGHED = 'a1b2c3d4-0000-4000-8000-000000000001';
const MALFORMED = 'a1b2c3d4-0000-4000-8000-000000000002';

test('a watch weight in the inbox shows on home and is acknowledged; a malformed one is rejected', async ({
  page,
  request,
}) => {
  // Fixes the date the page sees, so the record times below stand in a known order to the phone's
  // weight, typed shortly after 09:00.
  await page.clock.install({ time: new Date('2026-05-10T09:00:00+08:00') });
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  // a first weight on the phone gives the account its phase
  await page.getByTestId('standard.gauge.add').click();
  await saveTypedWeight(page, '75');
  await expect(page.getByTestId('standard.gauge.value')).toContainText('75.0');
  const [phase] = await page.evaluate(
    (id) => window.__veloraTest!.query('SELECT client_id FROM diet_phases WHERE user_id = ?', [id]),
    user.userId,
  );

  // The two records differ only in id and date, so the 1999 date alone accounts for the rejection.
  const record = (id: string, recordDate: string) => ({
    schemaVersion: 1,
    id,
    userScope: user.userId,
    recordDate,
    weight: 73.4,
    phaseClientId: phase!.client_id,
    statuses: { 喝水: ['1500-2500ml'] },
  });
  await page.evaluate(
    (records) => window.__veloraTest!.deliverWatchRecords(records[0]!.userScope, records),
    [record(WEIGHED, '2026-05-10T09:03:00'), record(MALFORMED, '1999-05-10T08:30:00')],
  );

  // the watch weighed after the phone: it is the latest
  await expect(page.getByTestId('standard.gauge.value')).toContainText('73.4');
  // The record says 1500-2500ml, yet home shows the app's own range, which starts at 1501.
  await expect(page.getByTestId('home.quickLog.喝水.value')).toHaveText('1501-2500ml');
  // Compares the whole inbox state: both records are answered in delivery order, and none is left
  // waiting.
  expect(await page.evaluate(() => window.__veloraTest!.watchInbox())).toEqual({
    acknowledged: [
      { id: WEIGHED, userScope: user.userId, state: 'iphone', message: null },
      { id: MALFORMED, userScope: user.userId, state: 'rejected', message: '记录日期无效' },
    ],
    finished: [1],
    records: [],
  });
  // the next sync pass takes the imported record to the stand-in
  await expect
    .poll(async () => {
      const rows = await page.evaluate(
        (id) => window.__veloraTest!.query('SELECT sync_state FROM weight_logs WHERE client_id = ?', [id]),
        WEIGHED,
      );
      // Undefined while no such row exists, which keeps the poll going instead of throwing.
      return rows[0]?.sync_state;
    })
    .toBe('synced');
  await page.screenshot({ path: '/tmp/i33bg/watch_import_home.png' });
});
