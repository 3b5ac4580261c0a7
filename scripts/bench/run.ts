// `npm run bench`: what users meet on the data path, measured in Chromium with a persistent profile against
// the stand-in on loopback, each figure the median of three runs and printed beside its goal. Not a test.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen, type RunningServer } from '../../server/listen';
import { openTempDatabase } from '../../src/test/sync_fixtures';
import { findChromium } from '../find_chromium';
import { measureFirstRoute } from './first_route';
import { screens } from './screens';
import { median, timeBatchInsert, weightLogSets } from './workloads';

const RUNS = 3;
// BENCH_SIZES=1000,20000 measures fewer sizes while working on one figure
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [1_000, 10_000, 20_000, 50_000];
// BENCH_SUITES=data,screens,first runs only those suites
const SUITES = new Set((process.env.BENCH_SUITES ?? 'data,screens,first').split(','));
// The bench's servers listen on these ports (BENCH_PORT and the one ten above), one at a time each.
const PORT = Number(process.env.BENCH_PORT ?? 0);
/**
 * Zero stays zero for each offset, so an unset BENCH_PORT never turns into port 10; by the usual
 * convention port 0 lets the system pick a free one. With BENCH_PORT=5000 the data suite listens
 * on 5000, and the screens and first-route suites both on 5010, which works because they run one
 * after the other.
 */
const portOf = (offset: number) => (PORT === 0 ? 0 : PORT + offset);
/**
 * Builds, server data and browser profiles all go below this directory, so the one removal at the
 * end of the run clears them together.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velora-bench-'));

/**
 * One row of the closing table. `figure` is also the row's key there, so two figures with the same
 * name would show as one, the later replacing the earlier.
 */
interface Figure {
  figure: string;
  measured: string;
  goal: string;
  met: boolean;
}
/**
 * Filled only through `report`, which the screens suite receives as a callback, and read once all
 * the suites are over.
 */
const figures: Figure[] = [];

/**
 * The caller decides `met`; the texts are only shown. Printing at once keeps the figures already
 * measured visible when a later step throws.
 */
function report(figure: string, measured: string, goal: string, met: boolean): void {
  figures.push({ figure, measured, goal, met });
  console.log(`${met ? 'ok  ' : 'MISS'} ${figure}: ${measured} (goal ${goal})`);
}

/**
 * Blocks until vite ends. The status is null when the process could not start or was killed by a
 * signal, and that counts as a failure too. A null `config` leaves vite to its default config
 * lookup.
 */
function build(config: string | null, outDir: string): void {
  const args = ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  if (config) args.push('--config', config);
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (${config ?? 'app'})`);
}

/**
 * Runs strictly one after another, so that no run competes with another for the machine; the first
 * rejection ends the series.
 */
async function times<T>(run: () => Promise<T>, count = RUNS): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i++) out.push(await run());
  return out;
}

/**
 * 10,000 rows in 800 ms give 12,500 rows/s.
 */
const rate = (rows: number, ms: number) => Math.round(rows / (ms / 1000));
const fmt = (n: number) => n.toLocaleString('en-US');

/** A new account bound to the page's device; its tokens and id. */
async function account(server: RunningServer, deviceId: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${server.origin}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  const body = (await res.json()) as { data: { user: { id: string }; accessToken: string } };
  return { token: body.data.accessToken, userId: body.data.user.id };
}

async function openBenchPage(context: BrowserContext, origin: string): Promise<Page> {
  // A persistent context normally starts with a page open, which is reused here.
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/scripts/bench/data-path.html`);
  // The page sets this attribute after it has assigned `window.dataPathBench`, so the `!` in later
  // calls holds. Waiting for `attached` is enough, since a body without content would not count as
  // visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/**
 * Runs all its measurements on one page that is never reloaded. Each call into the page first
 * empties the page's database file, so what carries over from one call to the next is the
 * account's data on the server, not local rows.
 */
