import type { AsyncValue } from '../../platform/providers';
import type { RouteLocation } from '../../platform/navigator';

/** What the redirect reads of the sign-in state: only whether a user is signed in matters. */
export interface RedirectInputs {
  readonly auth: AsyncValue<{ readonly loggedIn: boolean }>;
  /** null while the profile loads. */
  readonly onboarded: boolean | null;
  /** The wizard's finish is still celebrating: a finished profile does not leave the wizard yet. */
  readonly finishing?: boolean;
}

function target(loggedIn: boolean, onboarded: boolean): string {
  if (!loggedIn) return '/login';
  return onboarded ? '/home' : '/onboarding';
}

/**
 * Keeps a signed-out user on the login screen and a user without a finished profile on onboarding.
 * Nothing is redirected while either state is unknown, and the splash is never redirected.
 */
export function appRedirect(location: RouteLocation, inputs: RedirectInputs): string | null {
  const unknown = inputs.auth.isLoading || inputs.onboarded === null;
  const loggedIn = inputs.auth.hasValue && inputs.auth.value?.loggedIn === true;
  const onboarded = inputs.onboarded === true;
  const path = location.path;
  if (path === '/quick-log') return unknown ? null : target(loggedIn, onboarded);
  if (path === '/splash' || unknown) return null;
  if (!loggedIn) return path === '/login' ? null : '/login';
  if (path === '/login') return null;
  if (onboarded && path === '/onboarding') return inputs.finishing === true ? null : '/home';
  if (!onboarded && path !== '/onboarding') return '/onboarding';
  return null;
}
