/*
 * Checks the app's database inside a real browser through a harness page. The page puts an object
 * on window; the tests call it with page.evaluate and compare the plain values that come back. One
 * test covers the schema of a new file, the other the values of written rows after reading.
 */
import { expect, test } from '@playwright/test';
import { expectedNewFileSchema } from '../src/test/db_fixtures_schema';

test.describe('app database on the browser worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harness/database-harness.html');
    // The tests use databaseHarness without checking that it exists, so a call before the page
    // reports ready could throw.
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  });

  test('a new file gets exactly the schema and version 14', async ({ page }) => {
    const result = await page.evaluate(() => window.databaseHarness!.schema());
    expect(result.version).toBe(14);
    expect(result.entities).toEqual(expectedNewFileSchema);
  });

  test('a row of every table reads back as written', async ({ page }) => {
    const rows = (await page.evaluate(() => window.databaseHarness!.roundTrip())) as Record<
      string,
      Record<string, unknown>[]
    >;
    // seconds kept, milliseconds dropped (the page runs in Asia/Shanghai)
    const when = Date.UTC(2024, 4, 5, 23, 8, 9);
    // Months count from 0, so the instant is 5 May 2024, 23:08:09 UTC, which is already 07:08:09
    // on 6 May in Shanghai. Mixing up local time and UTC would shift it by eight hours and show
    // here.
    expect(rows.weight_logs).toEqual([
      {
        id: 1,
        clientId: 'w',
        userId: null,
        weight: 61.25,
        bodyFat: null,
        recordDate: when,
        tags: '[]',
        note: '体重',
        mood: null,
        updatedAt: 'u',
        isDeleted: true,
        syncState: 'pending',
        phaseId: null,
      },
    ]);
    // From here on toMatchObject compares just the columns listed, where toEqual pins the full
    // row.
    expect(rows.user_profiles?.[0]).toMatchObject({
      serverId: 's',
      birthDate: when,
      onboardingComplete: false,
      pendingProfile: null,
    });
    // SQLite has no boolean type, so true and false here also show that the stored values are
    // turned back on reading.
    expect(rows.diet_phases?.[0]).toMatchObject({
      clientId: 'p',
      name: '默认阶段',
      startDate: when,
      isActive: true,
      isDeleted: false,
      syncState: 'pending',
    });
    expect(rows.menstrual_records?.[0]).toMatchObject({
      clientId: 'm',
      recordDate: when,
      phase: '经期中',
      symptoms: '[]',
      source: 'quick',
    });
    expect(rows.companion_receipts).toEqual([
      { eventId: 'e', userId: 'u', weightClientId: null, cycleClientId: null, createdAt: 'c' },
    ]);
    expect(rows.daily_entries?.[0]).toMatchObject({
      clientId: 'd',
      kind: 'water',
      recordDate: when,
      recordedAt: when,
      isBackfill: false,
      payload: '{}',
    });
    expect(rows.food_photos).toEqual([
      {
        id: 'f',
        userId: null,
        entryClientId: 'd',
        localPath: null,
        assetId: null,
        sourceHash: null,
        state: 'pending',
        lastError: null,
        storedBytes: 9,
        isDeleted: false,
        createdAt: 'c',
      },
    ]);
  });
});
