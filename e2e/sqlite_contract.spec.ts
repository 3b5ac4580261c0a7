import { expect, test } from '@playwright/test';
import { contractCases } from '../src/platform/sqlite/contract_cases';

// The same cases as the Node contract test, on the wasm database in its worker.
test.describe('SQLite connection contract in the browser worker', () => {
  for (const { name } of contractCases) {
    test(name, async ({ page }) => {
      await page.goto('/sqlite-harness.html');
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      await page.evaluate((caseName) => window.sqliteHarness!.runCase(caseName), name);
    });
  }

  test('the wasm file is served as application/wasm', async ({ page, request }) => {
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await page.goto('/sqlite-harness.html');
    await page.evaluate(async () => {
      const db = await window.sqliteHarness!.open('mime.sqlite');
      await db.close();
    });
    const response = await wasm;
    expect(response.headers()['content-type']).toBe('application/wasm');
    expect((await request.get(new URL(response.url()).pathname)).ok()).toBe(true);
  });
});
