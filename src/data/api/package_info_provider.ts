import { createPackageInfoSource, type PackageInfoSource } from '../../platform/package_info';
import { provider } from '../../platform/providers';

/** Where the app's version name and build number are read from. */
export const packageInfoSourceProvider = provider<PackageInfoSource>(() => createPackageInfoSource(), {
  name: 'packageInfoSourceProvider',
});
