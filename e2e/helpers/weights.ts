// Weights recorded on another phone: pushed straight to the stand-in, so this phone gets them with its
// next sync pass.
import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SeededUser } from './app_frame';

/** Each entry is (days before today in the page's zone, kilograms). */
export async function pushWeightsFromAnotherPhone(
  page: Page,
  request: APIRequestContext,
  user: SeededUser,
  days: readonly (readonly [number, number])[],
): Promise<void> {
  const records = [];
  for (const [back, weight] of days) {
    const recordDate = await page.evaluate((n) => {
      const d = new Date();
      d.setDate(d.getDate() - n);
      const pad = (v: number) => String(v).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    }, back);
    records.push({
      clientId: randomUUID(),
      weight,
      bodyFat: null,
      recordDate,
      phaseClientId: null,
      tags: [],
      note: null,
      mood: null,
      updatedAt: new Date().toISOString(),
      isDeleted: false,
    });
  }
  const push = await request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    data: { records, phases: [] },
  });
  expect(push.ok()).toBe(true);
}

/** The history tab, once the shell is up. */
export async function openHistory(page: Page): Promise<void> {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('history.latest')).toBeVisible();
}
