import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, pushPhaseFromAnotherPhone, saveTypedWeight, seedSignIn } from './helpers/app_frame';
import { swipe } from './helpers/touch';

/**
 * Consent comes first, then the seeded sign-in, then a reload so the app starts again with that
 * session. The returned user carries the device id that a per-device fault needs.
 */
async function startSignedIn(page: Page, request: Parameters<typeof seedSignIn>[1]) {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  return user;
}

test('a new user sees no reached text; the tiles follow today’s check-ins', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(page.getByTestId('home.gauge')).toContainText('记录第一笔，开启新阶段');
  await expect(page.getByTestId('home.gauge')).not.toContainText('已达标');
  await expect(page.getByTestId('home.gauge')).not.toContainText('目标已达成');
  // With no weight recorded the BMI tile shows its placeholder, while the standard weight is
  // already a number.
  await expect(page.getByTestId('home.figure.bmi.value')).toHaveText('--');
  await expect(page.getByTestId('home.figure.standard.value')).toHaveText('65.9kg');

  await expect(page.getByTestId('home.quickLog.喝水.value')).toHaveText('待录入');
  await page.getByTestId('home.quickLog.喝水').click();
  await expect(page.getByTestId('page.checkIn')).toHaveAttribute('data-kind', 'water');
  await page.getByTestId('checkin.submit').click();
  await page.getByTestId('checkin.water.gt2500').click();
  await page.getByTestId('checkin.form.submit').click();
  // Waiting for this text before going back proves the check-in was accepted; the pattern matches
  // part of the label, so further text around it is tolerated.
  await expect(page.getByTestId('checkin.submit')).toHaveText(/今日已打卡/);
  await page.goBack();
  await expect(page.getByTestId('home.quickLog.喝水.value')).toHaveText('>2500ml');

  await page.getByTestId('home.quickLog.心情').click();
  await expect(page.getByTestId('page.checkIn')).toHaveAttribute('data-kind', 'mood');
  await page.getByTestId('checkin.submit').click();
  await page.getByTestId('checkin.mood.sad').click();
  await expect(page.getByTestId('checkin.mood.carousel')).toHaveAttribute('data-index', '4');
  await page.getByTestId('checkin.form.submit').click();
  await page.goBack();
  await expect(page.getByTestId('home.quickLog.心情.value')).toHaveText('难过');
});

test('the tip of the day survives a reload and changes the next day', async ({ page, request }) => {
  const start = new Date('2026-05-10T09:00:00+08:00');
  // The clock has to be installed before the first navigation, so that the first load already sees
  // 10 May.
  await page.clock.install({ time: start });
  await startSignedIn(page, request);
  const title = page.getByTestId('home.tip.title');
  const first = await title.textContent();
  // textContent may be null or empty, and the comparisons after the reloads would then prove
  // nothing about the tip.
  expect(first).toBeTruthy();
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  await expect(title).toHaveText(first!);
  // Moves the page's date on by 86,400,000 ms, to 09:00 on 11 May; the reload that follows makes
  // the app start on the new day.
  await page.clock.setSystemTime(new Date(start.getTime() + 24 * 3600_000));
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  await expect(title).not.toHaveText(first!);
});

test('pull-to-refresh returns within 4 s while the stand-in is slow', async ({ page, request }) => {
  const user = await startSignedIn(page, request);
  // every API answer of this phone takes 10 s
  await request.post('/__test/faults', { data: { path: null, deviceId: user.deviceId, delayMs: 10_000 } });
  try {
    // the page notes when the refresh starts and ends, so the polling of the checks does not count
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="home.pullToRefresh"]')!;
      const w = window as unknown as { refreshTimes: number[] };
      w.refreshTimes = [];
      new MutationObserver(() => w.refreshTimes.push(performance.now())).observe(el, {
        attributes: true,
        attributeFilter: ['data-refreshing'],
      });
    });
    // The stroke runs down the middle of the pull area, from 120 to 320 px below its top: 200 px
    // in 12 moves, about 25 ms apart.
    const area = (await page.getByTestId('home.pullToRefresh').boundingBox())!;
    const x = area.x + area.width / 2;
    await swipe(page, { x, y: area.y + 120 }, { x, y: area.y + 320 }, { steps: 12, durationMs: 300 });
    await expect(page.getByTestId('home.pullToRefresh')).toHaveAttribute('data-refreshing', 'true');
    await expect(page.getByTestId('home.pullToRefresh')).not.toHaveAttribute('data-refreshing', 'true', {
      timeout: 6_000,
    });
    // The first two notes are the attribute turning on and turning off, both on the page's own
    // performance clock.
    const [began, ended] = await page.evaluate(
      () => (window as unknown as { refreshTimes: number[] }).refreshTimes,
    );
    // The window of 3.5 to 4.5 s brackets the 4 s limit. Ending inside it, far below the 10 s
    // delay, shows the refresh did not wait for the slow answer.
    expect(ended! - began!).toBeGreaterThan(3_500);
    expect(ended! - began!).toBeLessThan(4_500);
  } finally {
    // The fault is held by the server, not the page, so it is removed even when an assertion above
    // throws; otherwise it would outlive this test.
    await request.delete('/__test/faults');
  }
});

