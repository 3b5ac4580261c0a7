/*
 * Checks the account-input rules at their length limits and the message each failure gives. Length
 * is tested before content, so 21 equal letters report the length and not the missing kinds.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

const KINDS = '须含大写/小写/数字/特殊符号中的至少 3 种';

describe('Validators.validatePassword', () => {
  // 'ab1! cdef' has three kinds but fails on the space. In 'abc中文123' the Chinese characters count
  // as the symbol kind, which makes three kinds in exactly 8 units.
  it.each([
    ['', '请输入密码'],
    ['Ab1!xyz', '密码至少 8 位'],
    ['Ab1!'.repeat(5) + 'x', '密码最多 20 位'],
    ['a'.repeat(21), '密码最多 20 位'],
    ['abcdefgh', KINDS],
    ['abcdefg1', KINDS],
    ['ab1! cdef', KINDS],
    ['abcdef1!', undefined],
    ['ABCDEF1!', undefined],
    ['Abcdefg1', undefined],
    ['abc中文123', undefined],
    ['Ab1!'.repeat(5), undefined],
  ])('%j', (text, message) => expect(Validators.validatePassword(text)).toBe(message));
});

describe('Validators.validateUsername', () => {
  it.each([
    ['', '请输入用户名'],
    ['abcde', '用户名至少 6 位'],
    ['a'.repeat(31), '用户名最多 30 位'],
    ['1abcde', '须字母开头，支持字母+数字，不支持纯数字'],
    ['abc_def', '须字母开头，支持字母+数字，不支持纯数字'],
    ['123456', '须字母开头，支持字母+数字，不支持纯数字'],
    ['abcdef', undefined],
    ['a12345', undefined],
    ['a'.repeat(30), undefined],
  ])('%j', (text, message) => expect(Validators.validateUsername(text)).toBe(message));
});

describe('phone and SMS code', () => {
  // The pattern covers the whole text, so a country prefix or trailing space is refused, not
  // stripped.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['+8613812345678', false],
    ['13812345678 ', false],
    ['1381234567', false],
  ])('isPhone(%j)', (text, ok) => expect(Validators.isPhone(text)).toBe(ok));

  // The code stays text, so leading zeros count towards its six digits.
  it.each([
    ['123456', true],
    ['000123', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('isSmsCode(%j)', (text, ok) => expect(Validators.isSmsCode(text)).toBe(ok));
});
