// Shared steps of the app-frame flows: visibility changes, preferences, consent and a seeded sign-in.
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

/** Makes the page report hidden or visible the way the browser does when the app leaves or returns. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Writes a preference the way the app stores it (before the app reads it on the next load). */
export async function setPreference(page: Page, key: string, kind: 'bool' | 'string', value: unknown) {
  await page.evaluate(
    ([k, kd, v]) => localStorage.setItem(`velora.prefs.${k as string}`, JSON.stringify({ k: kd, v })),
    [key, kind, value] as const,
  );
}

/** Every request of the page to the API of the stand-in server. */
export function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.context().on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

export async function agreeToConsent(page: Page): Promise<void> {
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  await page.getByTestId('consent.agree').click();
  await expect(page.getByTestId('consent.sheet')).toHaveCount(0);
}

/**
 * Flows about something else close every medal celebration that would cover their page (a first record
 * earns one) before their next step.
 */
export async function dismissMedalCelebrations(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.getByTestId('medal.dialog'),
    async () => {
      // A sheet the flow opened while the celebration was arriving covers its close button; the action then
      // goes on in that sheet and the next one closes the celebration once it is on top again.
      await page
        .getByTestId('medal.dialog.close')
        .click({ timeout: 1_000 })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
}

export interface SeededUser {
  readonly userId: string;
  readonly phone: string;
  readonly deviceId: string;
  /** The account's own token on the stand-in, for reading what reached it. */
  readonly accessToken: string;
}

/** Creates an account on the stand-in for this page's device and signs the app in with its tokens. */
export async function seedSignIn(
  page: Page,
  request: APIRequestContext,
  options: {
    finishedProfile?: boolean;
    gender?: 'male' | 'female';
    keepMedalCelebrations?: boolean;
    /** Other answers of the finished local profile. */
    profile?: { nickname?: string; birthDate?: string; heightCm?: number; targetWeight?: number | null };
  } = {},
): Promise<SeededUser> {
  if (!options.keepMedalCelebrations) await dismissMedalCelebrations(page);
  await expect(page.locator('body[data-test-hooks="ready"]')).toBeAttached();
  const deviceId = await page.evaluate(() => window.__veloraTest!.deviceId());
  const gender = options.gender ?? 'male';
  const response = await request.post('/__test/users', { data: { deviceId, gender } });
  expect(response.ok()).toBe(true);
  const { data } = (await response.json()) as {
    data: { user: { id: string; phone: string }; accessToken: string; refreshToken: string };
  };
  await page.evaluate((a) => window.__veloraTest!.signIn(a), {
    userId: data.user.id,
    phone: data.user.phone,
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
    finishedProfile: options.finishedProfile !== false,
    gender,
    profile: options.profile,
  });
  return { userId: data.user.id, phone: data.user.phone, deviceId, accessToken: data.accessToken };
}

export interface PushedPhase {
  readonly clientId: string;
  readonly name: string;
  readonly startWeight: number | null;
  readonly targetWeight: number | null;
  readonly goal: string;
}

/** An active diet phase made on another phone: it reaches this one with the next sync pass. */
export async function pushPhaseFromAnotherPhone(
  request: APIRequestContext,
  user: SeededUser,
  phase: PushedPhase,
): Promise<void> {
  const push = await request.post('/api/v1/sync/push', {
    headers: { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId },
    data: {
      records: [],
      phases: [
        {
          ...phase,
          startDate: '2026-01-01',
          endDate: null,
          isActive: true,
          updatedAt: new Date().toISOString(),
          isDeleted: false,
        },
      ],
    },
  });
  expect(push.ok()).toBe(true);
}

/** In the open quick-log sheet: types the weight, saves, and waits for the sheet to close. */
export async function saveTypedWeight(page: Page, typed: string): Promise<void> {
  await expect(page.getByTestId('quickLog.sheet')).toBeVisible();
  await page.getByTestId('quickLog.weight').click();
  await page.getByTestId('typedWeight.field').fill(typed);
  await page.getByTestId('typedWeight.confirm').click();
  await page.getByTestId('quickLog.save').click();
  await expect(page.getByTestId('quickLog.sheet')).toHaveCount(0);
}

/** A fresh account on a page that agreed to consent, may notify, and shows the main shell. */
export async function startSignedIn(
  page: Page,
  request: Parameters<typeof seedSignIn>[1],
): Promise<SeededUser> {
  await page.context().grantPermissions(['notifications']);
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  return user;
}
