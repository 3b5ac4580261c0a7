/*
 * Pins the exact results of the pure functions behind the login forms, with no rendering and no
 * requests. Each table row gives inputs and the full expected result, so a row that breaks two
 * rules at once also fixes which check speaks first. The registration and reset rows hold only a
 * change, which is spread over a form that passes, so what makes a row fail is visible in the row
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_exception';
import {
  accountFailure,
  AuthMode,
  checkRegistration,
  checkReset,
  checkSignIn,
  codeButtonLabel,
  modeLinks,
  registrationFailure,
  secondsLeft,
  sendCodeFailure,
} from './login_view_model';

/**
 * Passes the registration checks as it stands: the password has 8 characters and three kinds of
 * them (upper case, lower case, digits). The `{}` rows rely on this to reach null, and the other
 * rows on nothing but their own change being at fault.
 */
const VALID = { phone: '13812345678', code: '123456', username: 'velora1', password: 'Abc12345' };

describe('the forms check in their order', () => {
  it.each([
    ['   ', 'x', { error: '请填写完整' }],
    ['user', '', { error: '请填写完整' }],
    [' user ', ' pass ', null],
  ])('sign-in %j / %j', (identifier, password, errors) => {
    // Three spaces count as an empty identifier because it is trimmed first, while the password is
    // compared as typed.
    expect(checkSignIn(identifier, password)).toEqual(errors);
  });

  it.each([
    [{ username: 'abcde' }, { usernameError: '用户名至少 6 位', passwordError: undefined }],
    // both field errors at once, before the phone number is looked at
    [
      { username: '123456', password: 'short', phone: '12' },
      { usernameError: '须字母开头，支持字母+数字，不支持纯数字', passwordError: '密码至少 8 位' },
    ],
    [{ phone: '12812345678' }, { error: '请输入正确的手机号' }],
    [{ phone: ' 13812345678' }, { error: '请输入正确的手机号' }],
    [{ code: '12345' }, { error: '请输入 6 位验证码' }],
    [{}, null],
  ])('registration %j', (change, errors) => {
    // The phone number with a leading space is refused because the check runs on the text as
    // typed, without trimming it.
    expect(checkRegistration({ ...VALID, ...change })).toEqual(errors);
  });

  it.each([
    [{ newPassword: 'abcdefgh' }, { passwordError: '须含大写/小写/数字/特殊符号中的至少 3 种' }],
    [{ phone: '1381234567' }, { error: '请输入正确的手机号' }],
    [{ code: '1234567' }, { error: '请输入 6 位验证码' }],
    [{}, null],
  ])('reset %j', (change, errors) => {
    expect(checkReset({ phone: VALID.phone, code: VALID.code, newPassword: 'Abc12345', ...change })).toEqual(
      errors,
    );
  });
});

describe('failures', () => {
  // Code and status are the same for every failure here, so only the message can decide which text
  // is shown.
  const api = (message: string) => new ApiException('VL_X', message, 409);

  // The user name row lands under its field and the others on the form's line. A server message
  // without a known phrase passes through, and an error that is no ApiException gets the fixed
  // text.
  it.each([
    [api('该手机号已注册'), { error: '该手机号已注册，请直接登录或更换手机号' }],
    [api('该用户名已被占用'), { usernameError: '该用户名已被占用，请换一个' }],
    [api('验证码错误'), { error: '验证码错误' }],
    [new TypeError('boom'), { error: '注册失败，请重试' }],
  ])('registration %s', (error, shown) => expect(registrationFailure(error)).toEqual(shown));

  it('shows a server message unchanged and the form text otherwise', () => {
    expect(accountFailure(api('用户名或密码错误'), '登录失败，请重试')).toEqual({
      error: '用户名或密码错误',
    });
    expect(accountFailure(new Error('x'), '重置失败，请重试')).toEqual({ error: '重置失败，请重试' });
    expect(sendCodeFailure(api('发送过于频繁'))).toBe('发送过于频繁');
    expect(sendCodeFailure(new Error('offline'))).toBe('发送失败，请重试');
  });
});

describe('the code button', () => {
  // Rounding up keeps the button counting until the deadline is really reached: at 500 ms, 59.5 s
  // are left and show as 60, and at 59,001 ms the last 999 ms still show as 1.
  it.each([
    [60_000, 0, 60],
    [60_000, 1_000, 59],
    [60_000, 500, 60],
    [60_000, 59_001, 1],
    [60_000, 60_000, 0],
    // a tab hidden for two minutes comes back at 0, not where its timer stopped
    [60_000, 180_000, 0],
  ])('deadline %d at %d: %d s', (deadline, now, seconds) => expect(secondsLeft(deadline, now)).toBe(seconds));

  it.each([
    [0, false, '获取验证码'],
    [0, true, '发送中'],
    [59, false, '59s'],
  ])('%d s, sending %s: %s', (s, sending, label) => expect(codeButtonLabel(s, sending)).toBe(label));
});

it.each([
  [AuthMode.login, ['没有账号？去注册', '忘记密码？']],
  [AuthMode.register, ['已有账号？去登录']],
  [AuthMode.reset, ['已有账号？去登录', '没有账号？去注册']],
])('links of %s', (mode, labels) => expect(modeLinks(mode).map((l) => l.label)).toEqual(labels));
