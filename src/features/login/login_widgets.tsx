// The login page's own controls: its one-line field, the code button and the submit button.
import { useState, type ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { Button } from '../../widgets/kit/button';
import { codeButtonLabel } from './login_view_model';
import type { SmsCode } from './use_sms_code';
import { LoginIcon, type LoginIconName } from './login_icons';
import styles from './login_page.module.css';

export interface LoginTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** A source text. */
  readonly hint: string;
  readonly icon: LoginIconName;
  readonly autoComplete: 'username' | 'current-password' | 'new-password' | 'tel' | 'one-time-code';
  readonly inputMode?: 'text' | 'tel' | 'numeric';
  /** Set for password fields: whether the text is masked now, and the button that flips it. */
  readonly hidden?: boolean;
  readonly onToggleHidden?: () => void;
  readonly trailing?: ReactNode;
  /** A source text shown under the field. */
  readonly error?: string;
  readonly testId: string;
}

/** One line; the keyboard's done key only closes the keyboard, nothing is submitted from it. */
export function LoginTextField(props: LoginTextFieldProps) {
  const masked = props.hidden === true;
  return (
    <div className={styles.field}>
      <div className={styles.fieldRow} data-error={props.error ? true : undefined}>
        <span className={styles.fieldIcon}>
          <LoginIcon name={props.icon} />
        </span>
        <input
          className={styles.input}
          type={masked ? 'password' : 'text'}
          value={props.value}
          placeholder={tr(props.hint)}
          aria-label={tr(props.hint)}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode ?? 'text'}
          enterKeyHint="done"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          data-testid={props.testId}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        {props.onToggleHidden && (
          <Button
            variant="icon"
            label={masked ? msg('显示密码') : msg('隐藏密码')}
            icon={<LoginIcon name={masked ? 'visibilityOff' : 'visibility'} />}
            onClick={props.onToggleHidden}
            testId={`${props.testId}.visibility`}
          />
        )}
        {props.trailing}
      </div>
      {props.error && (
        <div className={styles.fieldError} data-testid={`${props.testId}.error`}>
          {tr(props.error)}
        </div>
      )}
    </div>
  );
}

/** "获取验证码", "发送中" or the seconds left; it takes no taps while sending or counting. */
export function CodeButton(props: {
  readonly seconds: number;
  readonly sending: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const idle = !props.sending && props.seconds <= 0;
  return (
    <button
      type="button"
      className={styles.codeButton}
      data-faded={idle ? undefined : true}
      aria-disabled={!idle}
      data-testid={props.testId}
      onClick={() => idle && props.onTap()}
    >
      {tr(codeButtonLabel(props.seconds, props.sending))}
    </button>
  );
}

/** The form's filled button; while busy a ring stands in for the label and presses are ignored. */
export function SubmitButton(props: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.submit} data-busy={props.busy || undefined} aria-busy={props.busy}>
      <Button
        label={props.label}
        block
        onClick={() => !props.busy && props.onPress()}
        testId={props.testId}
      />
      {props.busy && <span className={styles.ring} data-testid={`${props.testId}.busy`} />}
    </div>
  );
}

/** The form's line above the button, in the error colour. */
export function FormErrorLine({ text, testId }: { readonly text?: string; readonly testId: string }) {
  if (!text) return null;
  return (
    <div className={styles.formError} role="alert" data-testid={testId}>
      {tr(text)}
    </div>
  );
}

/** A password field with its own visibility button; the text starts masked. */
export function PasswordField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly error?: string;
  readonly testId: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <LoginTextField {...props} icon="lock" hidden={hidden} onToggleHidden={() => setHidden((h) => !h)} />
  );
}

/** The phone number and the SMS code with its button, as registration and reset both ask for them. */
export function PhoneCodeFields(props: {
  readonly phone: string;
  readonly onPhone: (text: string) => void;
  readonly code: string;
  readonly onCode: (text: string) => void;
  readonly sms: SmsCode;
  /** "register" or "reset": the fields' test ids begin with it. */
  readonly form: string;
}) {
  return (
    <>
      <LoginTextField
        value={props.phone}
        onChange={props.onPhone}
        hint={msg('手机号')}
        icon="phone"
        inputMode="tel"
        autoComplete="tel"
        testId={`${props.form}.phone`}
      />
      <LoginTextField
        value={props.code}
        onChange={props.onCode}
        hint={msg('验证码')}
        icon="message"
        inputMode="numeric"
        autoComplete="one-time-code"
        trailing={
          <CodeButton
            seconds={props.sms.seconds}
            sending={props.sms.sending}
            onTap={() => void props.sms.send(props.phone)}
            testId={`${props.form}.sendCode`}
          />
        }
        testId={`${props.form}.code`}
      />
    </>
  );
}
