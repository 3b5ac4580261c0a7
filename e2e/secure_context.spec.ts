import { expect, test } from '@playwright/test';

// A host name other than localhost over plain HTTP is not a secure context: no OPFS, no Web Crypto.
test('an insecure origin shows a clear message in the display language and theme, and starts nothing', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const port = new URL(baseURL!).port;
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP velora.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r.url());
    });
    await page.goto(`http://velora.test:${port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.getByTestId('insecure-context')).toHaveText(
      'Velora需要安全连接，请通过 localhost、127.0.0.1 或 HTTPS 打开',
    );
    await expect(page.getByTestId('app-root')).toHaveCount(0);

    // The stored language decides, as in the app: English under English, never the Chinese source.
    await page.evaluate(() =>
      localStorage.setItem('velora.prefs.app.language', JSON.stringify({ k: 'string', v: 'en' })),
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    const notice = page.getByTestId('insecure-context');
    await expect(notice).toHaveText(
      'Velora needs a secure connection. Open it on localhost, 127.0.0.1 or over HTTPS.',
    );
    await expect(notice).toHaveAttribute('data-brightness', 'dark');
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/insecure_context_dark_en.png` });
    }
    expect(api).toEqual([]);
  } finally {
    await browser.close();
  }
});
