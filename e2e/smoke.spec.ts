import { devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test('the app served by the stand-in opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

async function harness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/harness/sqlite-harness.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return page;
}

const readRows = (page: Page) =>
  page.evaluate(async () => {
    const db = await window.sqliteHarness!.open('velora.sqlite');
    try {
      return await db.select('SELECT body FROM smoke_rows ORDER BY id');
    } finally {
      await db.close();
    }
  });

test('the database survives a reload and a browser restart; a second tab is refused', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velora-profile-'));
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const launch = () =>
    playwright.chromium.launchPersistentContext(userDataDir, {
      ...launchOptions,
      ...phone,
      baseURL,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
  try {
    let context = await launch();
    const page = await harness(context);
    await page.evaluate(async () => {
      // Left open on purpose: the reload must wait for this page to let go.
      const db = await window.sqliteHarness!.open('velora.sqlite');
      await db.exec('CREATE TABLE smoke_rows (id INTEGER PRIMARY KEY, body TEXT)');
      await db.run('INSERT INTO smoke_rows (body) VALUES (?)', ['体重 70.5 kg']);
    });
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await readRows(page)).toEqual([{ body: '体重 70.5 kg' }]);
    await context.close();

    context = await launch();
    expect(await readRows(await harness(context))).toEqual([{ body: '体重 70.5 kg' }]);
    for (const open of context.pages()) await open.close();

    const first = await context.newPage();
    await first.goto('/');
    await expect(first.getByTestId('app-root')).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Velora已在另一个标签页中打开')).toBeVisible({ timeout: 15_000 });
    await expect(second.getByTestId('app-root')).toHaveCount(0);
    await expect(first.getByTestId('app-root')).toBeVisible();
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
