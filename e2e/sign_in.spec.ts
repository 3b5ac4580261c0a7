// A new user as a person would go: consent, registration with the stand-in's SMS code, the first-run
// wizard in jin, what the phone and the stand-in then hold; taken phone and user name; password reset;
// sign-out and sign-in by user name.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent } from './helpers/app_frame';

/**
 * Two different values, so that after a reset the sign-in test can tell the new password from
 * another one.
 */
const PASSWORD = 'Velora-pass1';
const NEW_PASSWORD = 'Velora-pass2';

/**
 * The random part stays below 100000000 and is padded to eight digits, so 4271 becomes 00004271
 * and the number always has 11 digits. Being random, it is unlikely to meet a number registered by
 * an earlier run.
 */
function freshPhone(): string {
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Call it after the page has asked for a code. The poll waits until the server has one but yields
 * only the status, so a second request fetches the body.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  await expect
    .poll(async () => (await request.get(`/__test/sms-code?phone=${phone}`)).status(), { timeout: 5_000 })
    .toBe(200);
  const body = (await (await request.get(`/__test/sms-code?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  return body.data.code;
}

/**
 * Runs SQL in the phone's database through the test hook. evaluate passes a single argument into
 * the page, so statement and parameters travel as one pair.
 */
async function query(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(([s, p]) => window.__veloraTest!.query(s as string, p as never), [
    sql,
    params,
  ] as const);
}

/**
 * Expects the sign-in form to be showing. It returns right after submitting, so the caller checks
 * where the app goes next.
 */
async function register(page: Page, request: APIRequestContext, phone: string, username: string) {
  await page.getByTestId('login.to.register').click();
  await page.getByTestId('register.phone').fill(phone);
  await page.getByTestId('register.sendCode').click();
  // The countdown shows that the request for a code was accepted; 59 is allowed because a second
  // may pass before the text is read.
  await expect(page.getByTestId('register.sendCode')).toHaveText(/^(60|59)s$/);
  await page.getByTestId('register.code').fill(await smsCode(request, phone));
  await page.getByTestId('register.username').fill(username);
  await page.getByTestId('register.password').fill(PASSWORD);
  await page.getByTestId('register.submit').click();
}

/** The stand-in's copy of the account, read with a sign-in of this phone's own device. */
async function cloud(page: Page, request: APIRequestContext, identifier: string, password: string) {
  // Using the page's own device id keeps this sign-in from appearing as a second phone of the
  // account.
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const login = await request.post('/api/v1/auth/login', {
    data: { identifier, password },
    headers: { 'X-Device-Id': deviceId },
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const headers = { Authorization: `Bearer ${token}`, 'X-Device-Id': deviceId };
  const profile = (
    (await (await request.get('/api/v1/user/profile', { headers })).json()) as {
      data: Record<string, unknown>;
    }
  ).data;
  // One page of up to 500 entries is read, far more than the single record and phase this test
  // creates.
  const pulled = (
    (await (await request.get('/api/v1/sync/pull?pageSize=500', { headers })).json()) as {
      data: { records: Record<string, unknown>[]; phases: Record<string, unknown>[] };
    }
  ).data;
  return { profile, records: pulled.records, phases: pulled.phases };
}

test('a new user registers, goes through the wizard in jin and finds everything on the phone and the stand-in', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  // The remainder has at most nine digits, so the name stays within 12 characters while differing
  // from run to run.
  const username = `jin${Date.now() % 1e9}`;
  await page.goto('/');
  await agreeToConsent(page);
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 5_000 });
  // the system Back on the registration form returns to sign-in, inside the app
  await page.getByTestId('login.to.register').click();
  await expect(page.getByTestId('page.login')).toHaveAttribute('data-mode', 'register');
  await page.goBack();
  await expect(page.getByTestId('page.login')).toHaveAttribute('data-mode', 'login');
  // Going back to sign-in above matters here too, since register() starts with the link that is on
  // that form.
  await register(page, request, phone, username);

  // the wizard, at once
  await expect(page.getByTestId('page.onboarding')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/onboarding');
  const next = page.getByTestId('onboarding.next');
  // The first step cannot be left without a nickname; the field is still empty here.
  await expect(next).toBeDisabled();
  // The spaces around the name are deliberate: the field keeps them as typed, while the saved
  // profile must hold the trimmed name.
  await page.getByTestId('onboarding.nickname').fill('  小安 ');
  // Back on the first step keeps the wizard and what was typed
  await page.goBack();
  await expect(page.getByTestId('page.onboarding')).toHaveAttribute('data-step', '0');
  await expect(page.getByTestId('onboarding.nickname')).toHaveValue('  小安 ');
  expect(new URL(page.url()).pathname).toBe('/onboarding');
  await next.click();
  await page.getByTestId('onboarding.birthDate').click();
  // Confirming without turning the wheel takes its preset date, 1 January of the year 25 years
  // back, which the year calculation below relies on.
  await page.getByTestId('wheelDate.confirm').click();
  await expect(page.getByTestId('onboarding.birthDate')).toContainText('年1月1日');
  await next.click();
  await page.getByTestId('onboarding.gender.female').click();
  // the system Back goes one step back, like "上一步"
  await page.goBack();
  await expect(page.getByTestId('page.onboarding')).toHaveAttribute('data-step', '1');
  // Next returns to the gender step and then leaves it without a new choice, so the earlier pick
  // must have survived going back. The stored profile confirms it as female.
  await next.click();
  await expect(page.getByTestId('page.onboarding')).toHaveAttribute('data-step', '2');
  await next.click();
  // One press leads to 171, so the height starts at 170.
  await page.getByTestId('onboarding.height.plus').click();
  await expect(page.getByTestId('onboarding.height')).toContainText('171');
  await next.click();
  await page.getByTestId('onboarding.goal.减重').click();
  await next.click();
  await page.getByTestId('onboarding.unit.jin').click();
  // Weights are kept in kilograms and shown doubled in jin: 65 kg reads 130.0 and 60 kg reads
  // 120.0.
  await expect(page.getByTestId('onboarding.current.value')).toContainText('130.0');
  await expect(page.getByTestId('onboarding.target.value')).toContainText('120.0');
  // One press takes off 0.1 jin, giving 119.9. The summary is then 130.0 - 119.9 = 10.1 jin, and
  // the stored target is 119.9 / 2 = 59.95 kg.
  await page.getByTestId('onboarding.target.minus').click();
  await expect(page.getByTestId('onboarding.summary')).toContainText('减重 10.1 斤');
  await expect(next).toHaveText('完成');
  await next.click();
  // the celebration shows on the wizard though the profile is already saved, then leaves for home by itself
  const celebration = page.getByTestId('onboarding.celebration');
  await expect(celebration).toContainText('准备好了，开始吧！');
  expect(new URL(page.url()).pathname).toBe('/onboarding');
  // The first weight is written while the celebration is still up, which the visibility check
  // right after this confirms.
  await expect.poll(async () => (await query(page, 'SELECT id FROM weight_logs')).length).toBe(1);
  await expect(celebration).toBeVisible();
  await expect(celebration).toBeHidden({ timeout: 3_000 });
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 5_000 });
  expect(new URL(page.url()).pathname).toBe('/home');

  // The condition on the nickname picks the row the wizard filled in.
  const [profile] = await query(page, 'SELECT * FROM user_profiles WHERE nickname IS NOT NULL');
  // a local date: midnight of 1 January in the phone's zone
  const birth = await page.evaluate((s) => {
    // The column holds seconds while Date takes milliseconds. The parts are read inside the page
    // so that the browser's time zone applies, and getMonth counts January as 0.
    const d = new Date(s * 1000);
    return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
  }, Number(profile!.birth_date));
  const year = new Date().getFullYear() - 25;
  expect(birth).toEqual([year, 0, 1, 0, 0]);
  expect(profile).toMatchObject({ nickname: '小安', gender: 'female', height_cm: 171, target_weight: 59.95 });
  const phases = await query(page, 'SELECT * FROM diet_phases WHERE is_deleted = 0');
  expect(phases).toHaveLength(1);
  // The wizard also opens one active phase, running from the current weight to the target, both in
  // kilograms although the entry was in jin.
  expect(phases[0]).toMatchObject({
    name: '默认阶段',
    is_active: 1,
    goal: '减重',
    start_weight: 65,
    target_weight: 59.95,
  });
  const records = await query(page, 'SELECT * FROM weight_logs WHERE is_deleted = 0');
  expect(records).toHaveLength(1);
  // The first weight must point to that phase, so the two rows are created as a linked pair.
  expect(records[0]).toMatchObject({ weight: 65, phase_id: phases[0]!.id });

  // after the sync pass the stand-in holds them
  await expect
    .poll(async () => (await cloud(page, request, username, PASSWORD)).records.length, { timeout: 15_000 })
    .toBe(1);
  // Signs in and reads again after the poll, so that profile, phases and records come from one
  // call.
  const held = await cloud(page, request, username, PASSWORD);
  // The server holds the birth date as a calendar day, whereas the phone stores the local midnight
  // in seconds; both must name the same day.
  expect(held.profile).toMatchObject({
    nickname: '小安',
    gender: 'female',
    heightCm: 171,
    birthDate: `${year}-01-01`,
    weightUnit: 'jin',
  });
  expect(held.phases.map((p) => [p.name, p.isActive, p.goal, p.startWeight, p.targetWeight])).toEqual([
    ['默认阶段', true, '减重', 65, 59.95],
  ]);
  expect(held.records.map((r) => r.weight)).toEqual([65]);
});

test('a taken phone number and a taken user name show their texts; reset, sign-out and sign-in by user name', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The account is made directly on the server under another device id, so the page's phone starts
  // out knowing nothing of it.
  const made = (await (
    await request.post('/__test/users', { data: { deviceId: 'other-phone-1' } })
  ).json()) as {
    data: { user: { phone: string; username: string } };
  };
  const { phone, username } = made.data.user;
  await page.goto('/');
  await agreeToConsent(page);
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 5_000 });

  await page.getByTestId('login.to.register').click();
  await page.getByTestId('register.phone').fill(phone);
  await page.getByTestId('register.sendCode').click();
  await expect(page.getByTestId('register.error')).toHaveText('该手机号已注册，请直接登录或找回密码');
  // Any six digits will do, because the taken number is what the form must report, not the code.
  await page.getByTestId('register.code').fill('123456');
  await page.getByTestId('register.username').fill(`fresh${Date.now() % 1e9}`);
  await page.getByTestId('register.password').fill(PASSWORD);
  await page.getByTestId('register.submit').click();
  // This text ends differently from the one shown after asking for a code, so the check cannot
  // pass on the earlier message.
  await expect(page.getByTestId('register.error')).toHaveText('该手机号已注册，请直接登录或更换手机号');
  // With a free number the refusal moves on to the user name, shown at its own field, and the
  // general error must disappear.
  await page.getByTestId('register.phone').fill(freshPhone());
  await page.getByTestId('register.username').fill(username);
  await page.getByTestId('register.submit').click();
  await expect(page.getByTestId('register.username.error')).toHaveText('该用户名已被占用，请换一个');
  await expect(page.getByTestId('register.error')).toHaveCount(0);

  // password reset signs in; the finished profile leads home
  await page.getByTestId('login.to.login').click();
  await page.getByTestId('login.to.reset').click();
  await page.getByTestId('reset.phone').fill(phone);
  await page.getByTestId('reset.sendCode').click();
  // The number now belongs to an existing account, so the reset form gets a code where the
  // registration form was refused.
  await page.getByTestId('reset.code').fill(await smsCode(request, phone));
  await page.getByTestId('reset.password').fill(NEW_PASSWORD);
  await page.getByTestId('reset.submit').click();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });

  // The test hook signs out directly, with no trip through the settings page.
  await page.evaluate(() => window.__veloraTest!.signOut());
  await expect(page.getByTestId('page.login')).toBeVisible();
  // The spaces around the user name must not matter: the later sign-in succeeds with this same
  // entry.
  await page.getByTestId('login.identifier').fill(` ${username} `);
  // This is not the password set by the reset, so the sign-in has to be refused.
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.error')).toHaveText('用户名或密码错误');
  // Only the password is filled in again; the form keeps the user name after a failed attempt.
  await page.getByTestId('login.password').fill(NEW_PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
});
