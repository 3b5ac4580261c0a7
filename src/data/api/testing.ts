// Containers wired for tests of the API client: in-memory stores and a chosen server.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { openMemoryPreferencesSync, type Preferences } from '../../platform/preferences';
import { ProviderContainer } from '../../platform/providers';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure_store';
import { FakePackageInfo } from '../../platform/package_info';
import { apiBaseUrlProvider } from './api_client_provider';
import { packageInfoSourceProvider } from './package_info_provider';
import { secureStoreProvider } from './secure_store_provider';

/**
 * Handles to the same objects the container's overrides hand out, so a test can fill or inspect
 * the stores directly while the code under test uses them through providers.
 */
export interface ApiTestContainer {
  container: ProviderContainer;
  secure: MemorySecureStore;
  prefs: Preferences;
  packageInfo: FakePackageInfo;
}

/**
 * Passing the `secure` store of an earlier container keeps its tokens, as after an app restart.
 * The preferences are new on each call, so logout and blocked markers do not carry over that way.
 */
export function apiTestContainer(
  baseUrl: string,
  options: { secure?: MemorySecureStore } = {},
): ApiTestContainer {
  const secure = options.secure ?? createMemorySecureStore();
  const prefs = openMemoryPreferencesSync();
  // Fixed values let a test compare version and build headers with constants.
  const packageInfo = new FakePackageInfo({ version: '2.3.0', buildNumber: '45' });
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(baseUrl),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(prefs),
      packageInfoSourceProvider.overrideWithValue(packageInfo),
    ],
  });
  return { container, secure, prefs, packageInfo };
}
