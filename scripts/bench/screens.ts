// The screens suite of `npm run bench`: a heavy account (five years of weights and check-ins) seeded through
// the stand-in's API, pulled by a new phone through the app's own sync, then the screens timed in Chromium at
// 390×844 with the CPU slowed four times, each figure the median of three.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { listen, type RunningServer } from '../../server/listen';
import { RequestLimits } from '../../src/core/constants/record_limits';
import {
  cycleClientId,
  cyclePayload,
  FASTING_ENTRY_KIND,
} from '../../src/data/fasting/fasting_cycle_records';
import { FastingPlan } from '../../src/data/fasting/fasting_plan';
import { findChromium } from '../find_chromium';
import { compiledCodeBytes, type HeapSnapshot } from './heap_snapshot';
import { median } from './workloads';

type Report = (figure: string, measured: string, goal: string, met: boolean) => void;

const RUNS = 3;
// BENCH_SCREENS=pull,home,sheet,tabs,medals,heap times only those figures; without `pull` one new phone
// pulls the account once, untimed, for the rest.
const STEPS = new Set((process.env.BENCH_SCREENS ?? 'pull,home,sheet,tabs,medals,heap').split(','));
const WEIGHTS = 11_004;
const CHECK_INS = 11_034;
const FASTS = 30;
const PHOTOS = 100;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 17;
const DAY_MS = 86_400_000;
const fmt = (n: number) => n.toLocaleString('en-US');

interface Account {
  readonly userId: string;
  readonly phone: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly deviceId: string;
}

async function api<T = unknown>(server: RunningServer, a: Account, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${server.origin}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${a.accessToken}`,
      'X-Device-Id': a.deviceId,
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}

export async function newAccount(server: RunningServer, deviceId: string): Promise<Account> {
  const res = await fetch(`${server.origin}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, gender: 'male' }),
  });
  const { data } = (await res.json()) as {
    data: { user: { id: string; phone: string }; accessToken: string; refreshToken: string };
  };
  return { userId: data.user.id, phone: data.user.phone, ...data, deviceId };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Sends `items` in batches of `size`, a few requests at once. */
async function inBatches<T>(items: readonly T[], size: number, send: (batch: T[]) => Promise<void>) {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  for (let i = 0; i < batches.length; i += 6) await Promise.all(batches.slice(i, i + 6).map(send));
}

/**
 * Five years up to yesterday from another phone: `weights` weights, `checkIns` check-ins of four kinds, then
 * `fastCount` fasts on the last nights and `photoCount` food photos on diet check-ins.
 */
