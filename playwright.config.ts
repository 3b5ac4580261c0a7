import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/find_chromium';

const port = Number(process.env.E2E_PORT ?? 4317);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// The production build, served as `npm start` serves it, on the next port block with its own data folder.
const productionPort = port + 10;
const productionDataDir =
  process.env.E2E_PRODUCTION_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velora-e2e-production-'));
process.env.E2E_PRODUCTION_DATA_DIR = productionDataDir;

const OPTIONS_WITH_VALUES = new Set([
  '--project',
  '--grep',
  '-g',
  '--grep-invert',
  '--config',
  '-c',
  '--reporter',
  '--workers',
  '-j',
  '--timeout',
  '--retries',
  '--repeat-each',
  '--max-failures',
  '--output',
  '--shard',
  '--trace',
]);

/**
 * Whether this run may reach a project's flows: not when it names only other projects or only flow files of
 * the other one, so a run of one flow builds one app. E2E_PRODUCTION=1 or 0 decides for the production one.
 */
function reaches(project: 'app' | 'production', argv: readonly string[]): boolean {
  if (project === 'production' && process.env.E2E_PRODUCTION !== undefined)
    return process.env.E2E_PRODUCTION === '1';
  const args = argv.slice(argv.indexOf('test') + 1);
  const projects = args.flatMap((a, i) =>
    a.startsWith('--project=') ? [a.slice(10)] : a === '--project' ? [args[i + 1] ?? ''] : [],
  );
  if (projects.length > 0 && !projects.includes(project)) return false;
  const files = args.filter((a, i) => !a.startsWith('-') && !OPTIONS_WITH_VALUES.has(args[i - 1] ?? ''));
  const inProduction = (f: string) => f.includes('production');
  return files.length === 0 || files.some((f) => (project === 'production') === inProduction(f));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  },
  projects: [
    { name: 'app', testIgnore: 'production/**' },
    {
      name: 'production',
      testMatch: 'production/**/*.spec.ts',
      use: { baseURL: `http://127.0.0.1:${productionPort}` },
    },
  ],
  webServer: [
    ...(reaches('app', process.argv)
      ? [
          {
            // the test build (app with its test hooks, harness pages) served by the stand-in in test mode
            command: `npx vite build --config vite.test.config.ts --bypass-lock --logLevel warn && npx tsx server/main.ts`,
            url: `http://127.0.0.1:${port}/`,
            reuseExistingServer: false,
            timeout: 180_000,
            env: {
              PORT: String(port),
              HOST: '127.0.0.1',
              VELORA_DATA_DIR: dataDir,
              VELORA_SERVER_TEST_MODE: '1',
            },
          },
        ]
      : []),
    ...(reaches('production', process.argv)
      ? [
          {
            // the production build and server; its console (where SMS codes go) is kept for the flows
            command: `npx vite build --outDir dist-e2e --emptyOutDir --bypass-lock --logLevel warn && exec npx tsx server/main.ts > "${productionDataDir}/server.log" 2>&1`,
            url: `http://127.0.0.1:${productionPort}/`,
            reuseExistingServer: false,
            timeout: 180_000,
            env: {
              PORT: String(productionPort),
              HOST: '127.0.0.1',
              VELORA_DATA_DIR: productionDataDir,
              VELORA_DIST_DIR: 'dist-e2e',
            },
          },
        ]
      : []),
  ],
});
