// The one test behind every cycle feature.

const FEMALE = 'female';

export function isFemale(gender: string | null | undefined): boolean {
  return gender === FEMALE;
}

/**
 * The cycle views (home card, history marks, day details) show for a female user who answered the cycle
 * question and keeps the module on; a flag not loaded yet counts as false.
 */
export function showCycleViews(
  profile: { readonly gender: string | null } | null | undefined,
  answered: boolean,
  showOnHome: boolean,
): boolean {
  return isFemale(profile?.gender) && answered && showOnHome;
}
