// The one test behind every cycle feature.

const FEMALE = 'female';

export function isFemale(gender: string | null | undefined): boolean {
  return gender === FEMALE;
}
