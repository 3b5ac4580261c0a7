/*
 * Measures the contrast of the texts on rendered screens and expects an empty list of failures, so
 * a failing run prints the texts concerned. Each measurement follows a wait for the screen to
 * settle. The main screens are walked once per theme and language pair, while the other tests
 * first bring up one particular state, such as a running countdown. The dark mode test also checks
 * the luminance of two surfaces, since dark text on a light card would pass a contrast check
 * alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { lowContrastTexts } from './helpers/contrast';
import { pushWeightsFromAnotherPhone } from './helpers/weights';
import {
  MAIN_SCREENS,
  setThemeMode,
  settled,
  showHome,
  startMainScreens,
  type ThemeMode,
} from './helpers/main_screens';

// Applies to each test in the file; the main screen tests visit their whole list within one such
// limit.
test.describe.configure({ timeout: 120_000 });

// Both themes run in Chinese and English runs in light only; each pair becomes a test of its own.
for (const [mode, language] of [
  ['light', 'zh-Hans'],
  ['dark', 'zh-Hans'],
  ['light', 'en'],
] as [ThemeMode, string][]) {
  test(`every text of the main screens reads at 4.5:1 (3:1 large) in ${mode}, ${language}`, async ({
    page,
    request,
  }) => {
    await startMainScreens(page, request, mode, language);
    for (const screen of MAIN_SCREENS) {
      // The screens share one page and open one after another; check-in is the one that first
      // needs the way back to home.
      if (screen.name === 'check-in') await showHome(page);
      await screen.open(page);
      await settled(page);
      // Without this, a dark run that had stayed in light mode could still pass the contrast
      // check.
      expect(await page.evaluate(() => document.documentElement.dataset.themeBrightness)).toBe(mode);
      expect(await lowContrastTexts(page), `${screen.name} (${mode}, ${language})`).toEqual([]);
    }
  });
}

test('the consent sheet over the splash reads at 4.5:1', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('consent.sheet')).toBeVisible();
  await settled(page);
  expect(await lowContrastTexts(page)).toEqual([]);
});

/** The colours a computed background names (its colour and every gradient stop). */
function backgroundColours(page: Page, testId: string): Promise<number[][]> {
  return page.getByTestId(testId).evaluate((el) => {
    const s = getComputedStyle(el);
    const text = `${s.backgroundColor} ${s.backgroundImage}`;
    // "rgb(18, 20, 24)" becomes [18, 20, 24] and is kept; "rgba(0, 0, 0, 0)" becomes [0, 0, 0, 0]
    // and is dropped for its zero alpha. Kept, a transparent background would count as black and
    // pass for a dark surface.
    return [...text.matchAll(/rgba?\(([^)]+)\)/g)]
      .map((m) =>
        m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number),
      )
      .filter((c) => c.length < 4 || c[3]! > 0);
  });
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Grey 30 gives about
 * 0.013 and grey 128 about 0.216, so the 0.1 limit below admits the first and refuses the second.
 * An alpha value is ignored.
 */
const luminance = ([r, g, b]: number[]) => {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
};

test('in dark mode the weekly plan notice and the analysis coach card are dark surfaces that read', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await pushWeightsFromAnotherPhone(page, request, user, [
    [6, 72.4],
    [3, 71.8],
    [0, 71.1],
  ]);
  await setThemeMode(page, 'dark');
  await showHome(page);

  await page.getByTestId('nav.item.3').click();
  await page.getByTestId('analysis.details').click();
  await expect(page.getByTestId('analysis.aiEntry')).toBeVisible();
  await page.getByTestId('analysis.aiEntry').scrollIntoViewIfNeeded();
  await settled(page);
  const card = await backgroundColours(page, 'analysis.aiEntry');
  // With no colours found the loop below would check nothing and pass.
  expect(card.length).toBeGreaterThan(0);
  // Every gradient stop is held to the limit, so a single light one fails and is named in the
  // message.
  for (const c of card) expect(luminance(c), `coach card ${c.join(',')}`).toBeLessThan(0.1);
  expect(await lowContrastTexts(page)).toEqual([]);
  await page.goBack();

  await page.getByTestId('nav.item.2').click();
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.days')).toHaveText('3 天', { timeout: 10_000 });
  await page.getByText('生成个性方案').click();
  await expect(page.getByTestId('ai.plan.notice')).toBeVisible({ timeout: 20_000 });
  // Read while the notice is on screen, before the skip button is clicked.
  const notice = await backgroundColours(page, 'ai.plan.notice');
  expect(notice.length).toBeGreaterThan(0);
  for (const c of notice) expect(luminance(c), `notice ${c.join(',')}`).toBeLessThan(0.1);
  await page.getByTestId('ai.plan.skip').click({ timeout: 20_000 });
  await settled(page);
  expect(await lowContrastTexts(page)).toEqual([]);
});

test('the first-run wizard reads at 4.5:1', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request, { finishedProfile: false });
  await page.goto('/onboarding');
  await expect(page.getByTestId('page.onboarding')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  expect(await lowContrastTexts(page)).toEqual([]);
});

test('the sign-in and registration forms read at 4.5:1, the code countdown too', async ({ page }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await expect(page.getByTestId('page.login')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  expect(await lowContrastTexts(page), 'sign-in').toEqual([]);
  await page.getByTestId('login.to.register').click();
  await page.getByTestId('register.phone').fill('13900001234');
  await page.getByTestId('register.sendCode').click();
  // Waits until the button shows the countdown, for example "59s", so that its colours and not
  // those of the earlier label are measured.
  await expect(page.getByTestId('register.sendCode')).toHaveText(/^\d+s$/);
  await settled(page);
  expect(await lowContrastTexts(page), 'registration').toEqual([]);
});
