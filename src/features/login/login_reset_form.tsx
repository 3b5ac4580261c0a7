// Password reset with phone number, SMS code and a new password; the server signs the user in.
import { useState } from 'react';
import { msg } from '../../core/i18n/source_text';
import { Validators } from '../../core/utils/validators';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { useContainer } from '../../platform/providers';
import { blurFocusedField, type AuthFormProps } from './login_password_form';
import { accountFailure, checkReset } from './login_view_model';
import { FormErrorLine, PasswordField, PhoneCodeFields, SubmitButton } from './login_widgets';
import { useMounted } from '../../widgets/kit/use_mounted';
import { useSmsCode } from './use_sms_code';

/**
 * Checks the phone, code and new password, has the repository reset the password, and passes the
 * id from the answer to the steps after sign-in, so the user need not log in separately. Both
 * calls are awaited in one try block: busy covers the two together, and a failure of either lands
 * in the shared error line, which the SMS code hook writes to as well.
 */
export function LoginResetForm({ onAuthSuccess }: AuthFormProps) {
  const container = useContainer();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const sms = useSmsCode('reset', setError);

  const submit = async () => {
    const refused = checkReset({ phone, code, newPassword: password });
    if (refused) {
      // One refusal is shown in one place. A password message wins and goes under its field;
      // otherwise the shared line gets the text. The place not chosen keeps what it showed before.
      if (refused.passwordError !== undefined) setPasswordError(refused.passwordError);
      else setError(refused.error);
      return;
    }
    blurFocusedField();
    setBusy(true);
    setError(undefined);
    try {
      const result = await container.read(authRepositoryProvider).resetPassword(phone, code, password);
      await onAuthSuccess(result.user.id);
    } catch (failure) {
      // The steps can fail after the page was left, and there is then no form to show the error
      // in.
      if (!mounted.current) return;
      setBusy(false);
      setError(accountFailure(failure, msg('重置失败，请重试')).error);
      return;
    }
    if (mounted.current) setBusy(false);
  };

  return (
    <div data-testid="login.form.reset">
      <PhoneCodeFields phone={phone} onPhone={setPhone} code={code} onCode={setCode} sms={sms} form="reset" />
      <PasswordField
        value={password}
        onChange={(text) => {
          setPassword(text);
          // Runs on every edit, so the message follows the typing and goes away as soon as the
          // password passes.
          setPasswordError(Validators.validatePassword(text));
        }}
        hint={msg('新密码（8-20位，含3种字符）')}
        autoComplete="new-password"
        error={passwordError}
        testId="reset.password"
      />
      <FormErrorLine text={error} testId="reset.error" />
      <SubmitButton label={msg('重置密码')} busy={busy} onPress={() => void submit()} testId="reset.submit" />
    </div>
  );
}
