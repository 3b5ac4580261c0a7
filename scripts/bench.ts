// Prints performance figures (not a timed test). Each section measures one thing; add new ones to `sections`.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeConnection } from '../src/platform/sqlite/node_connection';
import { runSqliteBench, type SqliteBenchResult } from './bench/sqlite_bench';
import { runSyncBench } from './bench/sync_bench';
import { findChromium } from './find_chromium';

/**
 * Runs the sections one after another and prints a table for each. The SQLite section runs the
 * same kind of measurement in Chromium and in Node and compares them, the sync section turns times
 * into rates, and the first paint section loads the built app in a browser. The browser benches
 * share a pattern: build, take a free port, start a server as a separate process, wait until it
 * answers, measure, then stop everything in a finally block.
 */
interface Section {
  name: string;
  run(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server
 * still listens, and handed out only after it has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A refused connection and a non-ok status both count as not ready and are tried again after 200
 * ms. The deadline is checked after an attempt, so at least one request is made.
 */
async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`Server at ${url} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Makes the test build, serves it with `vite preview` and runs the bench on the harness page in Chromium. */
async function benchInChromium(): Promise<SqliteBenchResult> {
  const config = ['--config', 'vite.test.config.ts'];
  const build = spawnSync('npx', ['vite', 'build', ...config, '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  // The status is null when the process could not start or was ended by a signal, so this
  // comparison catches those cases too.
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  // Detached makes the child the leader of its own process group, which the cleanup relies on.
  // With strictPort vite fails on a taken port instead of moving to another one that nobody here
  // would be waiting on.
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      ...config,
      '--bypass-lock',
      '--strictPort',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore', detached: true },
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/harness/sqlite-harness.html`, 30_000);
    const page = await browser.newPage();
    await page.goto(`${base}/harness/sqlite-harness.html`);
    // Waits for the element to exist, not to be visible, since a body without content has no size
    // and would not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await page.evaluate(() => window.sqliteHarness!.bench());
  } finally {
    await browser.close();
    // npx starts further processes, and the negative id signals the whole group, so the server
    // itself stops and not just its launcher. There is no pid if the spawn failed.
    if (preview.pid) process.kill(-preview.pid);
  }
}

async function benchInNode(): Promise<SqliteBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const db = openNodeConnection(join(dir, 'bench.sqlite'));
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database under the running bench.
    return await runSqliteBench(db);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface FirstPaintResult {
  appGzip: number;
  appFiles: number;
  databaseGzip: number;
  databaseFiles: string[];
  splashFrameMs: number;
}

/**
 * Serves a fresh build from the stand-in server and opens the app with consent given and nobody signed in:
 * sums the gzip size of the JavaScript fetched until the first frame after the splash mounted (the
 * database worker and its wasm apart) and reads that frame's time from navigation start.
 */
