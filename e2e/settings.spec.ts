// The settings page as a person uses it from the profile tab, against the stand-in server.
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { syncRecord } from '../server/routes/sync_test_items';
import { agreeToConsent, seedSignIn, type SeededUser } from './helpers/app_frame';

// The tests compare Chinese texts without choosing a language first, so the locale is pinned along
// with the time zone and a phone-sized viewport.
test.use({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/**
 * Sixteen characters, above the minimum of 12 that the export dialog asks for. Export and import
 * share it, because a backup opens only with the pass phrase it was made with.
 */
const PASS = 'my backup pass 1';

/**
 * Needs a signed-in page whose main shell is showing or about to show. It goes through the profile
 * tab and returns once the settings page is visible, so callers can click its rows straight away.
 */
async function openSettings(page: Page) {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('nav.item.4').click();
  await page.getByTestId('profile.row.settings').click();
  await expect(page.getByTestId('page.settings')).toBeVisible();
}

/**
 * The page is opened before seeding so that consent and the seeded session have a loaded page to
 * work on; the reload then starts the app again with that session. The returned user feeds auth()
 * for direct server calls.
 */
async function signedIn(page: Page, request: APIRequestContext, gender: 'male' | 'female' = 'male') {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender });
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  // a female profile is asked about cycle tracking first
  if (gender === 'female') await page.getByRole('button', { name: '开启', exact: true }).click();
  // For a female profile this has to come after the cycle question is answered, since the next
  // step is a click in the bottom bar.
  await openSettings(page);
  return user;
}

/**
 * Token and device id travel together as one header set. A caller can spread it and override
 * X-Device-Id to act as the same account on another device.
 */
function auth(user: SeededUser) {
  return { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId };
}

/**
 * Reads the phone's own database through the test hook, not the screen. Rows marked deleted are
 * left out, so a synced deletion gives an empty list, and sorting by weight lets toEqual compare
 * without depending on insertion order.
 */
async function liveWeights(page: Page): Promise<number[]> {
  const rows = await page.evaluate(() =>
    window.__veloraTest!.query('SELECT weight FROM weight_logs WHERE is_deleted = 0 ORDER BY weight'),
  );
  return rows.map((r) => Number(r.weight));
}

