import { expect, test } from '@playwright/test';

interface MadeUser {
  user: { username: string };
  password: string;
}

// The app's own API client in Chromium against the stand-in, slowed down for this one device.
test('the English UI shows an API time-out in English', async ({ page, request }) => {
  const made = (await (
    await request.post('/__test/users', { data: { deviceId: 'en-timeout-first' } })
  ).json()) as {
    data: MadeUser;
  };
  const { username } = made.data.user;
  await page.goto(
    `/harness/device-transfer-harness.html?user=${username}&password=${encodeURIComponent(made.data.password)}&lang=en&timeoutMs=1500`,
  );
  const deviceId = page.getByTestId('device-id');
  await expect(deviceId).not.toBeEmpty();
  // The 4000 ms delay outlasts the harness's 1500 ms limit, so the client gives up first. It is
  // tied to the id the page shows, which therefore has to be read beforehand.
  const fault = await request.post('/__test/faults', {
    data: { path: 'auth/login', deviceId: await deviceId.textContent(), delayMs: 4000, times: 1 },
  });
  expect(fault.ok()).toBe(true);

  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('result')).toHaveText('NETWORK_ERROR');
  await expect(page.getByTestId('message')).toHaveText('The network timed out. Please try again later.');
});
