// The build's licence list as the page reads it; entries of the wrong shape are left out.
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export function licencesFromJson(json: unknown): readonly PackageLicence[] {
  if (!Array.isArray(json)) throw new TypeError('not a list');
  return json.filter(
    (item): item is PackageLicence =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as PackageLicence).name === 'string' &&
      typeof (item as PackageLicence).version === 'string' &&
      typeof (item as PackageLicence).license === 'string' &&
      typeof (item as PackageLicence).text === 'string',
  );
}
