// Registration with phone number, SMS code, user name and password; it leaves for the wizard at once.
import { useEffect, useState } from 'react';
import { msg } from '../../core/i18n/source_text';
import { Validators } from '../../core/utils/validators';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { logger } from '../../platform/log';
import { useContainer } from '../../platform/providers';
import { blurFocusedField, type AuthFormProps } from './login_password_form';
import { checkRegistration, registrationFailure } from './login_view_model';
import { FormErrorLine, LoginTextField, PasswordField, PhoneCodeFields, SubmitButton } from './login_widgets';
import { useMounted } from '../../widgets/kit/use_mounted';
import { useSmsCode } from './use_sms_code';

/**
 * Checks the four fields, registers, moves to the wizard and starts the steps after sign-in
 * without waiting for them. Edits to user name and password are validated live under their fields,
 * while other refusals share one error line with the SMS code hook. A submit sets busy, and a
 * counter watched by an effect ends it on a later frame.
 */
const log = logger('Login');

export function LoginRegisterForm({
  onAuthSuccess,
  go,
}: AuthFormProps & { readonly go: (location: string) => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [usernameError, setUsernameError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const sms = useSmsCode('register', setError);
  const [releaseAfterFrame, setReleaseAfterFrame] = useState(0);

  // Busy ends one frame after the call in every outcome, if the form is still shown then.
  useEffect(() => {
    // 0 is the initial value, so the run at mount releases nothing.
    if (releaseAfterFrame === 0) return;
    const frame = requestAnimationFrame(() => mounted.current && setBusy(false));
    return () => cancelAnimationFrame(frame);
  }, [releaseAfterFrame, mounted]);

  const submit = async () => {
    const refused = checkRegistration({ phone, code, username, password });
    if (refused) {
      // Without a general error the refusal concerns the fields. Both messages are written, even
      // when one is undefined: if only the password is refused, an old message under the user name
      // disappears.
      if (refused.error === undefined) {
        setUsernameError(refused.usernameError);
        setPasswordError(refused.passwordError);
      } else {
        setError(refused.error);
      }
      return;
    }
    blurFocusedField();
    setBusy(true);
    setError(undefined);
    try {
      const result = await container.read(authRepositoryProvider).register(phone, code, username, password);
      if (mounted.current) {
        // Navigation comes first so that the push permission request and the profile refresh do
        // not hold the user on this page. The steps go on behind the wizard and stop at their
        // `isShown` check once this page has left the stack, so they do not navigate again.
        go('/onboarding');
        // The promise is not awaited, so the try block cannot catch its rejection. Without this
        // handler it would go unhandled; with it, the failure is logged and not shown.
        onAuthSuccess(result.user.id).catch((e: unknown) => log(`after registration: ${String(e)}`));
      }
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      const shown = registrationFailure(failure);
      setError(shown.error);
      // Written only when there is one, so a general failure does not wipe the message under the
      // field. A taken user name comes with this text and no general error.
      if (shown.usernameError !== undefined) setUsernameError(shown.usernameError);
    }
    // A counter and not a flag: a second attempt moves it from 1 to 2, and that change is what
    // makes the effect run again.
    if (mounted.current) setReleaseAfterFrame((n) => n + 1);
  };

  return (
    <div data-testid="login.form.register">
      <PhoneCodeFields
        phone={phone}
        onPhone={setPhone}
        code={code}
        onCode={setCode}
        sms={sms}
        form="register"
      />
      <LoginTextField
        value={username}
        onChange={(text) => {
          setUsername(text);
          // This also replaces a server refusal such as a taken name, because both use the same
          // state.
          setUsernameError(Validators.validateUsername(text));
        }}
        hint={msg('用户名（6-30位，字母开头）')}
        icon="at"
        autoComplete="username"
        error={usernameError}
        testId="register.username"
      />
      <PasswordField
        value={password}
        onChange={(text) => {
          setPassword(text);
          setPasswordError(Validators.validatePassword(text));
        }}
        hint={msg('密码（8-20位，含3种字符）')}
        autoComplete="new-password"
        error={passwordError}
        testId="register.password"
      />
      <FormErrorLine text={error} testId="register.error" />
      <SubmitButton label={msg('注册')} busy={busy} onPress={() => void submit()} testId="register.submit" />
    </div>
  );
}
