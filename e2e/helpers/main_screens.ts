// The main screens a check walks through, each reached the way a person gets there: the five tabs, then the
// pages pushed over them.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './app_frame';

export type ThemeMode = 'light' | 'dark';

export interface Screen {
  readonly name: string;
  /** Brings the screen up from the home tab; it is settled when the promise resolves. */
  readonly open: (page: Page) => Promise<void>;
}

const tab = (index: number, testId: string) => async (page: Page) => {
  await page.getByTestId(`nav.item.${index}`).click();
  await expect(page.getByTestId(testId)).toBeVisible();
};

const pushed = (location: string, testId: string) => async (page: Page) => {
  await page.evaluate((l) => window.__veloraTest!.open(l), location);
  await expect(page.getByTestId(testId).last()).toBeVisible();
};

export const MAIN_SCREENS: readonly Screen[] = [
  { name: 'home', open: tab(0, 'page.home') },
  { name: 'history', open: tab(1, 'page.recordList') },
  { name: 'coach', open: tab(2, 'page.aiHub') },
  { name: 'analysis', open: tab(3, 'page.chart') },
  { name: 'profile', open: tab(4, 'page.profile') },
  { name: 'check-in', open: pushed('/check-in?kind=water', 'page.checkIn') },
  { name: 'fasting', open: pushed('/fasting', 'page.fasting') },
  { name: 'medals', open: pushed('/medals', 'page.medals') },
  { name: 'settings', open: pushed('/settings', 'page.settings') },
];

/** A signed-in account with a finished profile, shown in the given mode and language. */
export async function startMainScreens(
  page: Page,
  request: APIRequestContext,
  mode: ThemeMode,
  language = 'zh-Hans',
): Promise<void> {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await setThemeMode(page, mode);
  await setPreference(page, 'app.language', 'string', language);
  await showHome(page);
}

/** The stored theme mode (its index: follow the system, light, dark), read on the next load. */
export async function setThemeMode(page: Page, mode: ThemeMode): Promise<void> {
  const index = mode === 'light' ? 1 : 2;
  await page.evaluate(
    (v) => localStorage.setItem('velora.prefs.theme_mode', JSON.stringify({ k: 'int', v })),
    index,
  );
}

/** Reloads onto the home tab, with its fonts loaded and its entrance settled. */
export async function showHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.getByTestId('page.home')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.documentElement.dataset.themeBrightness)).toBeTruthy();
}

/** Waits until nothing on the page moves (entrances and transitions done). */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
}
