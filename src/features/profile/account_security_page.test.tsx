// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { ColumnValue } from '../../data/db/column_value';
import { UserProfilesCompanion } from '../../data/db/write_sets';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { AccountSecurityPage } from './account_security_page';

const of = ColumnValue.of;
const USER = 'u1';

/**
 * Wrapped in act so the state changes caused by the click are rendered before the next line looks
 * at the page.
 */
const click = (el: Element) => act(() => (el as HTMLElement).click());

/**
 * Types into a controlled React input. React puts its own value property on the element to track
 * changes, so assigning field.value directly would make the input event look like no change and
 * onChange would not fire. The setter on the prototype goes around that tracking.
 */
function type(field: HTMLInputElement, text: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

/**
 * Retries a check for up to 5 seconds. It first lets 5 ms pass inside act, so that finished
 * promises and their state updates are rendered before the check looks.
 */
async function until(check: () => void | Promise<void>) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      await check();
    },
    { timeout: 5000 },
  );
}

/**
 * Mounts the page with a stubbed server and account repository. `calls` lists the repository calls
 * in order, so a test can also prove that nothing was sent. `sendFails` makes each SMS request
 * reject with that error.
 */
async function render(options: { sendFails?: ApiException } = {}) {
  const calls: string[] = [];
  const view = renderWithProviders(<AccountSecurityPage />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(USER),
      apiClientProvider.overrideWithValue({
        // Differs from the "lin_local" stored below, so a test can tell which of the two names the
        // page shows.
        get: () => Promise.resolve({ username: 'lin_server' }),
      } as never),
      authRepositoryProvider.overrideWithValue({
        backupProfile: () => (calls.push('backupProfile'), Promise.resolve()),
        sendSmsCode: (phone: string) => {
          // Records the number too, and does so before the outcome is chosen, so refused sends are
          // listed as well.
          calls.push(`sendSmsCode ${phone}`);
          return options.sendFails ? Promise.reject(options.sendFails) : Promise.resolve();
        },
        changePassword: () => (calls.push('changePassword'), Promise.resolve()),
      } as never),
    ],
  });
  // Inserted after the page has mounted, so the profile arrives late and tests that depend on it
  // wait for its text.
  await view.db.insert(
    view.db.userProfiles,
    UserProfilesCompanion.insert({
      serverId: of(USER),
      phone: of('13812345678'),
      username: of('lin_local'),
      nickname: of('小林'),
      createdAt: of('2026-01-01T00:00:00.000Z'),
    }),
  );
  return { view, calls };
}

const text = (view: Rendered, id: string) => view.getByTestId(id).textContent;
const input = (view: Rendered, id: string) => view.getByTestId<HTMLInputElement>(id);
const snack = (view: Rendered) => view.overlay.snackBars.shown?.bar;

it('shows the server user name, the masked phone and the nickname; the user name opens no editor', async () => {
  const { view } = await render();
  await until(() => expect(text(view, 'account.row.username')).toContain('lin_server'));
  expect(text(view, 'account.row.phone')).toContain('138****5678');
  expect(text(view, 'account.row.nickname')).toContain('小林');
  click(view.getByTestId('account.row.username'));
  await until(() => expect(snack(view)?.content).toBe('用户名注册后不可修改'));
  expect(snack(view)?.durationMs).toBe(2000);
  // The tap leads only to the message; no nickname dialog opens beside it.
  expect(view.byTestId('account.nickname')).toBeNull();
});

it('a nickname of spaces saves nothing and says nothing', async () => {
  const { view, calls } = await render();
  await until(() => expect(text(view, 'account.row.nickname')).toContain('小林'));
  click(view.getByTestId('account.row.nickname'));
  await until(() => expect(view.byTestId('account.nickname.field')).not.toBeNull());
  expect(input(view, 'account.nickname.field').value).toBe('小林');
  type(input(view, 'account.nickname.field'), '   ');
  click(view.getByTestId('account.nickname.save'));
  await until(() => expect(view.byTestId('account.nickname')).toBeNull());
  // Spaces trim to an empty string, so editNickname returns before the update. Neither the backup
  // that follows a save nor its message may appear.
  expect([calls, snack(view)]).toEqual([[], undefined]);
  expect(text(view, 'account.row.nickname')).toContain('小林');
});

