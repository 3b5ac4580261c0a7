// The dialogs of the account security page. Each answers its value from the confirming button only; any
// other close is a cancel.
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { now } from '../../core/utils/dates';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { TextField } from '../../widgets/kit/text_field';
import type { CodeSend, PasswordChange, PhoneChange } from './account_security_actions';
import {
  codeButtonText,
  codeSecondsLeft,
  CODE_COUNTDOWN_MS,
  newPasswordError,
  WARNING,
  WARNING_TEXT_ON_LIGHT,
} from './account_security_view_model';
import styles from './account_security_page.module.css';

/**
 * Counted in graphemes by the text field, so an emoji made of several code units uses up one of
 * the 20.
 */
export const NICKNAME_MAX = 20;

/**
 * The error slot shared by the password and phone dialogs. Null draws nothing at all; otherwise
 * the source text is translated here. The alert role makes screen readers announce a message when
 * it appears, and the colour follows the theme's brightness because light backgrounds use a
 * separate warning colour.
 */
function ErrorLine({ text }: { readonly text: string | null }) {
  const dark = useAppTheme().brightness === 'dark';
  return text === null ? null : (
    <div
      className={styles.dialogError}
      style={{ color: cssColor(dark ? WARNING : WARNING_TEXT_ON_LIGHT) }}
      role="alert"
      data-testid="account.dialog.error"
    >
      {tr(text)}
    </div>
  );
}

/**
 * Starts from the current nickname and answers the trimmed text. A field of spaces therefore
 * closes with an empty string, not null; the dialog does not refuse it, and
 * AccountSecurityActions.editNickname drops it in the same check as a cancel.
 */
function NicknameDialog({ current }: { readonly current: string }) {
  const close = useCloseRoute<string>();
  const [text, setText] = useState(current);
  return (
    <Dialog
      title={msg('修改昵称')}
      testId="account.nickname"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={() => close()}
            testId="account.nickname.cancel"
          />
          <Button label={msg('保存')} onClick={() => close(text.trim())} testId="account.nickname.save" />
        </>
      }
    >
      <TextField
        value={text}
        onChange={setText}
        hint={msg('输入新昵称')}
        label={msg('输入新昵称')}
        maxGraphemes={NICKNAME_MAX}
        counter
        autoFocus
        testId="account.nickname.field"
      />
    </Dialog>
  );
}

/**
 * Resolves once the dialog has closed. The label is translated at this point, while the title
 * inside the dialog is passed on as a source text.
 */
export function showNicknameDialog(host: PopupHost | null, current: string): Promise<string | null> {
  return showDialog<string>(host, () => <NicknameDialog current={current} />, {
    name: 'account.nickname',
    label: tr('修改昵称'),
  });
}

/**
 * Asks for the old password once and the new one twice. Only the new one is checked here: whether
 * the old password is right, or even filled in, is left to the server.
 */
function PasswordDialog() {
  const close = useCloseRoute<PasswordChange>();
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const problem = newPasswordError(newPassword, confirmation);
    // Set even when there is no problem, so a message from an earlier attempt disappears. With
    // "abc" typed twice the length message stays up and the dialog remains open.
    setError(problem);
    // The repeated password has done its work by now and is not part of the answer.
    if (problem === null) close({ oldPassword, newPassword });
  };
  return (
    <Dialog
      title={msg('修改密码')}
      testId="account.password"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={() => close()}
            testId="account.password.cancel"
          />
          <Button label={msg('确认修改')} onClick={confirm} testId="account.password.confirm" />
        </>
      }
    >
      <div className={styles.fields}>
        <TextField
          value={oldPassword}
          onChange={setOld}
          hint={msg('当前密码')}
          label={msg('当前密码')}
          masked
          autoComplete="current-password"
          testId="account.password.old"
        />
        <TextField
          value={newPassword}
          onChange={setNew}
          hint={msg('新密码（8-20位）')}
          label={msg('新密码（8-20位）')}
          masked
          autoComplete="new-password"
          testId="account.password.new"
        />
        <TextField
          value={confirmation}
          onChange={setConfirmation}
          hint={msg('确认新密码')}
          label={msg('确认新密码')}
          masked
          autoComplete="new-password"
          testId="account.password.confirmation"
        />
        <ErrorLine text={error} />
      </div>
    </Dialog>
  );
}