test('language, unit, theme mode, the AI entry and the notification row', async ({ page, request }) => {
  test.setTimeout(90_000);
  // with the permission decided, a browser opens no settings screen: the page says where it lives
  await page.context().grantPermissions(['notifications']);
  const user = await signedIn(page, request);

  // Both modes are pressed in turn, so at least one click is a real change whatever mode the page
  // starts in.
  await page.getByTestId('settings.themeMode.dark').click();
  await expect(page.getByTestId('settings.themeMode.dark')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('settings.themeMode.light').click();
  await expect(page.getByTestId('settings.themeMode.light')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('settings.notifications').click();
  await expect(page.getByTestId('settings.snackBar')).toHaveText(
    '请在浏览器的网站设置中管理Velora的通知权限',
  );

  await page.getByTestId('settings.weightUnit').click();
  await page.getByTestId('settings.weightUnit.jin').click();
  await expect(page.getByTestId('settings.weightUnit')).toContainText('斤');
  // The row's text only shows that the page changed. The profile is polled on the server because
  // the save arrives there some time after the click.
  await expect
    .poll(
      async () => {
        const res = await request.get('/api/v1/user/profile', { headers: auth(user) });
        return ((await res.json()) as { data: { weightUnit?: string } }).data.weightUnit;
      },
      { timeout: 15_000 },
    )
    .toBe('jin');

  // A click toggles, so the next check also relies on the switch starting out on.
  await page.getByTestId('settings.aiButton').click();
  await expect(page.getByTestId('settings.aiButton')).not.toBeChecked();
  // the bottom bar drops the coach tab at once
  await expect(page.getByTestId('nav.item.2')).toHaveCount(0);

  // The language changes only after the Chinese notification text was compared; done earlier, that
  // check would meet English.
  await page.getByTestId('settings.language').click();
  await page.getByTestId('settings.language.en').click();
  await expect(page.getByTestId('page.settings')).toContainText('Settings');
  await expect(page.getByTestId('settings.language')).toContainText('English');
  // The chosen unit survives the language change and only its label differs: 斤 in Chinese, jin in
  // English.
  await expect(page.getByTestId('settings.weightUnit')).toContainText('jin');

  // Back leads to the profile tab, where the bottom bar is available again. Home then has to show
  // the unit and language chosen in settings without a reload.
  await page.goBack();
  await page.getByTestId('nav.item.0').click();
  await expect(page.getByTestId('page.home')).toBeVisible();
  await expect(page.getByTestId('page.home')).toContainText('jin');
});

test('a female user sees both cycle switches and turns the module off', async ({ page, request }) => {
  // The helper answers the cycle question with 开启, which is why the module is expected to be on
  // here.
  await signedIn(page, request, 'female');
  const module = page.getByTestId('settings.menstrualModule');
  await expect(module).toBeChecked();
  await expect(module).toBeEnabled();
  await expect(page.getByTestId('settings.menstrualAi')).toBeEnabled();
  await module.click();
  await expect(module).not.toBeChecked();
  // the stored choice is what the page loads when it opens again
  await page.goBack();
  // Back lands on the profile tab, so the settings row alone is enough and the tab needs no second
  // click.
  await page.getByTestId('profile.row.settings').click();
  await expect(page.getByTestId('settings.menstrualModule')).not.toBeChecked();
});

test('a male user has only the module switch, off and disabled', async ({ page, request }) => {
  // The helper's default gender is male, so no cycle question is answered on the way in.
  await signedIn(page, request);
  await expect(page.getByTestId('settings.menstrualModule')).toBeDisabled();
  await expect(page.getByTestId('settings.menstrualModule')).not.toBeChecked();
  // The second switch is missing altogether, not merely disabled, hence a count of 0.
  await expect(page.getByTestId('settings.menstrualAi')).toHaveCount(0);
  await expect(page.getByTestId('page.settings')).toContainText('当前身体档案未设置为女性，周期模块不可用');
});

test('export, a synced deletion, import back: the records stay after the next pass', async ({
  page,
  request,
}, testInfo) => {
  // Several waits of up to 15 seconds and two fixed pauses of 3 seconds add up in this test.
  test.setTimeout(120_000);
  const user = await signedIn(page, request);
  // Part of the user id goes into each record id, which keeps the ids of different test users
  // apart on the shared server.
  const tag = user.userId.slice(0, 8);
  const ids = [`${tag}-a`, `${tag}-b`, `${tag}-c`];
  const early = new Date(Date.now() - 60_000).toISOString();
  // The records go to the server directly and reach the page by sync. With i from 0 to 2 they
  // weigh 70, 71 and 72 on three consecutive days, stamped one minute ago so that the later
  // deletion is clearly newer.
  const push = await request.post('/api/v1/sync/push', {
    headers: auth(user),
    data: {
      records: ids.map((id, i) =>
        syncRecord(id, early, { weight: 70 + i, recordDate: '2026-01-0' + (i + 1) }),
      ),
    },
  });
  // A refused push fails here at once instead of showing up later as a poll that times out.
  expect(push.ok()).toBe(true);
  await page.reload();
  // a reload comes back to the page it left
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => liveWeights(page), { timeout: 15_000 }).toEqual([70, 71, 72]);

  // export
  const downloaded = page.waitForEvent('download');
  // The wait for the download is already registered when the export starts, so a fast download
  // cannot slip by unnoticed.
  await page.getByTestId('settings.export').click();
  // Five characters fall short of the minimum of 12. The dialog stays open after the refusal, so
  // the same field is simply filled again below.
  await page.getByTestId('backup.passphrase.field').fill('short');
  await page.getByTestId('backup.passphrase.confirm').click();
  await expect(page.getByTestId('backup.passphrase')).toContainText('备份口令至少需要 12 位');
  await page.getByTestId('backup.passphrase.field').fill(PASS);
  await page.getByTestId('backup.passphrase.confirm').click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^velora_backup_\d+\.vl$/);
  // The output path belongs to this test run, so parallel tests cannot overwrite each other's
  // backup.
  const file = testInfo.outputPath('backup.vl');
  // saveAs waits for the download to finish and keeps a copy that the later imports read.
  await download.saveAs(file);

  // another phone deletes the records; the deletion reaches this phone
  const now = new Date().toISOString();
  // The same three ids are pushed with a newer time and the deleted mark. The second X-Device-Id
  // replaces the one from auth(), so the change counts as coming from another device of the same
  // account.
  const del = await request.post('/api/v1/sync/push', {
    headers: { ...auth(user), 'X-Device-Id': 'other-phone-9' },
    data: {
      records: ids.map((id, i) =>
        syncRecord(id, now, { weight: 70 + i, recordDate: '2026-01-0' + (i + 1), isDeleted: true }),
      ),
    },
  });
  expect(del.ok()).toBe(true);
  await page.reload();
  // a reload comes back to the page it left
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });
  // The three rows were live before the reload, so an empty list can only mean that the deletion
  // arrived.
  await expect.poll(() => liveWeights(page), { timeout: 15_000 }).toEqual([]);

  // a wrong pass phrase fails with its text and changes nothing
  const importWith = async (passphrase: string) => {
    // Runs the import up to submitting the pass phrase and leaves the outcome to the caller, since
    // one call must fail and the other succeed.
    await page.getByTestId('settings.import').click();
    // The chooser listener is set before the confirming click, because the event fires as a result
    // of that click.
    const chosen = page.waitForEvent('filechooser');
    await page.getByTestId('backup.import.confirm').click();
    const chooser = await chosen;
    await chooser.setFiles({
      name: 'backup.vl',
      mimeType: 'application/octet-stream',
      buffer: readFileSync(file),
    });
    // The pass phrase is asked for only after a file has been chosen, so this cannot move ahead of
    // setFiles.
    await page.getByTestId('backup.passphrase.field').fill(passphrase);
    await page.getByTestId('backup.passphrase.confirm').click();
  };
  // This phrase has 17 characters, so its length cannot be the reason for the refusal.
  await importWith('not the right one');
  await expect(page.getByText('导入失败: 备份口令错误，或文件已损坏/被篡改')).toBeVisible({
    timeout: 15_000,
  });
  // A single read is enough, as the failure text marks the end of the attempt.
  expect(await liveWeights(page)).toEqual([]);

  await importWith(PASS);
  await expect(page.getByText('导入完成，共 3 条体重记录')).toBeVisible({ timeout: 15_000 });
  // Read once on purpose of the order: when the completion text shows, the rows must already be in
  // the database. A poll would hide a message that comes too early.
  expect(await liveWeights(page)).toEqual([70, 71, 72]);
  // the next passes keep them, and the cloud holds them live again
  await page.reload();
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });
  // Nothing should change here, so there is no condition to poll for; the pause gives the sync
  // pass time to run.
  await page.waitForTimeout(3000);
  await page.reload();
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });
  // The second round covers a pass that starts from what the first one left behind.
  await page.waitForTimeout(3000);
  // If the earlier deletion won over the imported rows, the list would be empty or shorter here.
  expect(await liveWeights(page)).toEqual([70, 71, 72]);
});

