/*
 * Checks single request fields and returns them with a narrowed type, or throws the error made by
 * `badRequest`. The text readers take the whole body and a key, while the other field readers take
 * the value itself. Values come back exactly as sent: nothing is trimmed, converted or given a
 * default. The label goes into the message the client sees.
 */
import { hasLoneSurrogate } from '../src/core/constants/record_limits';
import { badRequest, type JsonObject } from './envelope';

/** Readers of request fields: each refuses a wrong type or form with a 400 naming the field in Chinese. */

export function requiredText(body: JsonObject, key: string, label: string, maxLength = 200): string {
  const value = body[key];
  // Trimming serves only this test; the returned text keeps its outer spaces, and they count
  // towards `maxLength`.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`请填写${label}`);
  if (value.length > maxLength) throw badRequest(`${label}过长`);
  return wellFormed(value, label);
}

/** Half a surrogate pair would be stored as U+FFFD, so the text read back would differ. */
export function wellFormed(value: string, label: string): string {
  if (hasLoneSurrogate(value)) throw badRequest(`${label}含有无效字符`);
  return value;
}

export function optionalText(
  body: JsonObject,
  key: string,
  label: string,
  maxLength = 200,
): string | undefined {
  const value = body[key];
  // Null and a missing key both read as undefined, while an empty string passes through as a
  // value, so a caller can tell the two apart.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`);
  if (value.length > maxLength) throw badRequest(`${label}过长`);
  return wellFormed(value, label);
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const SMS_CODE_PATTERN = /^\d{6}$/;
/**
 * One letter plus 5 to 29 more characters gives the 6 to 30 that the message promises.
 */
const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9]{5,29}$/;

export function phoneField(value: unknown): string {
  if (typeof value !== 'string' || !PHONE_PATTERN.test(value)) throw badRequest('手机号格式不正确');
  return value;
}

export function smsCodeField(value: unknown): string {
  if (typeof value !== 'string' || !SMS_CODE_PATTERN.test(value)) throw badRequest('验证码应为 6 位数字');
  return value;
}

export function usernameField(value: unknown): string {
  if (typeof value !== 'string' || !USERNAME_PATTERN.test(value)) {
    throw badRequest('用户名须为 6-30 位字母或数字，并以字母开头');
  }
  return value;
}

/** 8 to 20 characters without white space, of at least three of: lower case, upper case, digit, other. */
export function passwordField(value: unknown, label = '密码'): string {
  if (typeof value !== 'string' || value.length < 8 || value.length > 20 || /\s/.test(value)) {
    throw badRequest(`${label}须为 8-20 位，且不含空格`);
  }
  // Counts the kinds present: "abcdef12" has two and is refused, "Abcdef12" has three and passes.
  // Any character outside ASCII letters and digits counts as the fourth kind.
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((kind) => kind.test(value)).length;
  if (kinds < 3) throw badRequest(`${label}须含大写/小写/数字/特殊符号中的至少 3 种`);
  return value;
}

/** A calendar date written "yyyy-MM-dd". */
export function dateField(value: unknown, label: string): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) throw badRequest(`${label}格式不正确`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over, so 2024-02-30 becomes 1 March and the comparison of the
  // parts fails. It also maps years 0 to 99 to 1900 to 1999, so a date such as 0050-01-01 is
  // refused too.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw badRequest(`${label}不是有效日期`);
  }
  return value as string;
}

export function integerField(value: unknown, label: string, min: number, max: number): number {
  // Both bounds are allowed. A numeric string such as "5" is refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${label}应为 ${min}-${max} 之间的整数`);
  }
  return value;
}

export function numberField(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${label}应为 ${min}-${max} 之间的数值`);
  }
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${label}取值无效`);
  }
  return value as T;
}

/** Device ids arrive in headers and bodies; keep them to a sane printable form. */
export function deviceIdField(value: unknown): string {
  // The range runs from "!" to "~", so spaces, control characters and non-ASCII text are refused,
  // as is an empty id.
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(value))
    throw badRequest('设备标识格式不正确');
  return value;
}
