// The profile tab and its account pages as a person uses them, against the stand-in server.
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, recordApiRequests, seedSignIn, setPreference } from './helpers/app_frame';

const PASSWORD = 'Velora#2024';

async function openProfileTab(page: Page) {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.4').click();
  await expect(page.getByTestId('page.profile')).toBeVisible();
}

async function signedIn(page: Page, request: Parameters<typeof seedSignIn>[1]) {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await openProfileTab(page);
  return user;
}

test('every row opens its page and Back returns; the medal count and a new nickname show', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await expect(page.getByTestId('profile.medalCount')).toHaveText('已点亮 0 枚');
  await expect(page.getByTestId('profile.account.name')).toHaveText('测试用户');
  const rows: [string, string][] = [
    ['bodyProfile', 'page.bodyProfile'],
    ['phaseManagement', 'page.phaseManagement'],
    ['medals', 'page.medals'],
    ['deviceManagement', 'page.deviceManagement'],
    ['reminders', 'page.reminderList'],
    ['messageSettings', 'page.messageSettings'],
    ['settings', 'page.settings'],
    ['feedback', 'page.feedback'],
    ['about', 'page.about'],
  ];
  for (const [row, pageId] of rows) {
    await page.getByTestId(`profile.row.${row}`).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(pageId)).toHaveCount(0);
    await expect(page.getByTestId('page.profile')).toBeVisible();
  }

  await page.getByTestId('profile.account').click();
  await expect(page.getByTestId('page.accountSecurity')).toBeVisible();
  await page.getByTestId('account.row.nickname').click();
  await page.getByTestId('account.nickname.field').fill('  小林  ');
  await page.getByTestId('account.nickname.save').click();
  await expect(page.getByTestId('account.snackBar')).toHaveText('已修改');
  await expect(page.getByTestId('account.row.nickname')).toContainText('小林');
  await page.getByTestId('account.back').click();
  await expect(page.getByTestId('profile.account.name')).toHaveText('小林');
});

test('a password change: the old password is refused, the new one signs in; logout ends on /login', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request);
  await page.getByTestId('profile.account').click();
  await page.getByTestId('account.row.password').click();
  await page.getByTestId('account.password.old').fill(PASSWORD);
  await page.getByTestId('account.password.new').fill('Fresh-pass9');
  await page.getByTestId('account.password.confirmation').fill('Fresh-pass8');
  await page.getByTestId('account.password.confirm').click();
  await expect(page.getByTestId('account.dialog.error')).toHaveText('两次输入不一致');
  await page.getByTestId('account.password.confirmation').fill('Fresh-pass9');
  await page.getByTestId('account.password.confirm').click();
  await expect(page.getByTestId('account.snackBar')).toHaveText('密码已修改');
  const login = (password: string) =>
    request.post('/api/v1/auth/login', {
      headers: { 'X-Device-Id': 'another-device-1' },
      data: { identifier: user.phone, password },
    });
  expect((await login(PASSWORD)).status()).toBe(401);
  expect((await login('Fresh-pass9')).ok()).toBe(true);

  await page.getByTestId('account.row.logout').click();
  await page.getByTestId('account.logout.confirm').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('deletion: a wrong password sends no DELETE; the right one leaves nothing of the account', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request);
  const seen = recordApiRequests(page);
  await page.getByTestId('profile.account').click();
  const remove = async (password: string) => {
    await page.getByTestId('account.row.delete').click();
    await page.getByTestId('account.delete.confirm').click();
    await page.getByTestId('account.deletePassword.field').fill(password);
    await page.getByTestId('account.deletePassword.confirm').click();
  };
  await remove('Wrong-pass1');
  await expect(page.getByTestId('account.snackBar')).toHaveText('密码错误，注销已取消');
  expect(seen.filter((r) => r.method() === 'DELETE')).toEqual([]);

  await remove(PASSWORD);
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  expect(seen.filter((r) => r.method() === 'DELETE').map((r) => new URL(r.url()).pathname)).toEqual([
    '/api/v1/user/account',
  ]);
  // the local wipe runs on after the sign-out has sent the app to /login
  await expect
    .poll(async () => {
      const rows = await page.evaluate(
        (id) =>
          window.__veloraTest!.query(
            `SELECT (SELECT COUNT(*) FROM user_profiles WHERE server_id = ?1)
               + (SELECT COUNT(*) FROM diet_phases WHERE user_id = ?1) AS n`,
            [id],
          ),
        user.userId,
      );
      return rows[0]!.n;
    })
    .toBe(0);
  const keys = await page.evaluate(
    (id) => Object.keys(localStorage).filter((k) => k.startsWith('velora.prefs.') && k.includes(id)),
    user.userId,
  );
  expect(keys).toEqual([]);
  const refused = await request.get('/api/v1/user/profile', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
  });
  expect(refused.status()).toBe(401);
});

test('body profile: locked gender and birth date explain why; in lb an untouched target keeps 60 kg', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await setPreference(page, 'weight_unit', 'string', 'lb');
  const user = await seedSignIn(page, request, { profile: { targetWeight: 60 } });
  await page.reload();
  await openProfileTab(page);
  await page.getByTestId('profile.row.bodyProfile').click();
  await expect(page.getByTestId('bodyProfile.gender')).toContainText('男');
  await page.getByTestId('bodyProfile.gender').click();
  await expect(page.getByTestId('bodyProfile.snackBar')).toContainText('性别注册后不可修改。');
  await expect(page.getByTestId('bodyProfile.target.value')).toContainText('132.3');
  await page.getByTestId('bodyProfile.target').click();
  await expect(page.getByTestId('weightEdit.value')).toHaveText('132.3');
  await page.getByTestId('weightEdit.save').click();
  await expect(page.getByTestId('weightEdit.sheet')).toHaveCount(0);
  const rows = await page.evaluate(
    (id) =>
      window.__veloraTest!.query('SELECT target_weight AS t FROM user_profiles WHERE server_id = ?', [id]),
    user.userId,
  );
  expect(rows[0]!.t).toBe(60);
});