test('a file that is no backup is refused before any pass phrase', async ({ page, request }) => {
  await signedIn(page, request);
  await page.getByTestId('settings.import').click();
  const chosen = page.waitForEvent('filechooser');
  await page.getByTestId('backup.import.confirm').click();
  const chooser = await chosen;
  // The name ends like a real backup, so the refusal cannot rest on the extension.
  await chooser.setFiles({
    name: 'notes.vl',
    mimeType: 'text/plain',
    buffer: Buffer.from('just some notes'),
  });
  await expect(page.getByText('导入失败: 不是有效的Velora备份文件')).toBeVisible({ timeout: 15_000 });
  // Checked after the error is visible; before that, a count of 0 could just mean the dialog had
  // not opened yet.
  await expect(page.getByTestId('backup.passphrase')).toHaveCount(0);
});

test('appearance: theme tiles, icon tiles that change the page icon, and the follow switch', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await page.getByTestId('settings.themeStyle').click();
  await expect(page.getByTestId('page.appearance')).toBeVisible();
  // A function rather than a value, so that each poll reads the link element's current attribute.
  const pageIcon = () => page.locator('link[rel="icon"]').getAttribute('data-icon-id');

  await page.getByTestId('appearance.theme.fresh').click();
  await expect(page.getByTestId('appearance.theme.fresh')).toHaveAttribute('aria-pressed', 'true');
  // not following the theme: the icon stays
  await expect(page.getByTestId('appearance.icon.standard_classic')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('appearance.icon.minimal_classic').click();
  await expect(page.getByTestId('appearance.icon.minimal_classic')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(pageIcon).toBe('minimal_classic');

  const follow = page.getByTestId('appearance.follow');
  await follow.click();
  // Switching on asks for confirmation first, and cancelling must leave the switch off.
  await page.getByTestId('appearance.followDialog.cancel').click();
  await expect(follow).not.toBeChecked();
  await follow.click();
  await page.getByTestId('appearance.followDialog.confirm').click();
  await expect(follow).toBeChecked();
  // The theme has been fresh since the start of the test, so confirming moves the icon from
  // minimal_classic to fresh_classic with no theme click.
  await expect.poll(pageIcon).toBe('fresh_classic');

  // While the switch is on, a theme change carries the icon with it: page icon and pressed tile
  // both move to minimal_classic.
  await page.getByTestId('appearance.theme.minimal').click();
  await expect.poll(pageIcon).toBe('minimal_classic');
  await expect(page.getByTestId('appearance.icon.minimal_classic')).toHaveAttribute('aria-pressed', 'true');

  // an icon chosen by hand ends the link; turning the switch off brings the default icon back
  await page.getByTestId('appearance.icon.fresh_classic').click();
  await expect(follow).not.toBeChecked();
  await follow.click();
  await page.getByTestId('appearance.followDialog.confirm').click();
  await expect(follow).toBeChecked();
  // Switching off takes effect without a dialog, unlike switching on.
  await follow.click();
  await expect(follow).not.toBeChecked();
  // The default icon has two names: the page link reports primary while its tile is
  // standard_classic.
  await expect.poll(pageIcon).toBe('primary');
  await expect(page.getByTestId('appearance.icon.standard_classic')).toHaveAttribute('aria-pressed', 'true');

  // the kept icon comes back with the page
  await page.getByTestId('appearance.icon.fresh_classic').click();
  // The icon picked last differs from the default, so the check after the reload cannot pass on a
  // page that forgot the choice.
  await expect.poll(pageIcon).toBe('fresh_classic');
  await page.reload();
  await expect(page.getByTestId('page.appearance')).toBeVisible({ timeout: 15_000 });
  await expect.poll(pageIcon).toBe('fresh_classic');
});

test('a backup exported before a phone change imports after it', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const user = await signedIn(page, request);
  const tag = user.userId.slice(0, 8);
  const push = await request.post('/api/v1/sync/push', {
    headers: auth(user),
    data: { records: [syncRecord(`${tag}-p`, new Date(Date.now() - 60_000).toISOString(), { weight: 66 })] },
  });
  expect(push.ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });
  // The record has to be on the phone before exporting, or the backup would not contain it.
  await expect.poll(() => liveWeights(page), { timeout: 15_000 }).toEqual([66]);

  const downloaded = page.waitForEvent('download');
  await page.getByTestId('settings.export').click();
  await page.getByTestId('backup.passphrase.field').fill(PASS);
  await page.getByTestId('backup.passphrase.confirm').click();
  const file = testInfo.outputPath('before_phone_change.vl');
  await (await downloaded).saveAs(file);

  // the account moves to another phone number
  const newPhone = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  // The number is 136 plus eight padded digits, so a remainder of 1234567 becomes 01234567 and the
  // total stays at 11. The code must be requested before it can be read back below.
  expect((await request.post('/api/v1/auth/sms/send', { data: { phone: newPhone } })).ok()).toBe(true);
  const sms = (await (await request.get(`/__test/sms-code?phone=${newPhone}`)).json()) as {
    data: { code: string };
  };
  // The change goes straight to the server under the same account and token; the page learns of it
  // only through the reload that follows.
  const change = await request.post('/api/v1/user/change-phone', {
    headers: auth(user),
    data: { newPhone, code: sms.data.code, password: 'Velora#2024' },
  });
  expect(change.ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('page.settings')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('settings.import').click();
  const chosen = page.waitForEvent('filechooser');
  await page.getByTestId('backup.import.confirm').click();
  await (
    await chosen
  ).setFiles({
    name: 'before_phone_change.vl',
    mimeType: 'application/octet-stream',
    buffer: readFileSync(file),
  });
  // The pass phrase is the one used before the number changed, so the import shows that the backup
  // does not depend on the old number.
  await page.getByTestId('backup.passphrase.field').fill(PASS);
  await page.getByTestId('backup.passphrase.confirm').click();
  await expect(page.getByText('导入完成，共 1 条体重记录')).toBeVisible({ timeout: 15_000 });
  // The record was still live before the import, so exactly one 66 also shows that importing it
  // again makes no duplicate.
  expect(await liveWeights(page)).toEqual([66]);
});