async function benchFirstPaint(): Promise<FirstPaintResult> {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-server-'));
  // The server gets a temporary data folder, so each run starts without stored data and leaves
  // none behind.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/`, 30_000);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so consent is stored and the observer is
    // watching before the app starts.
    await context.addInitScript(() => {
      localStorage.setItem('velora.prefs.privacy_consented_v1', JSON.stringify({ k: 'bool', v: true }));
      const w = window as unknown as { __splashFrame?: number };
      const observer = new MutationObserver(() => {
        if (w.__splashFrame !== undefined || !document.querySelector('[data-testid="splash"]')) return;
        // -1 means the splash was seen and its frame is requested. It keeps later mutations from
        // requesting another frame, and the wait below for a value above 0 does not accept it.
        w.__splashFrame = -1;
        requestAnimationFrame(() => (w.__splashFrame = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    // Holds promises because the handler does not wait for bodies. A body that cannot be read
    // becomes null and is filtered out later, so it does not fail the run.
    const bodies: Promise<{ url: string; gzip: number } | null>[] = [];
    let painted = false;
    context.on('response', (response) => {
      if (painted) return;
      const url = response.url();
      const path = new URL(url).pathname;
      if (!path.endsWith('.js') && !path.endsWith('.wasm')) return;
      bodies.push(
        response.body().then(
          (body) => ({ url: path, gzip: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => ((window as unknown as { __splashFrame?: number }).__splashFrame ?? -1) > 0,
    );
    // Responses that arrive from here on are left out of the sums; bodies already being read are
    // still awaited below.
    painted = true;
    const splashFrameMs = await page.evaluate(
      () => (window as unknown as { __splashFrame: number }).__splashFrame,
    );
    const files = (await Promise.all(bodies)).filter((f): f is { url: string; gzip: number } => f !== null);
    // Sorted by path alone: /assets/sqlite-worker.js and any .wasm file count as database,
    // /assets/index.js as app.
    const isDatabase = (url: string) => /sqlite/i.test(url) || url.endsWith('.wasm');
    const app = files.filter((f) => !isDatabase(f.url));
    const database = files.filter((f) => isDatabase(f.url));
    return {
      appGzip: app.reduce((n, f) => n + f.gzip, 0),
      appFiles: app.length,
      databaseGzip: database.reduce((n, f) => n + f.gzip, 0),
      databaseFiles: database.map((f) => f.url.split('/').pop() ?? f.url),
      splashFrameMs,
    };
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sections: Section[] = [
  {
    name: 'SQLite: worker database in Chromium vs better-sqlite3 in Node',
    async run() {
      // The two benches run in turn, so they do not compete for the processor.
      const browser = await benchInChromium();
      const node = await benchInNode();
      const lines: [string, keyof SqliteBenchResult][] = [
        ['10,000 inserts in one transaction (one call each)', 'insertEachMs'],
        ['10,000 inserts in one transaction (one batch)', 'insertBatchMs'],
        ['1,000 single-row reads', 'readMs'],
      ];
      console.table(
        Object.fromEntries(
          lines.map(([label, key]) => [
            label,
            {
              'worker (ms)': Number(browser[key].toFixed(1)),
              'better-sqlite3 (ms)': Number(node[key].toFixed(1)),
              'worker / node': Number((browser[key] / node[key]).toFixed(1)),
            },
          ]),
        ),
      );
    },
  },
  {
    name: 'Sync: 10,000 records against the stand-in on loopback',
    async run() {
      const r = await runSyncBench();
      // Rows per second from milliseconds: 10,000 rows in 2,500 ms give 4,000.
      const rate = (ms: number) => Math.round(r.rows / (ms / 1000));
      console.table({
        'push 10,000 pending records': { ms: Number(r.pushMs.toFixed(0)), 'rows/s': rate(r.pushMs) },
        'pull 10,000 records into an empty database': {
          ms: Number(r.pullMs.toFixed(0)),
          'rows/s': rate(r.pullMs),
        },
      });
    },
  },
  {
    name: 'First paint: JavaScript fetched before the splash paints, and the time to its first frame',
    async run() {
      // Sizes are bytes divided by 1024, so 150,000 bytes print as 146.5. The budget is only text
      // in the note; exceeding it does not fail the run.
      const r = await benchFirstPaint();
      console.table({
        'app JavaScript (gzip KB)': {
          value: Number((r.appGzip / 1024).toFixed(1)),
          note: `${r.appFiles} files, budget 200 KB`,
        },
        'database worker + wasm (gzip KB)': {
          value: Number((r.databaseGzip / 1024).toFixed(1)),
          note: r.databaseFiles.join(', '),
        },
        'navigation start to first frame after the splash mounts (ms)': {
          value: Number(r.splashFrameMs.toFixed(0)),
          note: 'consent given, signed out',
        },
      });
    },
  },
];

// Each section is awaited before the next begins, and one that throws ends the run, so the
// sections after it print nothing.
for (const section of sections) {
  console.log(`\n== ${section.name}`);
  await section.run();
}
