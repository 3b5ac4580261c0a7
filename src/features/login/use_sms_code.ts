// The code button's state for the registration and reset forms: sending, then a 60 s countdown counted
// from its deadline on the app clock (a tab that was hidden comes back at the right second).
import { useEffect, useState } from 'react';
import { msg } from '../../core/i18n/source_text';
import { now } from '../../core/utils/dates';
import { Validators } from '../../core/utils/validators';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { useContainer } from '../../platform/providers';
import { useMounted } from '../../widgets/kit/use_mounted';
import { CODE_COUNTDOWN_MS, PHONE_ERROR, secondsLeft, sendCodeFailure } from './login_view_model';

export type CodePurpose = 'register' | 'reset';

export interface SmsCode {
  readonly seconds: number;
  readonly sending: boolean;
  send(phone: string): Promise<void>;
}

/**
 * The seconds are not state: each render works them out from the deadline and the clock. The
 * starting deadline of 0 lies far in the past, so the button begins at 0 seconds and idle.
 */
export function useSmsCode(purpose: CodePurpose, setError: (text: string | undefined) => void): SmsCode {
  const container = useContainer();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [deadline, setDeadline] = useState(0);
  const [, setTick] = useState(0);
  const seconds = secondsLeft(deadline, now());

  // Runs again only for a new deadline. The cleanup stops the old timer then and on unmount, so
  // two countdowns never tick side by side.
  useEffect(() => {
    if (deadline === 0) return;
    const timer = setInterval(() => {
      // The count itself is never read; changing it forces the render that recomputes the seconds.
      // It comes before the stop below, so the last tick still renders 0.
      setTick((t) => t + 1);
      if (secondsLeft(deadline, now()) <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  const send = async (phone: string) => {
    if (!Validators.isPhone(phone)) {
      setError(PHONE_ERROR);
      return;
    }
    setError(undefined);
    setSending(true);
    const repo = container.read(authRepositoryProvider);
    try {
      const registered = await repo.isPhoneRegistered(phone);
      // The form may have been closed during the request, so each await is followed by this check
      // before any state or error text is set.
      if (!mounted.current) return;
      const refusal =
        purpose === 'register' && registered
          ? msg('该手机号已注册，请直接登录或找回密码')
          : purpose === 'reset' && !registered
            ? msg('该手机号未注册，请先注册账号')
            : null;
      if (refusal !== null) {
        setSending(false);
        setError(refusal);
        return;
      }
      await repo.sendSmsCode(phone);
      if (!mounted.current) return;
      // Counted from the moment the send succeeded, so a slow request takes nothing off the 60 s.
      // A refusal or failure leaves the deadline alone, and the user can try again at once.
      setDeadline(now() + CODE_COUNTDOWN_MS);
      setSending(false);
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      setError(sendCodeFailure(error));
    }
  };

  return { seconds, sending, send };
}
