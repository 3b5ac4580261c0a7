import { expect, test } from '@playwright/test';
import { contractCases } from '../src/platform/sqlite/contract_cases';

// The same cases as the Node contract test, on the wasm database in its worker.
test.describe('SQLite connection contract in the browser worker', () => {
  for (const { name } of contractCases) {
    test(name, async ({ page }) => {
      await page.goto('/harness/sqlite-harness.html');
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      await page.evaluate((caseName) => window.sqliteHarness!.runCase(caseName), name);
    });
  }

  test('the wasm file is served as application/wasm', async ({ page, request }) => {
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await page.goto('/harness/sqlite-harness.html');
    await page.evaluate(async () => {
      const db = await window.sqliteHarness!.open('mime.sqlite');
      await db.close();
    });
    const response = await wasm;
    expect(response.headers()['content-type']).toBe('application/wasm');
    expect((await request.get(new URL(response.url()).pathname)).ok()).toBe(true);
  });

  test('a 200-row batch is one message to the worker', async ({ page }) => {
    await page.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      const w = window as unknown as { workerMessages: number };
      w.workerMessages = 0;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        w.workerMessages++;
        return (post as (...a: unknown[]) => void).apply(this, args);
      } as Worker['postMessage'];
    });
    await page.goto('/harness/sqlite-harness.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const counts = await page.evaluate(async () => {
      const w = window as unknown as { workerMessages: number };
      const db = await window.sqliteHarness!.open('batch-messages.sqlite');
      try {
        await db.exec(
          'DROP TABLE IF EXISTS page_rows; CREATE TABLE page_rows (id INTEGER PRIMARY KEY, body TEXT)',
        );
        const before = w.workerMessages;
        const rows = Array.from({ length: 200 }, (_, i) => [i, `row ${i}`]);
        await db.batch([{ sql: 'INSERT INTO page_rows (id, body) VALUES (?, ?)', rows }], {
          tables: ['page_rows'],
        });
        const messages = w.workerMessages - before;
        const [{ n }] = (await db.select('SELECT count(*) AS n FROM page_rows')) as [{ n: number }];
        return { messages, n };
      } finally {
        await db.close();
      }
    });
    expect(counts).toEqual({ messages: 1, n: 200 });
  });
});
