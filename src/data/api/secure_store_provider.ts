import { createBrowserSecureStore, type SecureStore } from '../../platform/secure_store';
import { provider } from '../../platform/providers';

/** The platform's secure store (tokens, the device id); tests override it with an in-memory one. */
export const secureStoreProvider = provider<SecureStore>(() => createBrowserSecureStore(), {
  name: 'secureStoreProvider',
});
