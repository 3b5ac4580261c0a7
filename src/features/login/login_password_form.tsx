// Sign-in with a user name or phone number and a password.
import { useState } from 'react';
import { msg } from '../../core/i18n/source_text';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { useContainer } from '../../platform/providers';
import { accountFailure, checkSignIn } from './login_view_model';
import { FormErrorLine, LoginTextField, PasswordField, SubmitButton } from './login_widgets';
import { useMounted } from '../../widgets/kit/use_mounted';

/**
 * Checks the two fields locally, signs in through the repository, then waits for the steps after
 * sign-in while the button stays busy. Sign-in and steps share one try block, so a failure in
 * either appears in the same error line. The registration and reset forms reuse the props type and
 * the blur helper.
 */
export interface AuthFormProps {
  /** The steps after sign-in, for the signed-in user's id. */
  readonly onAuthSuccess: (userId: string) => Promise<void>;
}

/**
 * The `instanceof` test covers a null `activeElement` as well as elements that are not HTML.
 */
export function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function LoginPasswordForm({ onAuthSuccess }: AuthFormProps) {
  const container = useContainer();
  const mounted = useMounted();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async () => {
    const refused = checkSignIn(identifier, password);
    if (refused) {
      setError(refused.error);
      return;
    }
    blurFocusedField();
    setBusy(true);
    setError(undefined);
    try {
      // The identifier goes out without its outer spaces, the password exactly as typed, so a
      // space in it counts.
      const result = await container
        .read(authRepositoryProvider)
        .loginWithPassword(identifier.trim(), password);
      await onAuthSuccess(result.user.id);
    } catch (failure) {
      // The steps may have replaced the route before they failed; the form is then gone and its
      // state is left alone.
      if (!mounted.current) return;
      setBusy(false);
      setError(accountFailure(failure, msg('登录失败，请重试')).error);
      return;
    }
    // The steps can also end without leaving the page, for example after the "try again later"
    // snack bar. The button must then be usable again.
    if (mounted.current) setBusy(false);
  };

  return (
    <div data-testid="login.form.login">
      <LoginTextField
        value={identifier}
        onChange={setIdentifier}
        hint={msg('用户名或手机号')}
        icon="person"
        autoComplete="username"
        testId="login.identifier"
      />
      <PasswordField
        value={password}
        onChange={setPassword}
        hint={msg('密码')}
        autoComplete="current-password"
        testId="login.password"
      />
      <FormErrorLine text={error} testId="login.error" />
      <SubmitButton label={msg('登录')} busy={busy} onPress={() => void submit()} testId="login.submit" />
    </div>
  );
}
