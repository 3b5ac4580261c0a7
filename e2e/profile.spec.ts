// The profile tab and its account pages as a person uses them, against the stand-in server.
import { devices, expect, test, type Page } from '@playwright/test';
import {
  agreeToConsent,
  pushPhaseFromAnotherPhone,
  recordApiRequests,
  seedSignIn,
  setPreference,
  setVisibility,
} from './helpers/app_frame';

const devicesOf = () => ({ ...devices['Pixel 7'], timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });

/**
 * Has to be the password `seedSignIn` gives its account: the password change, the deletion and the
 * second phone's login all send it as the current one.
 */
const PASSWORD = 'Velora#2024';

async function openProfileTab(page: Page) {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.4').click();
  await expect(page.getByTestId('page.profile')).toBeVisible();
}

/**
 * Seeding needs a loaded page that is past the consent sheet. The reload then starts the app with
 * the seeded session in place, and the helper returns with the profile tab open, which is where
 * its callers begin.
 */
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
  // Each round has to end on the profile tab, since the next row is looked up there. Checking that
  // the opened page is gone catches a Back that leaves it mounted over the tab.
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
  // Going back without a reload shows that the profile tab picks up the new name while the app is
  // running.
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
  // Differs from the new password in its last character only. The dialog stays open after the
  // refusal, so the test refills just the confirmation and submits again.
  await page.getByTestId('account.password.confirmation').fill('Fresh-pass8');
  await page.getByTestId('account.password.confirm').click();
  await expect(page.getByTestId('account.dialog.error')).toHaveText('两次输入不一致');
  await page.getByTestId('account.password.confirmation').fill('Fresh-pass9');
  await page.getByTestId('account.password.confirm').click();
  await expect(page.getByTestId('account.snackBar')).toHaveText('密码已修改');
  // Asks the server directly under a different device id, so the answer depends on the stored
  // password and not on the session the page still holds.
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
  // Recording starts before the first attempt, and the same list is read after both, so the single
  // DELETE found at the end must belong to the second one.
  const seen = recordApiRequests(page);
  await page.getByTestId('profile.account').click();
  // Stops after submitting the password and leaves the outcome to the caller, because the two
  // calls end differently: one stays on the page, the other lands on the login page.
  const remove = async (password: string) => {
    await page.getByTestId('account.row.delete').click();
    await page.getByTestId('account.delete.confirm').click();
    await page.getByTestId('account.deletePassword.field').fill(password);
    await page.getByTestId('account.deletePassword.confirm').click();
  };
  await remove('Wrong-pass1');
  await expect(page.getByTestId('account.snackBar')).toHaveText('密码错误，注销已取消');
  // Meaningful only after the snack bar has appeared: by then the attempt is over, whereas an
  // earlier look could find an empty list just because nothing had been sent yet.
  expect(seen.filter((r) => r.method() === 'DELETE')).toEqual([]);

  await remove(PASSWORD);
  await expect(page.getByTestId('account.snackBar')).toHaveText('账号已注销');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  expect(seen.filter((r) => r.method() === 'DELETE').map((r) => new URL(r.url()).pathname)).toEqual([
    '/api/v1/user/account',
  ]);
  // the local wipe runs on after the sign-out has sent the app to /login
  await expect
    .poll(async () => {
      // `?1` is used twice, so one bound id serves both counts. The sum reaches 0 only when the
      // profile row and the phases are both gone.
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
  // The access token was valid until the deletion, so a 401 here shows that the server side has
  // ended too, not only the local data.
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
  // Set before the reload so that the app starts in pounds; the seeded target itself is given in
  // kilograms.
  await setPreference(page, 'weight_unit', 'string', 'lb');
  const user = await seedSignIn(page, request, { profile: { targetWeight: 60 } });
  await page.reload();
  await openProfileTab(page);
  await page.getByTestId('profile.row.bodyProfile').click();
  await expect(page.getByTestId('bodyProfile.gender')).toContainText('男');
  await page.getByTestId('bodyProfile.gender').click();
  await expect(page.getByTestId('bodyProfile.snackBar')).toContainText('性别注册后不可修改。');
  // 60 kg × 2.20462 is 132.28, shown with one decimal as 132.3.
  await expect(page.getByTestId('bodyProfile.target.value')).toContainText('132.3');
  await page.getByTestId('bodyProfile.target').click();
  await expect(page.getByTestId('weightEdit.value')).toHaveText('132.3');
  // Saves without touching the value. Converting the rounded 132.3 lb back would give about 60.01
  // kg, so the exact 60 expected below holds only if an unchanged display does not overwrite the
  // stored weight.
  await page.getByTestId('weightEdit.save').click();
  await expect(page.getByTestId('weightEdit.sheet')).toHaveCount(0);
  const rows = await page.evaluate(
    (id) =>
      window.__veloraTest!.query('SELECT target_weight AS t FROM user_profiles WHERE server_id = ?', [id]),
    user.userId,
  );
  expect(rows[0]!.t).toBe(60);
});

