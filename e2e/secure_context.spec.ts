import { expect, test } from '@playwright/test';

// A host name other than localhost over plain HTTP is not a secure context: no OPFS, no Web Crypto.
test('an insecure origin shows a clear message and starts nothing', async ({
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
    await expect(page.getByTestId('insecure-context')).toHaveText(/HTTPS/);
    await expect(page.getByTestId('app-root')).toHaveCount(0);
    expect(api).toEqual([]);
  } finally {
    await browser.close();
  }
});
