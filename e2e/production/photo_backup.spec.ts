// The production build as `npm start` serves it (no test hooks, no test routes, the server's own headers):
// a meal photo is backed up to the stand-in's object store on the app's own origin and shows as "已备份", and a
// second phone of the same account shows the photo itself, downloaded from that store.
import { devices, expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 15_000 });

const PASSWORD = 'Velora-pass1';

/** The code the server "sends": without an SMS gateway it is written to the server's console. */
async function smsCode(phone: string): Promise<string> {
  const log = join(process.env.E2E_PRODUCTION_DATA_DIR!, 'server.log');
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = readFileSync(log, 'utf8').split('\n');
      const line = lines.reverse().find((l) => l.includes(`[SMS] ${phone} `));
      code = line === undefined ? undefined : /(\d{6})\s*$/.exec(line)?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

/** An account registered and given a finished profile through the public API, as another phone would. */
async function registerAccount(request: APIRequestContext): Promise<{ username: string }> {
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const username = `prod${Date.now() % 1e9}`;
  const headers = { 'X-Device-Id': `setup-${phone}` };
  expect((await request.post('/api/v1/auth/sms/send', { data: { phone }, headers })).ok()).toBe(true);
  const registered = await request.post('/api/v1/auth/register', {
    headers,
    data: { phone, code: await smsCode(phone), username, password: PASSWORD },
  });
  expect(registered.ok()).toBe(true);
  const { data } = (await registered.json()) as { data: { accessToken: string } };
  const profile = await request.patch('/api/v1/user/profile', {
    headers: { ...headers, Authorization: `Bearer ${data.accessToken}` },
    data: { nickname: '生产', gender: 'male', birthDate: '1990-01-01', heightCm: 172, targetWeight: 65 },
  });
  expect(profile.ok()).toBe(true);
  return { username };
}

/** Every policy refusal the page reports; the flows expect none. */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

/** `releaseSetupPhone`: the account is at its device limit, and the phone that registered it goes. */
async function signIn(page: Page, username: string, releaseSetupPhone = false) {
  const response = await page.goto('/');
  // The app starts under the server's strict policy.
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await expect(page.getByTestId('consent.sheet')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('consent.agree').click();
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login.identifier').fill(username);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  if (releaseSetupPhone) await page.getByRole('button', { name: /^未知设备/ }).click();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 15_000 });
  // A first record earns a medal whose celebration would cover the page.
  await page.addLocatorHandler(
    page.getByTestId('medal.dialog'),
    () =>
      page
        .getByTestId('medal.dialog.close')
        .click({ timeout: 1_000 })
        .catch(() => undefined),
    { noWaitAfter: true },
  );
}

/** Home's "饮食" tile opens today's diet check-ins. */
async function openDietCheckIn(page: Page) {
  await page.getByTestId('nav.item.0').click();
  await page.getByTestId('home.quickLog.饮食').click();
  await expect(page.getByTestId('page.checkIn')).toHaveAttribute('data-kind', 'diet');
}

/** Back out of the check-in page and whatever it opened. */
async function backToTabs(page: Page) {
  await expect(async () => {
    await page.goBack();
    await expect(page.getByTestId('page.checkIn')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The photo storage page, reached as a person would: coach tab, plan, data summary, settings. */
async function openPhotoStorage(page: Page) {
  await page.getByTestId('nav.item.2').click();
  await page.getByTestId('ai.plan.entry').click();
  await page.getByTestId('ai.plan.dataSummary').click();
  await page.getByRole('button', { name: '管理 AI 与周期授权' }).click();
  await page.getByTestId('settings.photoStorage').click();
  await expect(page.getByTestId('page.photoStorage')).toBeVisible();
}

async function newPhone(browser: Browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

test('a meal photo is backed up under the production build and shows on a second phone', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  const { username } = await registerAccount(request);
  const refused = watchPolicy(page);
  await signIn(page, username);

  // A meal with one photo, picked from the gallery.
  await openDietCheckIn(page);
  await page.getByTestId('checkin.submit').click();
  await expect(page.getByTestId('checkin.form.diet')).toBeVisible();
  await page.getByTestId('checkin.meal.lunch').click();
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(96, 64);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#81b29a';
    context.fillRect(0, 0, 96, 64);
    context.fillStyle = '#f2cc8f';
    context.fillRect(20, 12, 40, 30);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  await page.getByTestId('food.photo.add').click();
  await page.getByTestId('food.photo.consent.accept').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('food.photo.source.gallery').click();
  await (await chooser).setFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.locator('[data-testid^="food.photo.draft."] img')).toHaveCount(1);
  await page.getByTestId('checkin.form.submit').click();
  await expect(page.getByTestId('checkin.form.diet')).toHaveCount(0);
  await backToTabs(page);

  // Backed up: the storage page says so.
  await openPhotoStorage(page);
  const row = page.locator('[data-testid^="photos.storage.photo."]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('已备份', { timeout: 20_000 });

  // The second phone holds no file of it: the picture comes from the server's object store.
  const second = await newPhone(browser);
  try {
    const refusedThere = watchPolicy(second.page);
    await signIn(second.page, username, true);
    await openPhotoStorage(second.page);
    const there = second.page.locator('[data-testid^="photos.storage.photo."]');
    await expect(there).toContainText('已备份', { timeout: 20_000 });
    await expect
      .poll(
        () => there.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    expect(refusedThere).toEqual([]);
  } finally {
    await second.context.close();
  }
  expect(refused).toEqual([]);
});