export async function seedAccount(
  server: RunningServer,
  a: Account,
  weights: number,
  checkIns: number,
  fastCount = FASTS,
  photoCount = PHOTOS,
) {
  const end = new Date();
  end.setHours(7, 0, 0, 0);
  const span = 5 * 365 * DAY_MS;
  const stamp = new Date(Date.now() - DAY_MS).toISOString();
  const records = Array.from({ length: weights }, (_, i) => {
    const at = new Date(end.getTime() - DAY_MS - Math.floor((span * (weights - i)) / weights));
    return {
      clientId: `w-${a.userId}-${i}`,
      phaseClientId: null,
      weight: 88 - (18 * i) / weights + (i % 7) / 10,
      recordDate: dayText(at),
      recordedAt: at.toISOString(),
      tags: [],
      note: null,
      updatedAt: stamp,
      isDeleted: false,
    };
  });
  await inBatches(records, RequestLimits.pushMaxItems, (batch) =>
    api(server, a, 'sync/push', { records: batch, phases: [] }),
  );
  const kinds = [
    ['water', { level: '1501_2500' }],
    ['exercise', { name: '跑步', intensity: 3 }],
    ['diet', { meal: 'lunch', flavors: [], fullness: 3 }],
    ['mood', { mood: 'happy' }],
  ] as const;
  const entries = Array.from({ length: checkIns }, (_, i) => {
    const at = new Date(end.getTime() - DAY_MS - Math.floor((span * (checkIns - i)) / checkIns));
    const [kind, payload] = kinds[i % kinds.length]!;
    return {
      clientId: `c-${a.userId}-${i}`,
      kind,
      recordDate: dayText(at),
      recordedAt: at.toISOString(),
      isBackfill: false,
      payload,
      note: null,
      updatedAt: stamp,
      isDeleted: false,
    };
  });
  // The last nights up to yesterday each a finished 16:8 fast, filed as the fasting timer files one.
  const plan = FastingPlan.plan16;
  const fasts = Array.from({ length: fastCount }, (_, i) => {
    const endAt = new Date(end.getTime() - (fastCount - i) * DAY_MS);
    endAt.setHours(12, 0, 0, 0);
    const startAt = new Date(endAt.getTime() - plan.fastHours * 3_600_000);
    const payload = cyclePayload(plan, startAt, endAt, true, 'schedule')!;
    return {
      clientId: cycleClientId(a.userId, payload.startAt as string),
      kind: FASTING_ENTRY_KIND,
      recordDate: dayText(startAt),
      recordedAt: endAt.toISOString(),
      isBackfill: false,
      payload,
      note: null,
      updatedAt: stamp,
      isDeleted: false,
    };
  });
  await inBatches([...entries, ...fasts], RequestLimits.entriesPushMaxItems, (batch) =>
    api(server, a, 'entries/push', { entries: batch }),
  );
  // One food photo on each of `photoCount` diet check-ins spread over the five years, backed up the way the
  // app's photo backup does it: prepare, upload the bytes, commit.
  const meals = entries.filter((e) => e.kind === 'diet');
  const step = Math.max(1, Math.floor(meals.length / Math.max(1, photoCount)));
  const chosen = meals.filter((_, i) => i % step === 0).slice(-photoCount);
  await inBatches(chosen, 1, async ([meal]) => {
    const bytes = benchJpeg(meal!.clientId);
    const id = randomUUID();
    const prepared = await api<{ assetId: string; ready: boolean; upload?: { url: string } }>(
      server,
      a,
      'photos/prepare',
      {
        id,
        entryClientId: meal!.clientId,
        sourceHash: bytesToHex(sha256(bytes)),
        sourceBytes: bytes.byteLength,
        md5: Buffer.from(md5(bytes)).toString('base64'),
      },
    );
    if (prepared.ready) return;
    const put = await fetch(prepared.upload!.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', 'Content-MD5': Buffer.from(md5(bytes)).toString('base64') },
      body: bytes,
    });
    if (!put.ok) throw new Error(`photo upload: ${put.status} ${await put.text()}`);
    await api(server, a, `photos/${prepared.assetId}/commit`, { id, entryClientId: meal!.clientId });
  });
}

/** An 8×8 JPEG; a comment segment with `tag` makes each photo's bytes (and so its stored asset) its own. */
const JPEG_8X8 = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALAAkm//2Q==',
  'base64',
);
export function benchJpeg(tag: string): Uint8Array<ArrayBuffer> {
  const text = Buffer.from(tag, 'utf8');
  const comment = Buffer.alloc(4 + text.length);
  comment.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  comment.set(text, 4);
  return new Uint8Array(Buffer.concat([JPEG_8X8.subarray(0, 2), comment, JPEG_8X8.subarray(2)]));
}

/** Marks each frame's first sight of the named things, from the navigation on (performance.now()). */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__benchMarks = {});
  const weightShown = () => {
    const v = document.querySelector('[data-testid="standard.gauge.value"]');
    return v && /\\d/.test(v.textContent || '');
  };
  const tick = () => {
    const t = performance.now();
    if (document.querySelector('[data-testid="splash"]')) marks.splashSeen ??= t;
    else if (marks.splashSeen !== undefined) marks.splashEnd ??= t;
    if (weightShown()) marks.weight ??= t;
    if (marks.weight === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** In the page: runs `act`, then the milliseconds until the first frame on which `ready` holds. */
export async function timeToFrame(
  page: Page,
  act: string,
  ready: string,
  timeoutMs = 20_000,
): Promise<number> {
  return page.evaluate(
    async ([actText, readyText, timeout]) => {
      const actFn = new Function(actText) as () => void;
      const readyFn = new Function(`return (${readyText});`) as () => boolean;
      const started = performance.now();
      actFn();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (readyFn()) return performance.now() - started;
        if (performance.now() - started > timeout) throw new Error(`not ready: ${readyText}`);
      }
    },
    [act, ready, timeoutMs] as const,
  );
}

// A kept page out of sight is not measured: that would force its hidden subtree to lay out.
export const shown = (testId: string) =>
  `(() => { const e = document.querySelector('[data-testid="${testId}"]'); if (!e || e.closest('[data-active="false"]')) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; })()`;
export const click = (testId: string) => `document.querySelector('[data-testid="${testId}"]').click();`;
export const open = (path: string) => `window.__veloraTest.open(${JSON.stringify(path)});`;

export async function closeCelebrations(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const close = page.getByTestId('medal.dialog.close');
    if ((await close.count()) === 0) return;
    await close.click({ timeout: 1_000 }).catch(() => undefined);
    await page.waitForTimeout(400);
  }
}

