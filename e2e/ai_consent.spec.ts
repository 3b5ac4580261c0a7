// The menstrual AI consent and the weekly plan: with the consent the plan tells of the cycle record;
// once it is withdrawn, the plan the server kept is made again without it, and the data summary says so.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, type SeededUser } from './helpers/app_frame';

// A Wednesday noon in the page's zone; the stand-in's clock for this phone is set to the same instant.
const NOW = '2026-03-04T12:00:00+08:00';

async function openPlan(page: Page) {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.2').click();
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.page')).toBeVisible();
}

async function cycleSection(page: Page): Promise<string> {
  await page.getByTestId('ai.plan.dataSummary').click();
  const section = page.getByTestId('ai.dataSummary.drop');
  await expect(section).toBeVisible({ timeout: 10_000 });
  const text = await section.innerText();
  await page.mouse.click(20, 20); // the barrier above the sheet
  await expect(page.getByTestId('ai.dataSummary')).toHaveCount(0);
  return text;
}

test('withdrawing the menstrual AI consent makes the week’s plan again without the cycle record', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date(NOW) });
  await page.goto('/');
  await agreeToConsent(page);
  const user: SeededUser = await seedSignIn(page, request, { gender: 'female' });
  const clock = await request.post('/__test/clock', { data: { at: NOW, deviceId: user.deviceId } });
  expect(clock.ok()).toBe(true);
  const api = { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId };
  const records = [
    ['2026-03-02', 61.2],
    ['2026-03-03', 61.0],
    ['2026-03-04', 60.8],
  ].map(([recordDate, weight]) => ({
    clientId: randomUUID(),
    weight,
    recordDate,
    updatedAt: '2026-03-04T03:00:00.000Z',
  }));
  expect(
    (await request.post('/api/v1/sync/push', { headers: api, data: { records, phases: [] } })).ok(),
  ).toBe(true);
  const cycle = await request.post('/api/v1/user/menstrual-records', {
    headers: api,
    data: {
      clientId: randomUUID(),
      recordDate: '2026-03-03',
      phase: '经期中',
      updatedAt: '2026-03-04T03:00:00.000Z',
    },
  });
  expect(cycle.ok()).toBe(true);
  await page.reload();

  // The home page asks once; "开启" uploads the consent.
  const consent = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/user/privacy/menstrual-ai-consent') && r.request().method() === 'PATCH',
  );
  await page.getByTestId('home.cycleQuestion.yes').click({ timeout: 15_000 });
  expect((await consent).request().postDataJSON()).toEqual({ allowed: true });

  await openPlan(page);
  await expect(page.getByTestId('ai.plan.days')).toHaveText('3 天', { timeout: 10_000 });
  expect(await cycleSection(page)).toContain('1 条已授权记录');
  await page.getByText('生成个性方案').click();
  await page.getByTestId('ai.plan.skip').click({ timeout: 20_000 });
  await expect(page.getByTestId('ai.plan.text')).toContainText('记录了「经期中」');
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('最新生成');
  await page.getByTestId('ai.plan.close').click();

  // Opened again the same week, the stored plan comes back with the cycle record.
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('本周缓存', { timeout: 20_000 });
  await expect(page.getByTestId('ai.plan.text')).toContainText('记录了「经期中」');
  await page.getByTestId('ai.plan.close').click();

  // Withdrawn an hour later, the way the settings' switch calls it.
  await page.clock.runFor(3600_000);
  await request.post('/__test/clock', { data: { advanceMs: 3600_000, deviceId: user.deviceId } });
  const withdrawn = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/user/privacy/menstrual-ai-consent') && r.request().method() === 'PATCH',
  );
  await page.evaluate(() => window.__veloraTest!.setMenstrualAiConsent(false));
  expect((await withdrawn).ok()).toBe(true);

  // The week's flag still opens the plan at once: the server makes it again, without the cycle.
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('最新生成', { timeout: 20_000 });
  await page
    .getByTestId('ai.plan.skip')
    .click({ timeout: 20_000 })
    .catch(() => undefined);
  await expect(page.getByTestId('ai.plan.copy')).toBeVisible();
  await expect(page.getByTestId('ai.plan.text')).toContainText('60.8');
  await expect(page.getByTestId('ai.plan.text')).not.toContainText('经期');
  await page.getByTestId('ai.plan.close').click();
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('本周缓存', { timeout: 20_000 });
  await expect(page.getByTestId('ai.plan.text')).not.toContainText('经期');
});
