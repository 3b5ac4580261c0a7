// An app opened once starts again without a network, as an installed app would, and its offline records
// reach the stand-in once the network is back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, type SeededUser } from './helpers/app_frame';
import { openHistory } from './helpers/weights';

/**
 * Needs the history page to be open. The closed sheet at the end shows that the app took the save,
 * but says nothing about the server, which callers check separately.
 */
async function logWeight(page: Page, typed: string): Promise<void> {
  await page.getByTestId('history.quickLog').click();
  await page.getByTestId('quickLog.weight').click();
  await page.getByTestId('typedWeight.field').fill(typed);
  await page.getByTestId('typedWeight.confirm').click();
  await page.getByTestId('quickLog.save').click();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
}

/**
 * Asks the server directly, as the seeded user and from cursor 0, so each call reads the records
 * from the start. The request fixture is separate from the browser context, so this still works
 * while the browser is offline.
 */
async function serverWeights(request: APIRequestContext, user: SeededUser): Promise<number[]> {
  const answer = await request.get('/api/v1/sync/pull?lastCursor=0&pageSize=500', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
  });
  const body = (await answer.json()) as { data: { records: { weight: number }[] } };
  // Sorting makes the comparison independent of the order in which the records come back.
  return body.data.records.map((r) => r.weight).sort();
}

test('offline, a reload starts the opened app to home with its records; a weight saved meanwhile reaches the stand-in later', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await openHistory(page);
  await logWeight(page, '70.5');
  // The upload runs after the sheet has closed, hence the poll. The first weight must have arrived
  // before the network goes, so that later only the second one is outstanding.
  await expect.poll(() => serverWeights(request, user), { timeout: 15_000 }).toEqual([70.5]);
  // the worker has kept this build and serves the page
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Both conditions are needed before going offline: a controller means the worker handles
        // this page's requests, and the named cache means it has something to answer with. Without
        // them the reload could end on the browser's network error.
        const names = await caches.keys();
        return (
          navigator.serviceWorker.controller !== null && names.some((n) => n.startsWith('velora-build-'))
        );
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 15_000 });
  await openHistory(page);
  await expect(page.getByTestId('history.latest.weight')).toHaveText('70.5');
  await logWeight(page, '71.2');
  await expect(page.getByTestId('history.latest.weight')).toHaveText('71.2');
  // Checked once, without a poll: the new weight shows in the app, yet the server still knows only
  // the first.
  expect(await serverWeights(request, user)).toEqual([70.5]);

  await context.setOffline(false);
  // Nothing is pressed after the network returns, so the app has to send the waiting weight by
  // itself.
  await expect.poll(() => serverWeights(request, user), { timeout: 20_000 }).toEqual([70.5, 71.2]);
});

test('the worker keeps one build, drops older ones, and never the server’s answers or test routes', async ({
  page,
  context,
}) => {
  // an older build's cache is there before this build's worker runs
  let letWorkerIn!: () => void;
  // The request for the worker script hangs on this promise until letWorkerIn is called. That
  // leaves time to plant the older cache first.
  const held = new Promise<void>((resolve) => (letWorkerIn = resolve));
  await context.route('**/sw.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.evaluate(
    async () => void (await caches.open('velora-build-older')).put('/', new Response('old')),
  );
  letWorkerIn();
  await agreeToConsent(page);
  // Reports empty lists until a worker controls the page. Paths are read only when exactly one
  // build cache exists, so files of two builds are never mixed.
  const keptPaths = () =>
    page.evaluate(async () => {
      if (navigator.serviceWorker.controller === null) return { names: [], paths: [] };
      const names = (await caches.keys()).filter((n) => n.startsWith('velora-build-'));
      const paths =
        names.length === 1
          ? (await (await caches.open(names[0]!)).keys()).map((r) => new URL(r.url).pathname)
          : [];
      return { names, paths };
    });
  // One cache alone proves nothing, since the planted older one also counts as one. Its name must
  // differ as well, which shows that the new cache came and the old one went.
  await expect
    .poll(
      async () =>
        (await keptPaths()).names.length === 1 && (await keptPaths()).names[0] !== 'velora-build-older',
      { timeout: 15_000 },
    )
    .toBe(true);
  const { paths } = await keptPaths();
  expect(paths).toContain('/');
  // The middle of the built file's name can vary, so only its start and end are matched.
  expect(paths.some((p) => /^\/assets\/sqlite3-.*\.wasm$/.test(p))).toBe(true);
  expect(paths.some((p) => /^\/assets\/sqlite\.worker-.*\.js$/.test(p))).toBe(true);
  expect(paths).toContain('/assets/i18n/en.json');
  expect(paths).toContain('/manifest.webmanifest');
  // Filtering instead of testing for true or false makes a failure list the paths that should not
  // have been kept.
  expect(paths.filter((p) => /^\/(api|__test|download|harness)\//.test(p) || p.endsWith('.map'))).toEqual([]);
});