export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function count(page: Page, sql: string): Promise<number> {
  // After a reload the hooks come with the app's start-up; until then nothing is stored to count.
  const rows = await page.evaluate((q) => window.__veloraTest?.query(q) ?? [], sql);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

/** A new phone signs in to the account; ms from its first check-in page request to every check-in stored. */
export async function newPhone(
  context: BrowserContext,
  origin: string,
  account: (deviceId: string) => Promise<Account>,
  checkIns: number,
): Promise<{ page: Page; checkInMs: number; weightsMs: number; account: Account }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(origin);
  await page.getByTestId('consent.agree').click();
  await page.waitForSelector('body[data-test-hooks="ready"]', { state: 'attached' });
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const a = await account(deviceId);
  await page.evaluate((s) => window.__veloraTest!.signIn({ ...s, finishedProfile: true, gender: 'male' }), {
    userId: a.userId,
    phone: a.phone,
    accessToken: a.accessToken,
    refreshToken: a.refreshToken,
  });
  let firstEntries = 0;
  let firstWeights = 0;
  page.on('request', (r) => {
    if (r.url().includes('/entries/pull')) firstEntries ||= Date.now();
    if (r.url().includes('/sync/pull')) firstWeights ||= Date.now();
  });
  await slowCpu(page);
  await page.reload();
  let weightsDone = 0;
  let entriesDone = 0;
  const deadline = Date.now() + 600_000;
  // Celebrations are closed beside the counting: a card that ignores touches during its arrival would
  // otherwise hold the count back by its retries.
  let counting = true;
  const closing = (async () => {
    while (counting) {
      await closeCelebrations(page);
      await page.waitForTimeout(200);
    }
  })();
  while ((weightsDone === 0 || entriesDone === 0) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    if (!weightsDone && (await count(page, 'SELECT count(*) AS n FROM weight_logs')) >= WEIGHTS)
      weightsDone = Date.now();
    if (!entriesDone && (await count(page, 'SELECT count(*) AS n FROM daily_entries')) >= checkIns + FASTS)
      entriesDone = Date.now();
  }
  counting = false;
  await closing;
  if (!entriesDone || !weightsDone) throw new Error('the new phone did not pull the account');
  // The photos' list comes with the photo backup's own pass, untimed.
  while (Date.now() < deadline && (await count(page, 'SELECT count(*) AS n FROM food_photos')) < PHOTOS) {
    await page.waitForTimeout(250);
    await closeCelebrations(page);
  }
  if (Date.now() >= deadline) throw new Error('the new phone did not pull the photo list');
  return { page, checkInMs: entriesDone - firstEntries, weightsMs: weightsDone - firstWeights, account: a };
}

/**
 * The used JS heap after a forced collection, in MB: all of it, and what the page keeps without the
 * engine's compiled code (machine code, bytecode, feedback of the functions run so far). That part grows
 * while the engine compiles hot functions again at higher tiers and settles by itself; it is no memory
 * the app holds on to.
 */
async function heapMb(cdp: CDPSession): Promise<{ all: number; kept: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const code = compiledCodeBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
  return { all: usedSize / 1024 / 1024, kept: (usedSize - code) / 1024 / 1024 };
}

