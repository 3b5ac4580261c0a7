// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_exception';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { LoginPage } from './login_page';

/** The account calls the forms make, answered by the test. */
function fakeAccounts() {
  // A test changes this object directly: it fills `registered`, reads `sent` or swaps a method.
  // The methods reach their data through `this`, so they must be called on the object and not
  // detached from it.
  return {
    registered: new Set<string>(),
    sent: [] as string[],
    registerError: null as unknown,
    async isPhoneRegistered(phone: string) {
      return this.registered.has(phone);
    },
    async sendSmsCode(phone: string) {
      this.sent.push(phone);
    },
    async register(): Promise<never> {
      // Rejects in every case, with null until a test sets `registerError`. Registration therefore
      // never succeeds in these tests.
      throw this.registerError;
    },
  };
}

let accounts: ReturnType<typeof fakeAccounts>;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;
beforeEach(() => {
  accounts = fakeAccounts();
  go = vi.fn<(location: string) => void>();
  // Only the interval functions are faked. `setTimeout` has to stay real because `settle` waits
  // for one; a faked one would never fire and the test would hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

function render() {
  return renderWithProviders(<LoginPage go={go} />, {
    overrides: [authRepositoryProvider.overrideWithValue(accounts as never)],
  });
}

function type(view: Rendered, id: string, text: string) {
  const field = view.getByTestId<HTMLInputElement>(id);
  act(() => {
    // React puts its own value setter on the input element to remember the last value. A plain
    // `field.value = text` would update that memory too, the input event would look like no
    // change, and `onChange` would not run. The prototype's setter goes round it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

const click = (view: Rendered, id: string) => act(() => view.getByTestId(id).click());
/**
 * A real timer of 0 ms fires after the promise callbacks already queued, so the fake's answers and
 * the state updates that follow them are done when this resolves.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Null stands for an element that is not there, which is how the tests tell a hidden error line
 * from a shown one.
 */
const text = (view: Rendered, id: string) => view.byTestId(id)?.textContent ?? null;

/** One second on the app clock and one tick of the countdown's timer. */
function tick(view: Rendered, seconds = 1) {
  act(() => {
    // The clock moves first so that the timer's callback reads the new time. With `seconds` at 30
    // the clock jumps 30 s but the callback runs once, so a countdown that merely counted its
    // ticks would fail the test.
    view.clock.advance(seconds * 1000);
    vi.advanceTimersByTime(1000);
  });
}

describe('the code button', () => {
  it('counts down from 60 once the code was sent and is enabled again at 0; a new mode has a fresh form', async () => {
    const view = render();
    click(view, 'login.to.register');
    type(view, 'register.phone', '12812345678');
    click(view, 'register.sendCode');
    // This number is refused by the local check. The list of sent numbers below holds just the
    // second one, which proves that nothing went out for the first.
    expect(text(view, 'register.error')).toBe('请输入正确的手机号');

    type(view, 'register.phone', '13812345678');
    click(view, 'register.sendCode');
    await settle();
    expect([text(view, 'register.sendCode'), accounts.sent]).toEqual(['60s', ['13812345678']]);
    tick(view);
    expect(text(view, 'register.sendCode')).toBe('59s');
    // taps while counting do nothing
    click(view, 'register.sendCode');
    await settle();
    expect(accounts.sent).toHaveLength(1);
    // a tab hidden for half a minute comes back at the right second
    tick(view, 30);
    // One callback took the label from 59 to 29, so the remaining time follows the clock.
    expect(text(view, 'register.sendCode')).toBe('29s');
    // 1 + 30 + 29 = 60 seconds have now passed since the code was sent, so the count is at 0 and
    // the button offers a code again.
    tick(view, 29);
    expect(text(view, 'register.sendCode')).toBe('获取验证码');

    click(view, 'register.sendCode');
    await settle();
    expect(text(view, 'register.sendCode')).toBe('60s');
    // Leaves in the middle of a count. Each mode renders its own form, so coming back mounts a new
    // one with an empty phone field and no countdown.
    click(view, 'login.to.login');
    click(view, 'login.to.register');
    expect([
      text(view, 'register.sendCode'),
      view.getByTestId<HTMLInputElement>('register.phone').value,
    ]).toEqual(['获取验证码', '']);
  });

  it.each([
    ['register', '13812345678', '该手机号已注册，请直接登录或找回密码'],
    ['reset', '13912345678', '该手机号未注册，请先注册账号'],
  ])('refuses a %s code for %s without sending one', async (mode, phone, message) => {
    // One registered number serves both rows: registration is refused because 13812345678 is in
    // the set, reset because 13912345678 is not.
    accounts.registered.add('13812345678');
    const view = render();
    if (mode === 'reset') click(view, 'login.to.reset');
    else click(view, 'login.to.register');
    type(view, `${mode}.phone`, phone);
    click(view, `${mode}.sendCode`);
    await settle();
    expect([text(view, `${mode}.error`), text(view, `${mode}.sendCode`), accounts.sent]).toEqual([
      message,
      '获取验证码',
      [],
    ]);
  });

  it('shows "发送失败，请重试" for a failure that is not an API failure', async () => {
    // Only the sending is replaced. The phone is still reported as unregistered, so the flow
    // passes that check and fails at the send, before a countdown starts.
    accounts.sendSmsCode = () => Promise.reject(new TypeError('Failed to fetch'));
    const view = render();
    click(view, 'login.to.register');
    type(view, 'register.phone', '13812345678');
    click(view, 'register.sendCode');
    await settle();
    expect([text(view, 'register.error'), text(view, 'register.sendCode')]).toEqual([
      '发送失败，请重试',
      '获取验证码',
    ]);
  });
});

it('a taken user name goes under its field and the next edit replaces it with the live check', async () => {
  accounts.registerError = new ApiException('VL_USERNAME_TAKEN', '该用户名已被占用', 409);
  const view = render();
  click(view, 'login.to.register');
  type(view, 'register.phone', '13812345678');
  type(view, 'register.code', '123456');
  type(view, 'register.username', 'velora1');
  type(view, 'register.password', 'Abc12345');
  click(view, 'register.submit');
  await settle();
  await settle();
  expect([text(view, 'register.username.error'), text(view, 'register.error')]).toEqual([
    '该用户名已被占用，请换一个',
    null,
  ]);
  // "velo" has 4 characters, below the minimum of 6, so the live message takes the place of the
  // server's. "velora2" has 7 and passes, which empties the line without another call to the
  // server.
  type(view, 'register.username', 'velo');
  expect(text(view, 'register.username.error')).toBe('用户名至少 6 位');
  type(view, 'register.username', 'velora2');
  expect(text(view, 'register.username.error')).toBeNull();
  // The form navigates only after `register` has resolved, and here it rejected.
  expect(go).not.toHaveBeenCalled();
});
