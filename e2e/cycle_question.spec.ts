// A female newcomer is asked the cycle question once, although the sign-in's profile pull stored her AI
// consent; her answer, not the consent, decides whether the home cycle card shows.
import { expect, test } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';

test('a female newcomer is asked the cycle question; the card follows her answer', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request, { gender: 'female' });
  // What the profile pull leaves for a new account.
  await setPreference(page, `menstrual_ai_allowed_${user.userId}`, 'bool', false);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });

  await expect(page.getByTestId('home.cycleQuestion')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home.cycleCard')).toHaveCount(0);
  await page.getByTestId('home.cycleQuestion.yes').click();
  await expect(page.getByTestId('home.cycleQuestion')).toHaveCount(0);
  await expect(page.getByTestId('home.cycleCard')).toBeVisible();

  // Answered once: a reload asks no more.
  await page.reload();
  await expect(page.getByTestId('home.cycleCard')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home.cycleQuestion')).toHaveCount(0);
});
