/** The app's own version as the build stamped it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, e.g. "0.1.0". */
  version: string;
  /** The build number as text; callers that need an integer check it themselves. */
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

// Stamped by the build (vite.config.ts `define`); absent when the code runs unbundled, as in Node tests.
declare const __VELORA_VERSION__: string | undefined;
declare const __VELORA_BUILD_NUMBER__: string | undefined;

export function builtPackageInfo(): PackageInfo {
  return {
    appName: 'Velora',
    packageName: 'velora',
    version: typeof __VELORA_VERSION__ === 'string' ? __VELORA_VERSION__ : '0.0.0',
    buildNumber: typeof __VELORA_BUILD_NUMBER__ === 'string' ? __VELORA_BUILD_NUMBER__ : '0',
  };
}

export function createPackageInfoSource(): PackageInfoSource {
  return { load: async () => builtPackageInfo() };
}

/** For tests: fixed values, or a failure (set `error`) to show that callers survive a missing answer. */
export class FakePackageInfo implements PackageInfoSource {
  error: unknown = null;
  info: PackageInfo;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { appName: 'Velora', packageName: 'velora', version: '1.0.0', buildNumber: '1', ...info };
  }

  async load(): Promise<PackageInfo> {
    if (this.error !== null) throw this.error;
    return { ...this.info };
  }
}
