import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { listen } from './listen';
import { photoStoreSources } from './security_headers';
import { settingsFromEnv } from './settings';

const portText = process.env.PORT ?? '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${portText}"`);
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.VELORA_DATA_DIR ?? join(process.cwd(), '.velora-data'));
const testMode = process.env.VELORA_SERVER_TEST_MODE === '1';

// Test mode serves the test build (app with test hooks, harness pages); otherwise the production build.
// VELORA_DIST_DIR serves another build folder (the browser flows build the production app into their own).
const distDir = resolve(process.env.VELORA_DIST_DIR ?? (testMode ? 'dist-test' : 'dist'));
if (!existsSync(join(distDir, 'index.html'))) {
  const build = testMode ? 'npm run build:test' : 'npm run build';
  console.warn(`No built app in ${distDir}: only the API answers until "${build}" has run.`);
}

const running = await listen({
  port,
  host,
  dataDir,
  testMode,
  distDir,
  settings: settingsFromEnv(process.env),
  photoStoreSources: photoStoreSources(process.env.VELORA_PHOTO_STORAGE),
});
console.log(`Velora: ${running.origin}/${testMode ? ' (test mode)' : ''}`);
console.log(`Velora data folder: ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
