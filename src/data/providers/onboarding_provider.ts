import { provider } from '../../platform/providers';
import type { UserProfileEntry } from '../db/rows';
import { userProfileProvider } from './user_profile_provider';

/** Finished when the row has a non-empty nickname (not trimmed), a birth date, a gender and a height. */
export function isProfileFinished(row: UserProfileEntry | null | undefined): boolean {
  if (!row) return false;
  return (
    row.nickname != null &&
    row.nickname.length > 0 &&
    row.birthDate != null &&
    row.gender != null &&
    row.heightCm != null
  );
}

/** Whether the first-run wizard is finished; null while the profile loads (also during a reload). */
export const onboardingStatusProvider = provider<boolean | null>(
  (ref) => {
    const profile = ref.watch(userProfileProvider);
    if (profile.isLoading) return null;
    return isProfileFinished(profile.value);
  },
  { name: 'onboardingStatusProvider' },
);