async function dataPath(): Promise<void> {
  const dist = join(scratch, 'bench-dist');
  build('scripts/bench/vite.bench.config.ts', dist);
  const server = await listen({
    port: portOf(0),
    dataDir: join(scratch, 'server-data'),
    distDir: dist,
    testMode: true,
    log: () => {},
  });
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await openBenchPage(context, server.origin);
    const deviceId = await page.evaluate(() => window.dataPathBench!.deviceId());

    console.log('\n== Sync against the stand-in on loopback (rows/s, median of three)');
    const table: Record<string, Record<string, number>> = {};
    for (const rows of SIZES) {
      const push: number[] = [];
      const pull: number[] = [];
      const fetched: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new account for each run, so the pull finds exactly the rows this run pushed. The
        // order matters: the push fills the account that the pull and the bare fetch then read.
        const { token, userId } = await account(server, deviceId);
        push.push(
          await page.evaluate((a) => window.dataPathBench!.push(...a), [rows, token, userId] as const),
        );
        const pulled = await page.evaluate((a) => window.dataPathBench!.pull(...a), [
          token,
          userId,
          false,
        ] as const);
        // An incomplete pull would otherwise pass for a fast one.
        if (pulled.rows !== rows) throw new Error(`pulled ${pulled.rows} of ${rows}`);
        pull.push(pulled.ms);
        fetched.push((await page.evaluate((t) => window.dataPathBench!.fetchOnly(t), token)).ms);
      }
      // The median is taken over the times and only then turned into a rate.
      const pushRate = rate(rows, median(push));
      const pullRate = rate(rows, median(pull));
      const fetchRate = rate(rows, median(fetched));
      table[`${fmt(rows)} rows`] = {
        'push rows/s': pushRate,
        'pull rows/s': pullRate,
        'fetch alone rows/s': fetchRate,
        'pull / fetch': Number((pullRate / fetchRate).toFixed(2)),
      };
      report(
        `push of ${fmt(rows)} weight logs`,
        `${fmt(pushRate)} rows/s`,
        '≥ 10,000 rows/s',
        pushRate >= 10_000,
      );
      // For 10,000 rows, a pull of 800 ms is 12,500 rows/s and a bare fetch of 640 ms is 15,625
      // rows/s: 80 %, which meets the goal of 75 %.
      report(
        `pull of ${fmt(rows)} weight logs`,
        `${fmt(pullRate)} rows/s, fetching the pages alone ${fmt(fetchRate)} rows/s (${((100 * pullRate) / fetchRate).toFixed(0)} %)`,
        '≥ 3/4 of fetching alone',
        pullRate >= 0.75 * fetchRate,
      );
    }
    console.table(table);

    console.log('\n== 10,000-row pull while the record list is watched');
    const watched = await account(server, deviceId);
    // Only fills the account, its time is dropped; the six pulls below all read these same
    // records.
    await page.evaluate((a) => window.dataPathBench!.push(...a), [
      10_000,
      watched.token,
      watched.userId,
    ] as const);
    // the two kinds of run take turns, so a change in the machine's load meets both alike
    const pullOnce = (listWatched: boolean) =>
      page.evaluate((a) => window.dataPathBench!.pull(...a), [
        watched.token,
        watched.userId,
        listWatched,
      ] as const);
    const plain: Awaited<ReturnType<typeof pullOnce>>[] = [];
    const seen: Awaited<ReturnType<typeof pullOnce>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      plain.push(await pullOnce(false));
      seen.push(await pullOnce(true));
    }
    const plainMs = median(plain.map((r) => r.ms));
    const seenMs = median(seen.map((r) => r.ms));
    // The page starts its re-run counter at -1, so the list's first result is not counted.
    // Unwatched pulls keep that -1, which is why only the watched runs' counts are shown.
    report(
      '10,000-row pull watched ÷ unwatched',
      `${(seenMs / plainMs).toFixed(2)}× (${fmt(Math.round(seenMs))} ms ÷ ${fmt(Math.round(plainMs))} ms, ${median(seen.map((r) => r.reruns))} re-runs of the list page)`,
      '≤ 1.3×',
      seenMs / plainMs <= 1.3,
    );

    console.log('\n== 10,000-row batch insert into weight_logs, worker vs better-sqlite3');
    // Uses the same timing helper and the same row arguments as the page's `insertBatch`, on a
    // database opened and closed for each run.
    const inNode = async () => {
      const db = openTempDatabase();
      try {
        return await timeBatchInsert(db, weightLogSets(10_000, 'u1', 'synced'));
      } finally {
        await db.close();
      }
    };
    const workerRuns: number[] = [];
    const nodeRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      workerRuns.push(await page.evaluate(() => window.dataPathBench!.insertBatch(10_000)));
      nodeRuns.push(await inNode());
    }
    const worker = median(workerRuns);
    const node = median(nodeRuns);
    report(
      '10,000-row batch insert, worker ÷ better-sqlite3',
      `${(worker / node).toFixed(2)}× (${worker.toFixed(1)} ms ÷ ${node.toFixed(1)} ms)`,
      '≤ 2×',
      worker / node <= 2,
    );

    console.log('\n== A chart over 3,650 logs (two a day for five years)');
    // Each call already returns the median of five reads after an untimed first one, so the figure
    // is a median of three medians.
    const chart = await times(() => page.evaluate(() => window.dataPathBench!.chart(3_650)));
    const chartMs = median(chart.map((c) => c.chartMs));
    const fullMs = median(chart.map((c) => c.fullMs));
    report(
      "a chart's five years of points",
      `${chartMs.toFixed(1)} ms (a full read of every column: ${fullMs.toFixed(1)} ms)`,
      '≤ 16 ms',
      chartMs <= 16,
    );
  } finally {
    await context.close();
    await server.close();
  }
}

