// The login page without its views: the texts of each mode, the forms' checks in their order, what a failed
// account call shows, and the code button's countdown, which counts from a deadline so a hidden tab keeps time.
import { msg } from '../../core/i18n/source_text';
import { Validators } from '../../core/utils/validators';
import { ApiException } from '../../data/api/api_exception';

export enum AuthMode {
  login = 'login',
  register = 'register',
  reset = 'reset',
}

export interface ModeTexts {
  readonly strip: string;
  readonly title: string;
  readonly subtitle: string;
  readonly submit: string;
}

export const MODE_TEXTS: Record<AuthMode, ModeTexts> = {
  [AuthMode.login]: {
    strip: msg('登录'),
    title: 'Velora',
    subtitle: msg('认真记录，Velora生活'),
    submit: msg('登录'),
  },
  [AuthMode.register]: {
    strip: msg('注册'),
    title: msg('注册'),
    subtitle: msg('创建账号，开启你的Velora之旅'),
    submit: msg('注册'),
  },
  [AuthMode.reset]: {
    strip: msg('重置密码'),
    title: msg('重置密码'),
    subtitle: msg('通过手机验证码重置密码'),
    submit: msg('重置密码'),
  },
};

export interface ModeLink {
  readonly label: string;
  readonly to: AuthMode;
  readonly secondary: boolean;
}

/** The links under the form, in their order. */
export function modeLinks(mode: AuthMode): ModeLink[] {
  const links: ModeLink[] = [];
  if (mode !== AuthMode.login)
    links.push({ label: msg('已有账号？去登录'), to: AuthMode.login, secondary: false });
  if (mode !== AuthMode.register) {
    links.push({ label: msg('没有账号？去注册'), to: AuthMode.register, secondary: false });
  }
  if (mode === AuthMode.login) links.push({ label: msg('忘记密码？'), to: AuthMode.reset, secondary: true });
  return links;
}

/** What a form shows after a check or a failed call: the line above the button and the field errors. */
export interface FormErrors {
  readonly error?: string;
  readonly usernameError?: string;
  readonly passwordError?: string;
}

export const PHONE_ERROR = msg('请输入正确的手机号');
const CODE_ERROR = msg('请输入 6 位验证码');

/** The sign-in's identifier (trimmed) and password (as typed), or the reason it cannot be sent. */
export function checkSignIn(identifier: string, password: string): FormErrors | null {
  return identifier.trim() === '' || password === '' ? { error: msg('请填写完整') } : null;
}

/** Both field checks come first, then the phone number, then the code; all on the texts as typed. */
export function checkRegistration(f: {
  phone: string;
  code: string;
  username: string;
  password: string;
}): FormErrors | null {
  const usernameError = Validators.validateUsername(f.username);
  const passwordError = Validators.validatePassword(f.password);
  if (usernameError !== undefined || passwordError !== undefined) return { usernameError, passwordError };
  return checkPhoneAndCode(f.phone, f.code);
}

export function checkReset(f: { phone: string; code: string; newPassword: string }): FormErrors | null {
  const passwordError = Validators.validatePassword(f.newPassword);
  if (passwordError !== undefined) return { passwordError };
  return checkPhoneAndCode(f.phone, f.code);
}

function checkPhoneAndCode(phone: string, code: string): FormErrors | null {
  if (!Validators.isPhone(phone)) return { error: PHONE_ERROR };
  if (!Validators.isSmsCode(code)) return { error: CODE_ERROR };
  return null;
}

/** The error line of a failed sign-in or reset: the server's message unchanged, else the form's own text. */
export function accountFailure(error: unknown, fallback: string): FormErrors {
  return { error: error instanceof ApiException ? error.message : fallback };
}

/** A failed registration: a taken phone number and a taken user name have their own texts and places. */
export function registrationFailure(error: unknown): FormErrors {
  if (!(error instanceof ApiException)) return { error: msg('注册失败，请重试') };
  if (error.message.includes('已注册')) return { error: msg('该手机号已注册，请直接登录或更换手机号') };
  if (error.message.includes('已被占用')) return { usernameError: msg('该用户名已被占用，请换一个') };
  return { error: error.message };
}

/** A failed code request: the server's message, or a fixed text for anything that is not an API failure. */
export function sendCodeFailure(error: unknown): string {
  return error instanceof ApiException ? error.message : msg('发送失败，请重试');
}

export const CODE_COUNTDOWN_MS = 60_000;

/** Whole seconds until the deadline, rounded up and never below 0. */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}

export function codeButtonLabel(seconds: number, sending: boolean): string {
  if (sending) return msg('发送中');
  return seconds > 0 ? `${seconds}s` : msg('获取验证码');
}
