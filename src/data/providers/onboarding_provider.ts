// Whether the first-run wizard is finished for the current user; null while the profile loads.
import { provider, stateProvider } from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import { userProfileProvider } from './auth_provider';

/** The four answers the wizard asks for are all there. A nickname is not trimmed: one space counts. */
export function isOnboardingComplete(row: UserProfileEntry | null | undefined): boolean {
  return (
    row != null &&
    row.nickname !== null &&
    row.nickname.length > 0 &&
    row.birthDate !== null &&
    row.gender !== null &&
    row.heightCm !== null
  );
}

export const onboardingStatusProvider = provider<boolean | null>(
  (ref) => {
    const profile = ref.watch(userProfileProvider);
    if (profile.isLoading) return null;
    return isOnboardingComplete(profile.value);
  },
  { name: 'onboardingStatusProvider' },
);

/**
 * True while the wizard's finish runs and celebrates: the saved profile must not move the router off the
 * wizard before its celebration has been shown.
 */
export const onboardingFinishHoldProvider = stateProvider<boolean>(() => false, {
  name: 'onboardingFinishHoldProvider',
});
