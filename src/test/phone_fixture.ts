// One phone of the app in a test: its own provider container (device id, secure store, preferences), a
// database on a temp file and the API client pointed at the stand-in server. Disposed after each test.
import { randomInt } from 'node:crypto';
import { afterEach } from 'vitest';
import type { TestServer } from '../../server/testing';
import { preferencesProvider } from '../core/settings/preferences_provider';
import { apiBaseUrlProvider, apiClientProvider } from '../data/api/api_client_provider';
import { packageInfoSourceProvider } from '../data/api/package_info_provider';
import { secureStoreProvider } from '../data/api/secure_store_provider';
import { databaseProvider } from '../data/db/database_provider';
import { currentUserIdProvider } from '../data/providers/auth_provider';
import { userProfileRepositoryProvider } from '../data/providers/user_profile_providers';
import { authRepositoryProvider } from '../data/repositories/auth_repository_provider';
import { localChangeNotifierWiring } from '../data/sync/sync_providers';
import { FakePackageInfo } from '../platform/package_info';
import { openMemoryPreferencesSync } from '../platform/preferences';
import { ProviderContainer, type Override } from '../platform/providers';
import { createMemorySecureStore } from '../platform/secure_store';
import { openTempDatabase } from './app_database_fixture';

/**
 * Builds complete app phones for tests and collects their containers here so the hook can dispose
 * them. `testPhone` wires one container and hands out the client and repositories read from it;
 * `registerOnPhone` then signs that phone up through its own repository, taking the code from the
 * server's test endpoint. Phones built on the same server share its accounts, while each has its
 * own stores.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed again after
  // a later test.
  for (const c of containers.splice(0)) c.dispose();
});

export function testPhone(server: TestServer, overrides: Override[] = []) {
  const prefs = openMemoryPreferencesSync();
  const db = openTempDatabase();
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(server.apiBase),
      secureStoreProvider.overrideWithValue(createMemorySecureStore()),
      preferencesProvider.overrideWithValue(prefs),
      packageInfoSourceProvider.overrideWithValue(
        new FakePackageInfo({ version: '2.3.0', buildNumber: '45' }),
      ),
      databaseProvider.overrideWithValue(db),
      localChangeNotifierWiring,
      ...overrides,
    ],
  });
  // Listed before the first read, so the container is still disposed when a provider throws below.
  containers.push(container);
  const profiles = container.read(userProfileRepositoryProvider);
  return {
    container,
    prefs,
    db,
    api: container.read(apiClientProvider),
    repo: container.read(authRepositoryProvider),
    profiles,
    // Read anew on each call, so it follows the sign-in; a value taken while building would stay
    // at what it was before registration.
    userId: () => container.read(currentUserIdProvider),
    // Needs a signed-in phone: the `!` is erased at run time and checks nothing.
    profile: () => profiles.getByServerId(container.read(currentUserIdProvider)!),
  };
}

export type TestPhone = ReturnType<typeof testPhone>;

export const TEST_PASSWORD = 'Velora-pass1';

/** Registers a new account on the phone with the stand-in's SMS code; the phone is then signed in to it. */
export async function registerOnPhone(server: TestServer, p: TestPhone) {
  // The upper bound is exclusive, so the padded part has exactly eight digits: 4217 gives
  // 13800004217.
  const phone = `138${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  const username = `user${String(randomInt(0, 1e9))}`;
  await p.repo.sendSmsCode(phone);
  // The code has to be requested through the repository first; only then is it looked up by the
  // same number.
  const code = (await server.call<{ code: string }>(`/__test/sms-code?phone=${phone}`)).body.data!.code;
  return { username, userId: (await p.repo.register(phone, code, username, TEST_PASSWORD)).user.id };
}