export function showPasswordDialog(host: PopupHost | null): Promise<PasswordChange | null> {
  return showDialog<PasswordChange>(host, () => <PasswordDialog />, {
    name: 'account.password',
    label: tr('修改密码'),
  });
}

/**
 * Collects the new number, its SMS code and the current password. Sending the code goes through
 * the `sendCode` callback while the dialog stays open; the change itself happens after it has
 * closed with all three values.
 */
function PhoneDialog({ sendCode }: { readonly sendCode: (phone: string) => Promise<CodeSend> }) {
  const close = useCloseRoute<PhoneChange>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The time at which the countdown ends, on the clock of now(); 0 means none is running.
  const [deadline, setDeadline] = useState(0);
  const [sending, setSending] = useState(false);
  // The value is never read. Raising it forces a render, which the countdown needs because
  // `seconds` is worked out from the clock and not held in state.
  const [, setTick] = useState(0);
  // Taken from the deadline on each render instead of being counted down, so late or skipped timer
  // ticks cannot make it drift. With 59 of 60 seconds gone it gives 1.
  const seconds = codeSecondsLeft(deadline, now());

  // The countdown belongs to the dialog: it ends with it.
  useEffect(() => {
    // Runs again whenever the deadline changes: 0 starts no timer, a new deadline starts a fresh
    // one after the cleanup has cleared the last.
    if (deadline === 0) return undefined;
    const timer = setInterval(() => {
      setTick((t) => t + 1);
      if (codeSecondsLeft(deadline, now()) === 0) {
        clearInterval(timer);
        // Back to the idle value, so the effect has nothing left to time.
        setDeadline(0);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  const send = async () => {
    // Disables the button while the request is out, before any countdown exists to do so; a second
    // tap would otherwise request a second code.
    setSending(true);
    const result = await sendCode(phone);
    // Reached only if `sendCode` resolves, so it has to report failures as a value.
    // AccountSecurityActions.sendCode does this by catching them.
    setSending(false);
    if (result.sent) {
      setError(null);
      // Counted from the moment the send succeeded, not from the tap, so a slow request does not
      // shorten the wait.
      setDeadline(now() + CODE_COUNTDOWN_MS);
    } else if (result.error !== null) setError(result.error);
  };
  const confirm = () => {
    // The password is the one field required here. The number and code are answered as typed, and
    // the server decides on them.
    if (password === '') {
      setError(msg('请输入当前密码'));
      return;
    }
    // Ends the countdown along with the answer; the effect's cleanup clears the interval.
    setDeadline(0);
    close({ phone, code, password });
  };
  return (
    <Dialog
      title={msg('修改手机号')}
      testId="account.phone"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={() => close()} testId="account.phone.cancel" />
          <Button label={msg('确认')} onClick={confirm} testId="account.phone.confirm" />
        </>
      }
    >
      <div className={styles.fields}>
        <TextField
          value={phone}
          onChange={setPhone}
          hint={msg('新手机号')}
          label={msg('新手机号')}
          inputMode="tel"
          autoComplete="tel"
          testId="account.phone.number"
        />
        <div className={styles.codeRow}>
          <TextField
            value={code}
            onChange={setCode}
            hint={msg('验证码')}
            label={msg('验证码')}
            inputMode="numeric"
            autoComplete="one-time-code"
            testId="account.phone.code"
          />
          <Button
            variant="text"
            label={codeButtonText(seconds)}
            disabled={seconds > 0 || sending}
            onClick={() => void send()}
            testId="account.phone.send"
          />
        </div>
        <TextField
          value={password}
          onChange={setPassword}
          hint={msg('当前密码（安全验证）')}
          label={msg('当前密码（安全验证）')}
          masked
          autoComplete="current-password"
          testId="account.phone.password"
        />
        <ErrorLine text={error} />
      </div>
    </Dialog>
  );
}

export function showPhoneDialog(
  host: PopupHost | null,
  sendCode: (phone: string) => Promise<CodeSend>,
): Promise<PhoneChange | null> {
  // A tap outside does not close this dialog, unlike the others here, which leave that option
  // unset. A stray tap would lose the typed code and the running countdown.
  return showDialog<PhoneChange>(host, () => <PhoneDialog sendCode={sendCode} />, {
    name: 'account.phone',
    label: tr('修改手机号'),
    barrierDismissible: false,
  });
}

/**
 * The body of both yes-or-no dialogs. `destructive` changes only the styling of the confirming
 * button, not what it answers. The buttons derive their test ids from the dialog's:
 * "account.logout" gives "account.logout.confirm" and "account.logout.cancel".
 */
function Confirmation(props: {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly destructive?: boolean;
  readonly testId: string;
}) {
  const actions = useDialogActions();
  const button = (
    <Button label={props.confirm} onClick={actions.confirm} testId={`${props.testId}.confirm`} />
  );
  return (
    <Dialog
      title={props.title}
      role="alertdialog"
      testId={props.testId}
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={actions.cancel}
            testId={`${props.testId}.cancel`}
          />
          {props.destructive ? <span className={styles.destructive}>{button}</span> : button}
        </>
      }
    >
      <div className={styles.confirmText}>{tr(props.text)}</div>
    </Dialog>
  );
}

/**
 * Turns the dialog's answer into a plain boolean. Closing it without choosing gives null, and the
 * strict comparison counts that as a no.
 */
async function confirm(host: PopupHost | null, props: Parameters<typeof Confirmation>[0]): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <Confirmation {...props} />, {
    name: props.testId,
    label: tr(props.title),
  });
  return answer === true;
}

export function confirmLogout(host: PopupHost | null): Promise<boolean> {
  return confirm(host, {
    title: msg('退出登录？'),
    text: msg('本地记录会保留，云端同步将暂停'),
    confirm: msg('退出'),
    testId: 'account.logout',
  });
}

/**
 * The first of two steps: a yes deletes nothing yet, since AccountSecurityActions.deleteAccount
 * goes on to ask for the password and has it verified before the account is deleted.
 */
export function confirmDelete(host: PopupHost | null): Promise<boolean> {
  return confirm(host, {
    title: msg('永久注销账号'),
    text: msg('⚠️ 注销后，您的所有信息将从服务器永久删除，且无法恢复。\n\n确定要继续吗？'),
    confirm: msg('继续注销'),
    destructive: true,
    testId: 'account.delete',
  });
}

/**
 * The password is answered exactly as typed, without trimming, since spaces may belong to it. An
 * empty field answers an empty string, which deleteAccount does not take for a cancel: it goes on
 * to the password check.
 */
function DeletePasswordDialog() {
  const close = useCloseRoute<string>();
  const [password, setPassword] = useState('');
  return (
    <Dialog
      title={msg('请输入密码确认')}
      testId="account.deletePassword"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={() => close()}
            testId="account.deletePassword.cancel"
          />
          <span className={styles.destructive}>
            <Button
              label={msg('永久注销')}
              onClick={() => close(password)}
              testId="account.deletePassword.confirm"
            />
          </span>
        </>
      }
    >
      <TextField
        value={password}
        onChange={setPassword}
        hint={msg('输入登录密码')}
        label={msg('输入登录密码')}
        masked
        autoFocus
        autoComplete="current-password"
        testId="account.deletePassword.field"
      />
    </Dialog>
  );
}

/**
 * Null stops the deletion before any server call is made.
 */
export function askDeletePassword(host: PopupHost | null): Promise<string | null> {
  return showDialog<string>(host, () => <DeletePasswordDialog />, {
    name: 'account.deletePassword',
    label: tr('请输入密码确认'),
  });
}
