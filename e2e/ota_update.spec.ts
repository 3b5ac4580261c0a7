/*
 * Checks how the app offers, declines, forces and fails an update, using a made-up manifest held
 * by the test server. The hook before each test puts a key in a cookie, serveNewerBuild posts the
 * manifest under that key, and the hook after it deletes the manifest again. Two tests run on a
 * fake clock to reach the delayed offer quickly, while the third asks for the update by hand on
 * the About page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';

// Serial tests run one after another in one worker, and those after a failure are skipped.
test.describe.configure({ mode: 'serial' });

// each flow's manifest reaches only its own browser, so flows running beside these see the build's own
let key = '';
test.beforeEach(async ({ context, baseURL }, info) => {
  // Characters outside letters, digits, dash and underscore become dashes, and the key is cut at
  // 64, so the test id fits a cookie value.
  key = `ota-${info.testId}`.replace(/[^A-Za-z0-9_-]/g, '-').slice(0, 64);
  await context.addCookies([{ name: 'velora_test_manifest', value: key, url: baseURL! }]);
});

/**
 * Starts from the build's own manifest, so fields not overridden stay real; version code 7 would
 * be served as 1007. The change is spread last and wins over the other values.
 */
async function serveNewerBuild(request: APIRequestContext, change: Record<string, unknown> = {}) {
  const built = (await (await request.get('/download/latest.json')).json()) as { versionCode: number };
  await request.post('/__test/update-manifest', {
    data: {
      key,
      manifest: {
        ...built,
        versionCode: built.versionCode + 1000,
        versionName: '9.9.9',
        notes: '更稳定',
        ...change,
      },
    },
  });
}

async function startSignedIn(page: Page, request: APIRequestContext) {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
}

test.afterEach(async ({ request }) => {
  await request.delete('/__test/update-manifest', { data: { key } });
});

test('a newer build is offered 12 s after start, and "立即更新" reloads onto it', async ({
  page,
  request,
}) => {
  await serveNewerBuild(request);
  // The clock goes in before the first page load, so the app's timers are set on it and
  // fastForward can fire them.
  await page.clock.install({ time: new Date('2026-05-10T09:00:00+08:00') });
  await startSignedIn(page, request);
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('ota.offer')).toHaveCount(0);
  // 5 s and 8 s make 13 s, just past the 12 s delay, while the check in between falls well before
  // it.
  await page.clock.fastForward(8_000);
  const offer = page.getByTestId('ota.offer');
  await expect(offer).toBeVisible();
  await expect(page.getByTestId('ota.offer.version')).toHaveText(/^v9\.9\.9（构建 \d+）$/);
  await expect(page.getByTestId('ota.offer.notes')).toHaveText('更稳定');
  await expect(page.getByTestId('ota.later')).toBeVisible();
  // A mark on window does not survive a real page load, so its absence later proves the reload.
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
  // The wait starts before the click, or a quick load could be missed.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('ota.update').click();
  await reloaded;
  expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
    undefined,
  );
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
});

test('a declined version is not offered at the next start; a forced one has no "稍后"', async ({
  page,
  request,
}) => {
  await serveNewerBuild(request);
  await page.clock.install({ time: new Date('2026-05-10T09:00:00+08:00') });
  await startSignedIn(page, request);
  await page.clock.fastForward(13_000);
  await page.getByTestId('ota.later').click();
  await expect(page.getByTestId('ota.offer')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.clock.fastForward(13_000);
  // A count of zero passes at once, so this real half second gives an unwanted offer the chance to
  // appear.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('ota.offer')).toHaveCount(0);

  // The version is the one just declined; only the force flag is new, and it must override the
  // remembered choice.
  await serveNewerBuild(request, { forceUpdate: true });
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.clock.fastForward(13_000);
  await expect(page.getByTestId('ota.offer')).toBeVisible();
  await expect(page.getByTestId('ota.later')).toHaveCount(0);
});

test('a package whose digest differs shows its failure, from the About page’s check', async ({
  page,
  request,
}) => {
  // 64 hex digits have the right form for SHA-256, so the failure comes from the comparison, not
  // from a malformed value.
  await serveNewerBuild(request, { sha256: 'ab'.repeat(32) });
  await startSignedIn(page, request);
  await page.getByTestId('nav.item.4').click();
  await page.getByTestId('profile.row.about').click();
  await page.getByTestId('about.checkUpdate').click();
  await page.getByTestId('ota.update').click();
  await expect(page.getByTestId('ota.failed')).toHaveText('安装包校验失败，请稍后重试');
  await expect(page.getByTestId('ota.retry')).toBeVisible();
  await page.getByTestId('ota.close').click();
  await expect(page.getByTestId('ota.progress')).toHaveCount(0);
  await expect(page.getByTestId('page.about')).toBeVisible();
});