// The first pair matches but is too short. The second is long enough, at 12 characters each, and
// differs only in the last one, so each row meets exactly one rule.
it.each([
  ['abc', 'abc', '密码至少 8 位'],
  ['Velora-pass1', 'Velora-pass2', '两次输入不一致'],
])('password dialog with %j and %j keeps open with %s', async (pw, confirmation, error) => {
  const { view, calls } = await render();
  click(view.getByTestId('account.row.password'));
  await until(() => expect(view.byTestId('account.password.new')).not.toBeNull());
  type(input(view, 'account.password.new'), pw);
  type(input(view, 'account.password.confirmation'), confirmation);
  click(view.getByTestId('account.password.confirm'));
  await until(() => expect(text(view, 'account.dialog.error')).toBe(error));
  expect(view.byTestId('account.password')).not.toBeNull();
  expect(calls).toEqual([]);
});

// The old password field is left untouched on purpose: the dialog checks the new password alone,
// and the call must still be made.
it('an empty current password still reaches the server', async () => {
  const { view, calls } = await render();
  click(view.getByTestId('account.row.password'));
  await until(() => expect(view.byTestId('account.password.new')).not.toBeNull());
  type(input(view, 'account.password.new'), 'Velora-pass1');
  type(input(view, 'account.password.confirmation'), 'Velora-pass1');
  click(view.getByTestId('account.password.confirm'));
  await until(() => expect(snack(view)?.content).toBe('密码已修改'));
  expect(calls).toEqual(['changePassword']);
});

it('the code button: an invalid number sends nothing; a refused send shows its reason without a countdown', async () => {
  const { view, calls } = await render({
    sendFails: new ApiException('VL_TOO_MANY_ATTEMPTS', '验证码发送过于频繁，请稍后再试', 429),
  });
  click(view.getByTestId('account.row.phone'));
  await until(() => expect(view.byTestId('account.phone.send')).not.toBeNull());
  // Eleven digits like a real number, yet refused by the phone check, so length alone does not
  // pass.
  type(input(view, 'account.phone.number'), '12345678901');
  click(view.getByTestId('account.phone.send'));
  // A fixed wait, because the expected result is that nothing happens; `until` would succeed on
  // its first try, perhaps before a late call or message.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect([calls, view.byTestId('account.dialog.error')]).toEqual([[], null]);

  type(input(view, 'account.phone.number'), '13912345678');
  click(view.getByTestId('account.phone.send'));
  await until(() => expect(text(view, 'account.dialog.error')).toBe('验证码发送过于频繁，请稍后再试'));
  expect(calls).toEqual(['sendSmsCode 13912345678']);
  // The label without seconds shows that the refused send started no countdown.
  expect(text(view, 'account.phone.send')).toBe('获取验证码');

  // The password is still empty, so confirming replaces the send error with the password message
  // and leaves the dialog open.
  click(view.getByTestId('account.phone.confirm'));
  await until(() => expect(text(view, 'account.dialog.error')).toBe('请输入当前密码'));
  expect(view.byTestId('account.phone')).not.toBeNull();
});

// Moves the test clock by hand while the dialog's interval runs on real timers. Each new label can
// therefore take up to about a second to show, well within the limit of `until`. After 59 s one
// second of the 60 is left; one more ends the countdown and clears the timer.
it('a sent code counts down from 60 s to 1 s on the clock, then the button reads 获取验证码 again', async () => {
  const { view } = await render();
  click(view.getByTestId('account.row.phone'));
  await until(() => expect(view.byTestId('account.phone.send')).not.toBeNull());
  type(input(view, 'account.phone.number'), '13912345678');
  click(view.getByTestId('account.phone.send'));
  await until(() => expect(text(view, 'account.phone.send')).toBe('60s'));
  act(() => view.clock.advance(59_000));
  await until(() => expect(text(view, 'account.phone.send')).toBe('1s'));
  act(() => view.clock.advance(1_000));
  await until(() => expect(text(view, 'account.phone.send')).toBe('获取验证码'));
});
