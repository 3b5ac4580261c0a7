/*
 * Builds the API client from the container's providers and connects it to the app's session state.
 * Account and language are passed as functions, so the client sees their present values and need
 * not be rebuilt when they change. The HTTP client is taken from that same API client, so both go
 * through one interceptor.
 */
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { I18n } from '../../core/i18n/i18n';
import { provider } from '../../platform/providers';
import { deviceIdStoreProvider } from '../device/device_id_provider';
import { currentUserIdProvider, setCurrentUserId } from '../providers/auth_provider';
import { configuredApiBaseUrl } from './api_base_url';
import { ApiClient } from './api_client';
import { packageInfoSourceProvider } from './package_info_provider';
import { secureStoreProvider } from './secure_store_provider';
import { sessionExpiredProvider, sessionExpiredReasonProvider } from './session_providers';
import { TokenStorage } from './token_storage';

/** The API base, ending in "/api/v1/"; tests point it at the stand-in server. */
export const apiBaseUrlProvider = provider<string>(() => configuredApiBaseUrl(), {
  name: 'apiBaseUrlProvider',
});

/**
 * Preferences are passed as a function returning a promise, so building the storage does not have
 * to wait for them.
 */
export const tokenStorageProvider = provider<TokenStorage>(
  (ref) =>
    new TokenStorage(ref.read(secureStoreProvider), () => ref.container.read(preferencesProvider.future)),
  { name: 'tokenStorageProvider' },
);

/** The one server API client of the container. */
export const apiClientProvider = provider<ApiClient>(
  (ref) => {
    // Kept for the session callbacks, which run long after this function has returned.
    const container = ref.container;
    return new ApiClient({
      baseUrl: ref.read(apiBaseUrlProvider),
      tokenStorage: ref.read(tokenStorageProvider),
      device: ref.read(deviceIdStoreProvider),
      packageInfo: ref.read(packageInfoSourceProvider),
      languageCode: () => I18n.current.code,
      session: {
        currentUserId: () => container.read(currentUserIdProvider),
        setCurrentUserId: (id) => setCurrentUserId(container, id),
        announceExpiry: (reason) => {
          // The reason is set before the flag, so whoever reacts to the flag already finds the
          // reason for this expiry and not an earlier one.
          container.read(sessionExpiredReasonProvider.notifier).state = reason;
          container.read(sessionExpiredProvider.notifier).state = true;
        },
      },
    });
  },
  { name: 'apiClientProvider' },
);

/** The HTTP client under the API client (its interceptor holds the shared refresh and expiry). */
export const httpClientProvider = provider((ref) => ref.read(apiClientProvider).http, {
  name: 'httpClientProvider',
});
