// A phone that holds records of the account when the cloud has changed: the sign-in asks how they are to
// meet, and the choice decides what the phone holds afterwards.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { syncRecord } from '../server/routes/sync_test_items';
import { agreeToConsent } from './helpers/app_frame';

/**
 * Posts JSON and unwraps data from the answer's envelope. T is only the caller's claim about the
 * shape; nothing checks it at run time.
 */
async function api<T>(
  request: APIRequestContext,
  path: string,
  body: unknown,
  headers: Record<string, string>,
) {
  const res = await request.post(path, { data: body, headers });
  const json = (await res.json()) as { ok: boolean; data: T };
  // The second argument prints the whole answer when the call fails, since ok alone would not tell
  // why.
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json.data;
}

/**
 * All records share one recordDate and differ in client id and weight, so two of them can stand
 * side by side as 70 and 71. The update time is taken at each call.
 */
const record = (clientId: string, weight: number) =>
  syncRecord(clientId, new Date().toISOString(), { weight, recordDate: '2024-03-07' });

/**
 * Waits for the login page first, so it may be called right after a sign-out.
 */
async function signInWith(page: Page, identifier: string, password: string) {
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login.identifier').fill(identifier);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/**
 * Reads the phone's own database and not the screen. Deleted rows are left out, and the order by
 * weight keeps the comparison with a fixed list stable.
 */
async function localWeights(page: Page): Promise<number[]> {
  const rows = await page.evaluate(() =>
    window.__veloraTest!.query('SELECT weight FROM weight_logs WHERE is_deleted = 0 ORDER BY weight'),
  );
  return rows.map((r) => Number(r.weight));
}

test('a sign-in with local records that differ from the cloud asks, and "云端替换本地" leaves the cloud on the phone', async ({
  page,
  request,
}) => {
  // Three sign-ins follow one another, with waits of up to 15 seconds each.
  test.setTimeout(90_000);
  await page.goto('/');
  await agreeToConsent(page);
  // The test hooks on window are used from here on, so the page must first report them ready.
  await expect(page.locator('body[data-test-hooks="ready"]')).toBeAttached();
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const made = await api<{
    user: { id: string; phone: string; username: string };
    accessToken: string;
    password: string;
  }>(request, '/__test/users', { deviceId }, {});
  // Client ids start with part of the user's id, which keeps them apart from those of other
  // accounts.
  const tag = made.user.id.slice(0, 8);
  await api(
    request,
    '/api/v1/sync/push',
    { records: [record(`${tag}-a`, 70)] },
    {
      Authorization: `Bearer ${made.accessToken}`,
      'X-Device-Id': deviceId,
    },
  );

  // the first sign-in on this phone finds nothing local, asks nothing and pulls the record
  await signInWith(page, made.user.username, made.password);
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login.conflict')).toHaveCount(0);
  // Polled because the pulled record may reach the database after the shell is already visible.
  await expect.poll(() => localWeights(page), { timeout: 15_000 }).toEqual([70]);
  // The pulled record stays on the phone after the sign-out, and that is the local data the next
  // sign-in finds.
  await page.evaluate(() => window.__veloraTest!.signOut());
  await expect(page.getByTestId('page.login')).toBeVisible();

  // meanwhile another phone adds a record to the account
  const other = await api<{ accessToken: string }>(
    request,
    '/api/v1/auth/login',
    { identifier: made.user.username, password: made.password },
    { 'X-Device-Id': 'other-phone-2' },
  );
  // Pushed while the page is signed out, so the phone still holds only 70 when the cloud has 70
  // and 71.
  await api(
    request,
    '/api/v1/sync/push',
    { records: [record(`${tag}-b`, 71)] },
    {
      Authorization: `Bearer ${other.accessToken}`,
      'X-Device-Id': 'other-phone-2',
    },
  );

  await signInWith(page, made.user.username, made.password);
  const dialog = page.getByTestId('login.conflict');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('发现本地数据');
  // The sign-in is still under way behind the dialog and goes on to the shell only after a choice.
  await expect(page.getByTestId('login.syncing')).toBeVisible();
  await dialog.getByTestId('login.conflict.cloudReplaceLocal').click();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  // Read once without polling: the cloud's records must be on the phone by the time the shell
  // shows.
  expect(await localWeights(page)).toEqual([70, 71]);

  // the next sign-in with nothing changed asks nothing
  await page.evaluate(() => window.__veloraTest!.signOut());
  // Phone and cloud now both hold 70 and 71, so there is nothing to ask about.
  await signInWith(page, made.user.username, made.password);
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login.conflict')).toHaveCount(0);
});
