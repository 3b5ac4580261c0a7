// What the account security page shows and decides without the server: the masked phone, the rows'
// values, the password dialog's checks, the code countdown and the messages of the delete flow. Pure.
import { msg } from '../../core/i18n/source_text';
import { Validators } from '../../core/utils/validators';
import { ApiException } from '../../data/api/api_exception';

/** The warning colour of destructive buttons and error lines. */
export const WARNING = 0xffe8857c;
/** The warning colour darkened for small text on a light ground, where the fill colour reads too faint. */
export const WARNING_TEXT_ON_LIGHT = 0xffb3473d;

export const REFUSED_PASSWORD = msg('密码错误，注销已取消');
const FAILED = msg('操作失败，请稍后重试');

/** First 3 characters, "****", then everything from the 8th; "未绑定" for fewer than 11 characters. */
export function maskedPhone(phone: string | null | undefined): string {
  if (!phone || phone.length < 11) return msg('未绑定');
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The server's user name once known, else the local one, else "加载中…". */
export function usernameValue(fromServer: string | null, local: string | null | undefined): string {
  return fromServer ?? local ?? msg('加载中…');
}

/** The error the password dialog shows for its new password and confirmation; null lets it close. */
export function newPasswordError(newPassword: string, confirmation: string): string | null {
  return (
    Validators.validatePassword(newPassword) ?? (newPassword !== confirmation ? msg('两次输入不一致') : null)
  );
}

/** The failed password check before a deletion: only a refused password reads as one. */
export function verifyFailureMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return FAILED;
  return error.code === 'VL_INVALID_CREDENTIALS' ? REFUSED_PASSWORD : error.message;
}

/** The dialog's error line after a failed code send: the server's reason, so a refusal never looks lost. */
export function sendCodeFailureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : FAILED;
}

export const CODE_COUNTDOWN_MS = 60_000;

/** Whole seconds left until the deadline, 0 once it passed. */
export function codeSecondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}

export function codeButtonText(seconds: number): string {
  return seconds > 0 ? `${seconds}s` : msg('获取验证码');
}