test('a weight across the target opens the goal-reached sheet once', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  // a loss phase 80 → 70 made on another phone, without records of its own
  await pushPhaseFromAnotherPhone(request, user, {
    clientId: '5d0c6a52-3f0e-4d35-9a57-6f1f0b6a2c01',
    name: '春季减脂',
    startWeight: 80,
    targetWeight: 70,
    goal: '减重',
  });
  // The phase was pushed to the server only, so the page has to load again and sync before the
  // gauge can show 70.0, hence the longer timeout below.
  await page.reload();
  const gauge = page.getByTestId('home.gauge');
  await expect(page.getByTestId('standard.gauge.target')).toContainText('70.0', { timeout: 15_000 });
  // no record of the phase yet: nothing is judged against the standard weight
  await expect(page.getByTestId('standard.gauge.start')).toContainText('80.0');
  await expect(gauge).toContainText('记录第一笔，开启新阶段');
  await expect(gauge).not.toContainText('已达标');

  const log = async (typed: string) => {
    await page.getByTestId('standard.gauge.add').click();
    await saveTypedWeight(page, typed);
  };
  // 75 is 5.0 below the start of 80 but still above the target of 70, so progress shows and no
  // sheet opens.
  await log('75');
  await expect(gauge).toContainText('本阶段 -5.0 kg');
  await expect(page.getByTestId('goal.sheet')).toHaveCount(0);

  // Going from 75 to 69.5 crosses the target of 70; the gauge later reports the 0.5 kg beyond it.
  await log('69.5');
  await expect(page.getByTestId('goal.sheet')).toBeVisible();
  await expect(page.getByTestId('goal.summary')).toContainText('69.5');
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByTestId('goal.sheet')).toHaveCount(0);
  await expect(gauge).toContainText('已达标 · 超出 0.5 kg');

  // the goal was celebrated: a further record below it opens nothing
  await log('69.2');
  // A count of zero passes at once, so without this pause a sheet that opens late would go
  // unnoticed.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('goal.sheet')).toHaveCount(0);
});

test('a quick-log entry from "/quick-log" opens the sheet once sign-in and the first run are done', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  // The hook calls below use a non-null assertion, which checks nothing at run time, so the test
  // waits for the ready mark first.
  await expect(page.locator('body[data-test-hooks="ready"]')).toBeAttached();
  await page.evaluate(() => window.__veloraTest!.open('/quick-log'));
  // signed out: the sign-in comes first and the intent waits
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);

  // The account is created for the device id the page itself reports, which ties the tokens to
  // this phone.
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const created = await request.post('/__test/users', { data: { deviceId } });
  const { data } = (await created.json()) as {
    data: { user: { id: string; phone: string }; accessToken: string; refreshToken: string };
  };
  const answer = {
    userId: data.user.id,
    phone: data.user.phone,
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
  };
  // The same account and tokens are signed in twice, differing only in finishedProfile: false
  // leads to onboarding with the intent still waiting, true lets it through.
  await page.evaluate((a) => window.__veloraTest!.signIn({ ...a, finishedProfile: false }), answer);
  await expect(page.getByTestId('page.onboarding')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);

  // the first run is finished: the home route shows and the sheet opens on it
  await page.evaluate((a) => window.__veloraTest!.signIn({ ...a, finishedProfile: true }), answer);
  await expect(page.getByTestId('quickLog.sheet')).toBeVisible({ timeout: 10_000 });
  // Attached rather than visible, since the open sheet lies over the home page.
  await expect(page.getByTestId('page.home')).toBeAttached();
});
