// The device-session watch wired to the app's state, lifecycle and API client; loaded after the first frame.
import { apiClientProvider } from '../../data/api/api_client_provider';
import { authStateProvider } from '../../data/providers/auth_provider';
import { platformLifecycleProvider } from '../../platform/platform_services';
import type { ProviderContainer } from '../../platform/providers';
import { DeviceSessionWatch, SESSION_PATH } from './device_session_watch';

/** Starts asking the server about this device's session while signed in and in the foreground. */
export function startDeviceSessionWatch(container: ProviderContainer): () => void {
  const lifecycle = container.read(platformLifecycleProvider);
  const signedIn = () => {
    const auth = container.read(authStateProvider);
    return !auth.isLoading && auth.hasValue && auth.error === undefined && auth.value?.loggedIn === true;
  };
  const watch = new DeviceSessionWatch({
    signedIn,
    lifecycleState: () => lifecycle.state,
    query: async () => container.read(apiClientProvider).get(SESSION_PATH),
  });
  const stopLifecycle = lifecycle.onStateChange((state) => watch.lifecycleChanged(state));
  const stopAuth = container.listen(authStateProvider, () => watch.authChanged(signedIn()), {
    fireImmediately: true,
  });
  return () => {
    stopAuth();
    stopLifecycle();
    watch.dispose();
  };
}
