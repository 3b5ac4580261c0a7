// A first start of the built app in Chromium (persistent profile, cache and site data cleared, consent not
// given): the JavaScript fetched before the consent sheet's first frame, and that frame's time on a slow
// 4G link as the browser's network emulation shapes it.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../find_chromium';

/** The database worker, its wasm and helper: what the consent sheet must not wait for. */
export const DATABASE_FILES = /\/assets\/sqlite[^/]*\.(js|wasm)$/;
/** The page's side of the database (it opens from the first frame on): loaded beside the sheet, not for it. */
const DATABASE_CHUNKS = /\/assets\/worker_connection-[^/]*\.js$/;

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export interface FirstRouteResult {
  /** gzip bytes of the JavaScript fetched before the sheet's first frame, the database worker apart. */
  firstRouteGzip: number;
  /** File names fetched before that frame. */
  beforeConsent: string[];
  /** The sheet showed while the database worker's script was never answered. */
  consentWithoutDatabase: boolean;
  /** Navigation start to the sheet's first frame on the slow link. */
  slowConsentMs: number;
  /** Bytes that crossed the (slow) wire before that frame. */
  wireBytes: number;
}

declare global {
  interface Window {
    __consentFrame?: number;
  }
}

/** Marks the frame after the consent sheet first shows. */
function watchForConsent(): void {
  const observer = new MutationObserver(() => {
    if (window.__consentFrame !== undefined || !document.querySelector('[data-testid="consent.sheet"]'))
      return;
    window.__consentFrame = -1;
    requestAnimationFrame(() => (window.__consentFrame = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function consentFrame(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window.__consentFrame ?? -1) > 0, undefined, { timeout });
  return page.evaluate(() => window.__consentFrame!);
}

async function firstStart(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

export async function measureFirstRoute(origin: string, profileDir: string): Promise<FirstRouteResult> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(watchForConsent);
    const page = context.pages()[0] ?? (await context.newPage());

    // on loopback: what the first route fetches
    await page.goto('about:blank');
    await firstStart(page, origin);
    const bodies: Promise<{ name: string; gzip: number; at: number }>[] = [];
    const onResponse = (response: import('@playwright/test').Response) => {
      const path = new URL(response.url()).pathname;
      if (!/\.(js|wasm)$/.test(path)) return;
      const at = Date.now();
      bodies.push(
        response.body().then(
          (body) => ({
            name: path.split('/').pop()!,
            gzip: path.endsWith('.js') ? gzipSync(body).length : 0,
            at,
          }),
          () => ({ name: path, gzip: 0, at }),
        ),
      );
    };
    page.on('response', onResponse);
    const navigated = Date.now();
    await page.goto(`${origin}/`);
    const frameAt = navigated + (await consentFrame(page));
    page.off('response', onResponse);
    const fetched = (await Promise.all(bodies)).filter((b) => b.at <= frameAt);

    // with the worker's script never answered
    await page.goto('about:blank');
    await firstStart(page, origin);
    await page.route(DATABASE_FILES, () => undefined);
    await page.goto(`${origin}/`);
    const consentWithoutDatabase = await consentFrame(page, 15_000).then(
      () => true,
      () => false,
    );
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // on the slow link, from a cold cache again
    await page.goto('about:blank');
    await firstStart(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    let wireBytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) wireBytes += event.encodedDataLength;
    });
    await page.goto(`${origin}/`);
    const slowConsentMs = await consentFrame(page);
    counting = false;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    const app = fetched.filter(
      (f) => !DATABASE_FILES.test(`/assets/${f.name}`) && !DATABASE_CHUNKS.test(`/assets/${f.name}`),
    );
    return {
      firstRouteGzip: app.reduce((n, f) => n + f.gzip, 0),
      beforeConsent: fetched.map((f) => f.name),
      consentWithoutDatabase,
      slowConsentMs,
      wireBytes,
    };
  } finally {
    await context.close();
  }
}
