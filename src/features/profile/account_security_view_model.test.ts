/*
 * Checks the pure functions behind the account security page with tables of inputs and expected
 * texts. The cases sit at the edges where a result changes: the shortest phone that is masked, the
 * order of the password checks, the one error code with its own wording, and both ends of the code
 * countdown.
 */
import { expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_exception';
import {
  codeButtonText,
  codeSecondsLeft,
  maskedPhone,
  newPasswordError,
  sendCodeFailureMessage,
  usernameValue,
  verifyFailureMessage,
} from './account_security_view_model';

// Characters 4 to 7 are hidden whatever the prefix: "+8613812345678" keeps "+86" and, from its 8th
// character, "2345678". Ten characters is one short of the minimum and counts as no phone.
it.each([
  ['11 digits', '13812345678', '138****5678'],
  ['14 characters with a country prefix', '+8613812345678', '+86****2345678'],
  ['10 characters', '1381234567', '未绑定'],
  ['none', null, '未绑定'],
  ['empty', '', '未绑定'],
])('masked phone of %s', (_, phone, shown) => {
  expect(maskedPhone(phone)).toBe(shown);
});

it.each([
  ['the server name first', 'server_name', 'local_name', 'server_name'],
  ['the local name until the server answers', null, 'local_name', 'local_name'],
  ['neither', null, null, '加载中…'],
])('user name row: %s', (_, server, local, shown) => {
  expect(usernameValue(server, local)).toBe(shown);
});

// The password's own rules come before the comparison. "abcdefgh" is long enough but has one kind
// of character; the mismatch shows once the password itself passes.
it.each([
  ['abc', 'abc', '密码至少 8 位'],
  ['', '', '请输入密码'],
  ['abcdefgh', 'abcdefgh', '须含大写/小写/数字/特殊符号中的至少 3 种'],
  ['Velora-pass1', 'Velora-pass2', '两次输入不一致'],
  ['Velora-pass1', 'Velora-pass1', null],
])('new password %j with confirmation %j: %s', (pw, confirmation, error) => {
  expect(newPasswordError(pw, confirmation)).toBe(error);
});

// Just the refused credentials get the page's own wording. Other API errors keep their message,
// and the `TypeError` text never reaches the user.
it.each([
  [
    'a refused password',
    new ApiException('VL_INVALID_CREDENTIALS', '用户名或密码错误', 401),
    '密码错误，注销已取消',
  ],
  [
    'too many attempts',
    new ApiException('VL_TOO_MANY_ATTEMPTS', '尝试次数过多，请 15 分钟后再试', 429),
    '尝试次数过多，请 15 分钟后再试',
  ],
  [
    'no identifier',
    new ApiException('NO_IDENTIFIER', '无法获取账号信息，请重新登录后再试', null),
    '无法获取账号信息，请重新登录后再试',
  ],
  [
    'offline',
    new ApiException('NETWORK_ERROR', '网络连接失败，请检查网络', null),
    '网络连接失败，请检查网络',
  ],
  ['an error that is not the server’s', new TypeError('x is undefined'), '操作失败，请稍后重试'],
])('the password check before deletion fails with %s', (_, error, message) => {
  expect(verifyFailureMessage(error)).toBe(message);
});

it.each([
  [
    'a 429',
    new ApiException('VL_TOO_MANY_ATTEMPTS', '验证码发送过于频繁，请稍后再试', 429),
    '验证码发送过于频繁，请稍后再试',
  ],
  ['another error', new Error('boom'), '操作失败，请稍后重试'],
])('a failed code send with %s shows its reason', (_, error, message) => {
  expect(sendCodeFailureMessage(error)).toBe(message);
});

// Seconds round up: 1 ms into the countdown 59.999 s are left and the button still reads "60s". A
// deadline 5 s in the past gives -5, which is raised to 0.
it.each([
  [60_000, 0, 60, '60s'],
  [60_000, 1, 60, '60s'],
  [60_000, 59_000, 1, '1s'],
  [60_000, 60_000, 0, '获取验证码'],
  [0, 5_000, 0, '获取验证码'],
])('deadline %i at %i: %i seconds, "%s"', (deadline, at, seconds, text) => {
  expect(codeSecondsLeft(deadline, at)).toBe(seconds);
  expect(codeButtonText(codeSecondsLeft(deadline, at))).toBe(text);
});
