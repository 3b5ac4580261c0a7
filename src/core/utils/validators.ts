import { msg } from '../i18n/source_text';

const smsCodeRegex = /^\d{6}$/;
const phoneRegex = /^1[3-9]\d{9}$/;
const passwordRegex =
  /^(?:(?=.*[a-z])(?=.*[A-Z])(?=.*\d)|(?=.*[a-z])(?=.*[A-Z])(?=.*[^a-zA-Z0-9])|(?=.*[a-z])(?=.*\d)(?=.*[^a-zA-Z0-9])|(?=.*[A-Z])(?=.*\d)(?=.*[^a-zA-Z0-9]))[\S]{8,20}$/;
const usernameRegex = /^(?=.*[a-zA-Z])[a-zA-Z][a-zA-Z0-9]{5,29}$/;

/** Account-input rules. Texts are checked as typed (no trimming); lengths count UTF-16 units. */
export const Validators = {
  isSmsCode(text: string): boolean {
    return smsCodeRegex.test(text);
  },

  isPhone(text: string): boolean {
    return phoneRegex.test(text);
  },

  /** The message shown under the field, or undefined when the password is acceptable. */
  validatePassword(text: string): string | undefined {
    if (text === '') return msg('请输入密码');
    if (text.length < 8) return msg('密码至少 8 位');
    if (text.length > 20) return msg('密码最多 20 位');
    if (!passwordRegex.test(text)) return msg('须含大写/小写/数字/特殊符号中的至少 3 种');
    return undefined;
  },

  validateUsername(text: string): string | undefined {
    if (text === '') return msg('请输入用户名');
    if (text.length < 6) return msg('用户名至少 6 位');
    if (text.length > 30) return msg('用户名最多 30 位');
    if (!usernameRegex.test(text)) return msg('须字母开头，支持字母+数字，不支持纯数字');
    return undefined;
  },
};