test('phone change by the SMS code: a refused send shows its reason, then sign-in works by the new phone', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request);
  await page.getByTestId('profile.account').click();
  await page.getByTestId('account.row.phone').click();
  // Padding keeps the number at 11 digits when the remainder is short: 1234567 becomes 01234567,
  // giving 13701234567. Taking it from the clock makes a clash with an earlier run's number
  // unlikely.
  const newPhone = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  await page.getByTestId('account.phone.number').fill(newPhone);
  // `times: 1` spends the fault on the first send, so the second press of the same button reaches
  // the normal route. The device id limits it to this phone.
  const fault = await request.post('/__test/faults', {
    data: { path: 'auth/sms/send', deviceId: user.deviceId, status: 429, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  const send = page.getByTestId('account.phone.send');
  await send.click();
  await expect(page.getByTestId('account.dialog.error')).toHaveText('测试注入的服务器故障');
  // A refused send must not start the countdown; the label and the enabled state return so that
  // the user can try again at once.
  await expect(send).toHaveText('获取验证码');
  await expect(send).toBeEnabled();

  await send.click();
  await expect(send).toHaveText(/^\d+s$/);
  const code = await request.get(`/__test/sms-code?phone=${newPhone}`);
  const { data } = (await code.json()) as { data: { code: string } };
  await page.getByTestId('account.phone.code').fill(data.code);
  // Confirmed first without the current password to get that refusal. The code typed above stays
  // in the form, so only the password has to be added before the second confirm.
  await page.getByTestId('account.phone.confirm').click();
  await expect(page.getByTestId('account.dialog.error')).toHaveText('请输入当前密码');
  await page.getByTestId('account.phone.password').fill(PASSWORD);
  await page.getByTestId('account.phone.confirm').click();
  await expect(page.getByTestId('account.snackBar')).toHaveText('手机号已修改');
  // Keeps the first three and the last four digits: 13701234567 is expected as 137****4567.
  await expect(page.getByTestId('account.row.phone')).toContainText(
    `${newPhone.slice(0, 3)}****${newPhone.slice(7)}`,
  );
  const login = await request.post('/api/v1/auth/login', {
    headers: { 'X-Device-Id': 'another-device-2' },
    data: { identifier: newPhone, password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
});

test('a refused password check other than a wrong password shows its own reason and deletes nothing', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request);
  const seen = recordApiRequests(page);
  await page.getByTestId('profile.account').click();
  // The deletion flow checks the password through the login route, so a 429 there stands for a
  // refusal that says nothing about the password. It must be set before the dialog is submitted.
  const fault = await request.post('/__test/faults', {
    data: { path: 'auth/login', deviceId: user.deviceId, status: 429, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await page.getByTestId('account.row.delete').click();
  await page.getByTestId('account.delete.confirm').click();
  // The password is the right one, so the refusal can only come from the injected fault.
  await page.getByTestId('account.deletePassword.field').fill(PASSWORD);
  await page.getByTestId('account.deletePassword.confirm').click();
  await expect(page.getByTestId('account.snackBar')).toHaveText('测试注入的服务器故障');
  expect(seen.filter((r) => r.method() === 'DELETE')).toEqual([]);
  await expect(page.getByTestId('page.accountSecurity')).toBeVisible();
});

test('a second phone binds; the first unbinds it and the second returns to login', async ({
  page,
  request,
  browser,
}) => {
  const user = await signedIn(page, request);
  // A separate context has its own storage and therefore its own device id, which is what makes it
  // a second phone. The base URL is passed along so that `goto('/')` resolves there as well.
  const second = await browser.newContext({ ...devicesOf(), baseURL: test.info().project.use.baseURL });
  const other = await second.newPage();
  await other.goto('/');
  await agreeToConsent(other);
  // `__veloraTest` is called next; waiting for the ready mark keeps that call from running before
  // the hooks exist.
  await expect(other.locator('body[data-test-hooks="ready"]')).toBeAttached();
  const otherDevice = await other.evaluate(() => window.__veloraTest!.deviceId());
  // The login carries the other browser's device id, so the tokens handed to that page belong to
  // the same device the server has listed. With another id, the lookup by `otherDevice` below
  // would find no binding.
  const login = await request.post('/api/v1/auth/login', {
    headers: { 'X-Device-Id': otherDevice },
    data: { identifier: user.phone, password: PASSWORD },
  });
  const answer = ((await login.json()) as { data: { accessToken: string; refreshToken: string } }).data;
  await other.evaluate((a) => window.__veloraTest!.signIn(a), {
    userId: user.userId,
    phone: user.phone,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
  });
  await other.reload();
  await expect(other.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  // Reads the server's list with the first phone's token, so it works only while that phone stays
  // signed in; it is the second one that gets unbound.
  const bindings = async () => {
    const list = await request.get('/api/v1/user/devices', {
      headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    });
    return ((await list.json()) as { data: { id: string; deviceId: string }[] }).data;
  };
  await expect.poll(async () => (await bindings()).length, { timeout: 10_000 }).toBe(2);
  // The card and button test ids use the binding's own id, not the device id, hence this lookup.
  // The poll above has already seen two bindings, so the entry is expected to exist.
  const binding = (await bindings()).find((b) => b.deviceId === otherDevice)!;

  await page.getByTestId('profile.row.deviceManagement').click();
  await expect(page.getByTestId('device.thisPhone')).toBeVisible();
  await page.getByTestId(`device.unbind.${binding.id}`).click();
  // Cancelling first shows that the dialog alone changes nothing; the card must still be there for
  // the real attempt.
  await page.getByTestId('device.unbind.cancel').click();
  await expect(page.getByTestId(`device.card.${binding.id}`)).toBeVisible();
  await page.getByTestId(`device.unbind.${binding.id}`).click();
  await page.getByTestId('device.unbind.confirm').click();
  await expect(page.getByTestId(`device.card.${binding.id}`)).toHaveCount(0, { timeout: 10_000 });
  expect(await bindings()).toHaveLength(1);

  // A hide and show makes the second page return to the foreground, after which it has to notice
  // that its session is no longer accepted.
  await setVisibility(other, 'hidden');
  await setVisibility(other, 'visible');
  await expect(other.getByTestId('app.toast')).toHaveText('此账号已在其他手机使用，请重新登录', {
    timeout: 10_000,
  });
  await expect(other.getByTestId('page.login')).toBeVisible();
  await second.close();
});

test('a target against the active phase goal is refused with its message and writes nothing', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await setPreference(page, 'weight_unit', 'string', 'lb');
  const user = await seedSignIn(page, request, { profile: { targetWeight: 60 } });
  // The phase aims to lose weight from 58 to 55 kg while the profile target is 60 kg, so the two
  // disagree from the start. The phase goes to the server and reaches this phone only by sync.
  await pushPhaseFromAnotherPhone(request, user, {
    clientId: '6f1c0e0a-1111-4a4a-9b9b-000000000001',
    name: '春季',
    startWeight: 58,
    targetWeight: 55,
    goal: '减重',
  });
  await page.reload();
  await expect(page.locator('body[data-test-hooks="ready"]')).toBeAttached();
  const phaseTarget = async () => {
    const rows = await page.evaluate(
      (id) =>
        window.__veloraTest!.query(
          'SELECT target_weight AS t FROM diet_phases WHERE user_id = ? AND is_active = 1',
          [id],
        ),
      user.userId,
    );
    // Null while no active phase is stored locally, which lets the poll go on until the sync has
    // written 55.
    return rows[0]?.t ?? null;
  };
  // Without this wait the save could run before the phase is known on this phone, and there would
  // be no goal for the target to conflict with.
  await expect.poll(phaseTarget, { timeout: 10_000 }).toBe(55);
  await openProfileTab(page);
  await page.getByTestId('profile.row.bodyProfile').click();
  await page.getByTestId('bodyProfile.target').click();
  await page.getByTestId('weightEdit.save').click();
  // The limit is the phase's 58 kg start weight in the chosen unit: 58 × 2.20462 is 127.87, shown
  // as 127.9 lb. A target of 60 kg lies above it.
  await expect(page.getByTestId('bodyProfile.snackBar')).toHaveText('减重的目标体重应低于当前体重 127.9 lb');
  // Both stored targets are checked, because a refusal that came after one of the writes would
  // leave the phase and the profile out of step.
  expect(await phaseTarget()).toBe(55);
  const profile = await page.evaluate(
    (id) =>
      window.__veloraTest!.query('SELECT target_weight AS t FROM user_profiles WHERE server_id = ?', [id]),
    user.userId,
  );
  expect(profile[0]!.t).toBe(60);
});
