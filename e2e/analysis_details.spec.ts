// The detailed analysis over records that reach the phone while it is open: the cycle clue of a woman
// who allowed cycle data for AI, the same phase change on home and the analysis tab, and a weight synced
// in from another phone changing the open page.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  agreeToConsent,
  pushPhaseFromAnotherPhone,
  seedSignIn,
  setPreference,
  setVisibility,
} from './helpers/app_frame';
import { pushWeightsFromAnotherPhone } from './helpers/weights';

const shots = process.env.E2E_SCREENSHOTS;
const NOW = new Date('2026-03-20T10:00:00+08:00');

test.use({ viewport: { width: 390, height: 844 } });

/** The local date `back` days before the page's today, as the server's date text. */
function dayText(page: Page, back: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, back);
}

async function openDetails(page: Page): Promise<void> {
  await page.getByTestId('nav.item.3').click();
  await page.getByTestId('analysis.details').click();
  await expect(page.getByTestId('analysis.detailPage')).toBeVisible();
}

test('the detailed analysis shows the cycle clue and follows records that arrive', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender: 'female' });
  const headers = { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId };
  // The consent on the server, so the profile pull keeps it.
  const consent = await request.patch('/api/v1/user/privacy/menstrual-ai-consent', {
    headers,
    data: { allowed: true },
  });
  expect(consent.ok()).toBe(true);
  await pushPhaseFromAnotherPhone(request, user, {
    clientId: randomUUID(),
    name: '春季',
    startWeight: 62,
    targetWeight: 58,
    goal: '减脂',
  });
  await pushWeightsFromAnotherPhone(page, request, user, [
    [6, 61],
    [5, 61.4],
    [4, 61.2],
    [3, 61.6],
    [2, 61.4],
    [1, 61.8],
    [0, 61.6],
  ]);
  // Cycle days each followed by a record the next day: three samples of +0.4 kg against -0.2 kg.
  for (const back of [6, 4, 2]) {
    const posted = await request.post('/api/v1/user/menstrual-records', {
      headers,
      data: {
        clientId: randomUUID(),
        recordDate: await dayText(page, back),
        phase: '经期中',
        symptoms: ['腹胀'],
        source: 'quick',
        updatedAt: new Date().toISOString(),
      },
    });
    expect(posted.ok()).toBe(true);
  }
  for (const flag of ['menstrual_prompt_answered', 'menstrual_enabled', 'menstrual_ai_allowed'])
    await setPreference(page, `${flag}_${user.userId}`, 'bool', true);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });

  // Home and the analysis tab count the phase's change from its start weight, 62 kg.
  await expect(page.getByTestId('home.gauge')).toContainText('本阶段 -0.4 kg', { timeout: 10_000 });
  await page.getByTestId('nav.item.3').click();
  await expect(page.getByTestId('analysis.phaseLine')).toHaveText('本阶段 -0.4 kg');

  await page.getByTestId('analysis.details').click();
  const clue = page.getByTestId('analysis.waveClue');
  await expect(clue).toContainText('波动线索');
  await expect(clue).toContainText(
    '基于 3 次相邻记录，有周期状态后体重平均变化 +0.4 kg，非周期日平均变化 -0.2 kg。',
  );
  await expect(page.getByRole('region', { name: '波动线索' })).toBeVisible();

  // A record from another phone, pulled by the pass on the return to the foreground, shows at once.
  await page.getByTestId('analysis.period.phase').click();
  await expect(page.getByTestId('analysis.average')).toContainText('61.4');
  await pushWeightsFromAnotherPhone(page, request, user, [[0, 60.2]]);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByTestId('analysis.average')).toContainText('61.3', { timeout: 10_000 });
  await expect(page.getByTestId('analysis.detailPage')).toBeVisible();

  if (!shots) return;
  for (const [language, mode, name] of [
    ['zh-Hans', 1, 'light_zh'],
    ['zh-Hans', 2, 'dark_zh'],
    ['en', 1, 'light_en'],
    ['en', 2, 'dark_en'],
  ] as const) {
    await setPreference(page, 'app.language', 'string', language);
    await page.evaluate(
      (m) => localStorage.setItem('velora.prefs.theme_mode', JSON.stringify({ k: 'int', v: m })),
      mode,
    );
    await page.reload();
    await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
    await openDetails(page);
    await page.getByTestId('analysis.waveClue').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/analysis_wave_clue_${name}.png` });
  }
});