async function firstRoute(): Promise<void> {
  const dist = join(scratch, 'app-dist');
  build(null, dist);
  const server = await listen({
    port: portOf(10),
    dataDir: join(scratch, 'app-server-data'),
    distDir: dist,
    log: () => {},
  });
  try {
    console.log('\n== First route: the consent sheet of a first start');
    // The runs share one profile directory, which Chromium does not let two instances use at once,
    // so they must follow each other. `measureFirstRoute` clears the cache and the site data
    // itself, so each run still starts cold.
    const runs = await times(() => measureFirstRoute(server.origin, join(scratch, 'first-route-profile')));
    const gzip = median(runs.map((r) => r.firstRouteGzip));
    const consent = median(runs.map((r) => r.slowConsentMs));
    const waited = runs[0]!.beforeConsent;
    console.log(`fetched before the sheet's first frame: ${waited.join(', ')}`);
    // One run in which the sheet failed to show is enough to miss the goal.
    const alone = runs.every((r) => r.consentWithoutDatabase);
    // The limit is 122,880 bytes; 118,000 bytes would print as 115.2 KB and pass.
    report(
      'first-route JS (gzip)',
      `${(gzip / 1024).toFixed(1)} KB; the sheet ${alone ? 'shows' : 'does not show'} with the database worker held back`,
      '≤ 120 KB, consent not waiting for the database',
      gzip <= 120 * 1024 && alone,
    );
    report(
      'consent sheet on a slow 4G link (150 ms, 1.6 Mbit/s)',
      `${(consent / 1000).toFixed(2)} s (${(median(runs.map((r) => r.wireBytes)) / 1024).toFixed(0)} KB on the wire)`,
      '≤ 2.5 s',
      consent <= 2_500,
    );
  } finally {
    await server.close();
  }
}

/** A suite that fails is reported and the others still run. */
async function suite(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`the ${name} suite failed:`, error);
    // The failure becomes a missed figure, so the closing count includes it; figures the suite
    // reported before failing stay in the list.
    report(`${name} suite`, 'failed (see the error above)', 'runs', false);
  }
}

try {
  if (SUITES.has('data')) await suite('data path', dataPath);
  if (SUITES.has('screens')) await suite('screens', () => screens(scratch, portOf(10), report));
  if (SUITES.has('first')) await suite('first route', firstRoute);
  console.log('\n== Figures beside their goals');
  console.table(
    Object.fromEntries(figures.map((f) => [f.figure, { measured: f.measured, goal: f.goal, met: f.met }])),
  );
  // Misses are only counted and printed; they do not change the exit code.
  const missed = figures.filter((f) => !f.met).length;
  console.log(missed === 0 ? 'Every figure meets its goal.' : `${missed} figure(s) miss their goal.`);
} finally {
  // a browser that is still shutting down may write into its profile meanwhile
  rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
