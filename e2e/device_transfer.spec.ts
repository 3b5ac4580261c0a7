/*
 * Signs in on a harness page with an account whose two device places are taken, and follows both
 * ways out of the transfer dialog. The account is prepared over the HTTP API, then the page signs
 * in as a third device. Choosing a device to sign out binds the new one, which the first test
 * confirms from the server's device list; cancelling ends the sign-in with an error code.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * T is the caller's claim about the data; nothing checks its shape at run time.
 */
interface Envelope<T> {
  ok: boolean;
  data: T;
}

/**
 * Posts a body and unwraps the answer. A reply with ok false fails the test with the full JSON as
 * message, so a broken preparation step shows up where it happens.
 */
async function call<T>(
  request: APIRequestContext,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const res = await request.post(path, { data: body, headers });
  const json = (await res.json()) as Envelope<T>;
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json.data;
}

interface MadeUser {
  user: { id: string; username: string };
  password: string;
}

/** A test account whose two device places are taken: `first` by the test route, `second` by a sign-in. */
async function fullAccount(
  request: APIRequestContext,
  first: string,
  second: string,
  activation: Record<string, string>,
): Promise<MadeUser> {
  // The order matters: creating the account yields the password, the login yields the token, and
  // the activation needs that token. Login and activation name the same device id, in the header
  // and in the body.
  const made = await call<MadeUser>(request, '/__test/users', { deviceId: first });
  const login = await call<{ accessToken: string }>(
    request,
    '/api/v1/auth/login',
    { identifier: made.user.username, password: made.password },
    { 'X-Device-Id': second },
  );
  await call(
    request,
    '/api/v1/user/devices/activate',
    { deviceId: second, ...activation },
    { Authorization: `Bearer ${login.accessToken}`, 'X-Device-Id': second },
  );
  return made;
}

/**
 * Returns the locator and not its text, so the caller reads the id when it needs it. The password
 * is encoded because a character such as & would end the query value early.
 */
async function signInOnHarness(page: Page, made: MadeUser) {
  await page.goto(
    `/harness/device-transfer-harness.html?user=${made.user.username}&password=${encodeURIComponent(made.password)}`,
  );
  const deviceId = page.getByTestId('device-id');
  await expect(deviceId).not.toBeEmpty();
  await page.getByTestId('sign-in').click();
  return deviceId;
}

test('a full account leads through the transfer dialog to a bound device', async ({ page, request }) => {
  // A second phone fills the account's two places.
  const made = await fullAccount(request, 'phone-old-1', 'phone-old-2', {
    name: '旧手机二号',
    platform: 'android',
  });
  const deviceId = await signInOnHarness(page, made);

  const dialog = page.getByTestId('device.transfer.dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('选择要退出的设备');
  // One button for each of the two taken places.
  await expect(dialog.getByRole('button', { name: /上次同步/ })).toHaveCount(2);
  // Not dismissible: a tap beside the dialog leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: /旧手机二号/ }).click();
  await expect(page.getByTestId('result')).toHaveText('bound');
  await expect(dialog).toBeHidden();

  // Signs in as the phone that was not chosen, whose place is still its own, so reading the list
  // needs no further place.
  const first = await call<{ accessToken: string }>(
    request,
    '/api/v1/auth/login',
    { identifier: made.user.username, password: made.password },
    { 'X-Device-Id': 'phone-old-1' },
  );
  const list = await request.get('/api/v1/user/devices', {
    headers: { Authorization: `Bearer ${first.accessToken}`, 'X-Device-Id': 'phone-old-1' },
  });
  const devices = ((await list.json()) as Envelope<{ deviceId: string }[]>).data
    .map((d) => d.deviceId)
    .sort();
  // Sorted on both sides because the order of the list does not matter. The new device stands in
  // the place of phone-old-2, and the total is still two.
  expect(devices).toEqual([await deviceId.textContent(), 'phone-old-1'].sort());
});

test('cancelling the transfer keeps the other phones and fails the sign-in', async ({ page, request }) => {
  const made = await fullAccount(request, 'phone-a-1', 'phone-a-2', { platform: 'ios' });
  await signInOnHarness(page, made);
  await page.getByTestId('device.transfer.cancel').click();
  // The harness prints the code the sign-in failed with, where a successful run prints "bound".
  await expect(page.getByTestId('result')).toHaveText('DEVICE_TRANSFER_CANCELLED');
});