export async function screens(scratch: string, port: number, report: Report): Promise<void> {
  const dist = join(scratch, 'screens-dist');
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'vite.test.config.ts',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--outDir',
      dist,
      '--emptyOutDir',
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('vite build failed (test build)');
  const server = await listen({
    port,
    dataDir: join(scratch, 'screens-server'),
    distDir: dist,
    testMode: true,
    log: () => {},
  });
  const launch = (name: string) =>
    chromium.launchPersistentContext(join(scratch, name), {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--enable-precise-memory-info',
      ],
      viewport: { width: 390, height: 844 },
    });
  try {
    console.log(
      `\n== Screens on a heavy account (${fmt(WEIGHTS)} weights, ${fmt(CHECK_INS)} check-ins, ${FASTS} fasts, ${PHOTOS} photos), ${CPU_SLOWDOWN}× CPU`,
    );
    // New phones: the check-in pull of the account and of one twice as large, each on its own profile.
    const pulls: Record<number, number[]> = { [CHECK_INS]: [], [2 * CHECK_INS]: [] };
    const weightPulls: number[] = [];
    let kept: { context: BrowserContext; page: Page } | null = null;
    const timedPull = STEPS.has('pull');
    for (const size of timedPull ? [CHECK_INS, 2 * CHECK_INS] : [CHECK_INS]) {
      for (let run = 0; run < (timedPull ? RUNS : 1); run++) {
        const context = await launch(`phone-${size}-${run}`);
        const phone = await newPhone(
          context,
          server.origin,
          async (deviceId) => {
            const a = await newAccount(server, deviceId);
            await seedAccount(server, a, WEIGHTS, size);
            return a;
          },
          size,
        );
        pulls[size]!.push(phone.checkInMs);
        if (size === CHECK_INS) weightPulls.push(phone.weightsMs);
        if (size === CHECK_INS && run === 0) kept = { context, page: phone.page };
        else await context.close();
      }
    }
    const small = median(pulls[CHECK_INS]!);
    const large = timedPull ? median(pulls[2 * CHECK_INS]!) : 0;
    if (timedPull)
      report(
        `new phone: ${fmt(CHECK_INS)} check-ins pulled`,
        `${(small / 1000).toFixed(2)} s; ${fmt(2 * CHECK_INS)} in ${(large / 1000).toFixed(2)} s (${(large / small).toFixed(2)}×); the ${fmt(WEIGHTS)} weights beside them in ${(median(weightPulls) / 1000).toFixed(2)} s`,
        '≤ 5 s, and 2× the check-ins ≤ 2.2× the time',
        small <= 5_000 && large <= 2.2 * small,
      );

    const { context, page } = kept!;
    try {
      await page.addInitScript(MARKS_SCRIPT);
      const cdp = await slowCpu(page);
      if (STEPS.has('home')) {
        // Second launches: navigation to the weight on home, beyond the splash's own time.
        const homeRuns: { splash: number; weight: number }[] = [];
        for (let run = 0; run < RUNS; run++) {
          await page.reload();
          await page.waitForFunction(
            () => (window as { __benchMarks?: { weight?: number } }).__benchMarks?.weight !== undefined,
            null,
            { timeout: 30_000 },
          );
          const m = await page.evaluate(
            () =>
              (window as unknown as { __benchMarks: { splashEnd?: number; weight: number } }).__benchMarks,
          );
          homeRuns.push({ splash: m.splashEnd ?? m.weight, weight: m.weight });
          await closeCelebrations(page);
        }
        const afterSplash = median(homeRuns.map((r) => r.weight - r.splash));
        report(
          'navigation → home shows the weight',
          `splash end + ${Math.round(afterSplash)} ms (splash ended at ${Math.round(median(homeRuns.map((r) => r.splash)))} ms, weight at ${Math.round(median(homeRuns.map((r) => r.weight)))} ms)`,
          'splash end + ≤ 300 ms',
          afterSplash <= 300,
        );
        await page.waitForTimeout(3000);
        await closeCelebrations(page);
      }
      if (STEPS.has('sheet')) {
        // Quick-log sheet open and save → gauge.
        const sheetRuns: number[] = [];
        const saveRuns: number[] = [];
        const longRuns: number[] = [];
        // The first save of an account whose records came without a phase files them all under the default
        // phase, and the pass after it pushes them again: timed on its own, then the saves after it settle.
        let firstSave = 0;
        for (let run = -1; run < RUNS; run++) {
          await page.waitForFunction(
            () =>
              window.__veloraTest
                ?.query("SELECT count(*) AS n FROM weight_logs WHERE sync_state != 'synced'")
                .then((rows) => Number(rows[0]?.n) === 0) ?? false,
            null,
            { timeout: 120_000, polling: 500 },
          );
          const sheetMs = await timeToFrame(page, click('standard.gauge.add'), shown('quickLog.weight'));
          if (run >= 0) sheetRuns.push(sheetMs);
          await page.waitForTimeout(400);
          const typed = (60 + run + 0.4).toFixed(1);
          await page.getByTestId('quickLog.weight').click();
          await page.getByTestId('typedWeight.field').fill(typed);
          await page.getByTestId('typedWeight.confirm').click();
          await page.waitForTimeout(300);
          const saveMs = await timeToFrame(
            page,
            click('quickLog.save'),
            `(document.querySelector('[data-testid="standard.gauge.value"]')?.textContent || '').includes('${typed}')`,
          );
          if (run < 0) firstSave = saveMs;
          else saveRuns.push(saveMs);
          // A task over 50 ms holds a frame back past 50 + one frame: the longest gap between frames tells.
          const gap = await page.evaluate(async () => {
            let last = performance.now();
            let longest = 0;
            const end = last + 2000;
            while (performance.now() < end) {
              await new Promise((r) => requestAnimationFrame(r));
              const t = performance.now();
              longest = Math.max(longest, t - last);
              last = t;
            }
            return longest;
          });
          if (run >= 0) longRuns.push(gap);
          await closeCelebrations(page);
          await page.waitForTimeout(1500);
        }
        const sheet = median(sheetRuns);
        report('quick-log sheet open', `${Math.round(sheet)} ms`, '≤ 100 ms', sheet <= 100);
        const save = median(saveRuns);
        const longest = median(longRuns);
        report(
          'save → gauge shows it',
          `${Math.round(save)} ms, longest gap between frames in the 2 s after ${Math.round(longest)} ms (the account's first save, which files every record under the default phase: ${Math.round(firstSave)} ms)`,
          '≤ 150 ms, no task > 50 ms in the 2 s after',
          save <= 150 && longest <= 50 + FRAME_MS,
        );
      }
      if (STEPS.has('tabs')) {
        // Tab switches: the first open of a tab, then switches between tabs already built.
        const firstOpen: Record<string, number> = {};
        const switches: Record<string, number[]> = { history: [], analysis: [] };
        const tabs = [
          ['history', 'nav.item.1', 'history.latest'],
          ['analysis', 'nav.item.3', 'page.chart'],
        ] as const;
        for (const [name, item, ready] of tabs) {
          firstOpen[name] = await timeToFrame(page, click(item), shown(ready));
          await page.waitForTimeout(800);
        }
        for (let run = 0; run < RUNS; run++) {
          for (const [name, item, ready] of tabs) {
            await timeToFrame(page, click('nav.item.0'), shown('page.home'));
            await page.waitForTimeout(500);
            switches[name]!.push(await timeToFrame(page, click(item), shown(ready)));
            await page.waitForTimeout(500);
          }
        }
        const tabMs = Math.max(median(switches.history!), median(switches.analysis!));
        report(
          'tab switch (history, analysis)',
          `history ${Math.round(median(switches.history!))} ms, analysis ${Math.round(median(switches.analysis!))} ms (first opens ${Math.round(firstOpen.history!)} / ${Math.round(firstOpen.analysis!)} ms)`,
          '≤ 50 ms',
          tabMs <= 50,
        );
        await timeToFrame(page, click('nav.item.0'), shown('page.home'));
      }
      if (STEPS.has('medals')) {
        // The medals page.
        const medalRuns: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await page.waitForTimeout(500);
          medalRuns.push(await timeToFrame(page, open('/medals'), shown('medals.grid')));
          await page.waitForTimeout(600);
          await page.goBack();
          await page.waitForTimeout(600);
        }
        const medals = median(medalRuns);
        report('medals page open', `${Math.round(medals)} ms`, '≤ 250 ms', medals <= 250);
      }
      if (STEPS.has('heap')) {
        // The JS heap after five walks of every screen.
        const heap: { all: number; kept: number }[] = [];
        const walk = async () => {
          for (const [item, ready] of [
            ['nav.item.1', 'history.latest'],
            ['nav.item.2', 'page.aiHub'],
            ['nav.item.3', 'page.chart'],
            ['nav.item.4', 'page.profile'],
            ['nav.item.0', 'page.home'],
          ] as const) {
            if ((await page.getByTestId(item).count()) === 0) continue;
            await timeToFrame(page, click(item), shown(ready));
            await page.waitForTimeout(300);
          }
          for (const [path, ready] of [
            ['/medals', 'medals.grid'],
            ['/check-in?kind=water', 'page.checkIn'],
            ['/fasting', 'page.fasting'],
          ] as const) {
            await timeToFrame(page, open(path), shown(ready)).catch(() => undefined);
            await page.waitForTimeout(400);
            await page.goBack();
            await page.waitForTimeout(400);
            await closeCelebrations(page);
          }
          heap.push(await heapMb(cdp));
        };
        for (let i = 0; i < 5; i++) await walk();
        const growth = heap[4]!.kept - heap[1]!.kept;
        const walks = (pick: (h: { all: number; kept: number }) => number) =>
          heap.map((h) => pick(h).toFixed(2)).join(' → ');
        report(
          'JS heap after five walks of every screen',
          `${walks((h) => h.kept)} MB without the compiled code (with it ${walks((h) => h.all)} MB)`,
          'no growth after the second walk',
          growth <= 0.1,
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}
