// Test page for the device-transfer flow: signs in as a new device of a full account and activates it, and
// shows a refusal's message as a screen would (?lang=en renders it in English; ?timeoutMs= shortens the
// sign-in's answer time).
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLanguage } from '../src/core/i18n/app_language';
import { I18n, tr } from '../src/core/i18n/i18n';
import { preferencesProvider } from '../src/core/settings/preferences_provider';
import { defaultChannelRegistry } from '../src/platform/native_channel/channel_registry';
import { installBrowserStandIns } from '../src/platform/native_channel/stand_ins/install_stand_ins';
import { NavigatorKey, NavigatorStack, NavigatorView, pageRoute } from '../src/platform/navigator';
import { openMemoryPreferencesSync } from '../src/platform/preferences';
import { ProviderContainer } from '../src/platform/providers';
import { createMemorySecureStore } from '../src/platform/secure_store';
import { apiClientProvider } from '../src/data/api/api_client_provider';
import { ApiException } from '../src/data/api/api_exception';
import { secureStoreProvider } from '../src/data/api/secure_store_provider';
import { setCurrentUserId } from '../src/data/providers/auth_provider';
import { activateDevice } from '../src/data/device/device_activation';
import { deviceIdStoreProvider } from '../src/data/device/device_id_provider';
import { showDeviceTransferDialog } from '../src/widgets/frame/device_transfer_dialog';

installBrowserStandIns(defaultChannelRegistry);
/**
 * Both stores live in memory only: a reload forgets the tokens and preferences, and each load of
 * the page starts signed out.
 */
const container = new ProviderContainer({
  overrides: [
    secureStoreProvider.overrideWithValue(createMemorySecureStore()),
    preferencesProvider.overrideWithValue(openMemoryPreferencesSync()),
  ],
});
/**
 * The same key goes to the NavigatorView below and to activateDevice; this is how code outside the
 * view can open its dialog over the page.
 */
const rootKey = new NavigatorKey();

interface SignIn {
  user: { id: string };
  accessToken: string;
  refreshToken: string;
  devicePolicyVersion: number;
}

function Home() {
  const [deviceId, setDeviceId] = useState('');
  const [result, setResult] = useState('');
  const [message, setMessage] = useState('');
  const api = container.read(apiClientProvider);
  // The id arrives asynchronously. Until then it is the empty string, which keeps the sign-in
  // button disabled, so no sign-in starts without a device id.
  useEffect(() => {
    void container
      .read(deviceIdStoreProvider)
      .deviceId()
      .then((id) => setDeviceId(id));
  }, []);

  // The account and password come from the page's address at the time of the click.
  const signIn = async () => {
    const params = new URLSearchParams(location.search);
    try {
      // With timeoutMs=200 the login waits 200 ms for its answer. Without the parameter the option
      // is left out altogether, so the client's own default applies.
      const timeout = params.get('timeoutMs');
      const login = await api.post<SignIn>('auth/login', {
        body: { identifier: params.get('user'), password: params.get('password') },
        ...(timeout ? { receiveTimeout: Number(timeout) } : {}),
      });
      // The login's tokens are stored before activation, because activateDevice works through the
      // same api client.
      await api.setAccessToken(login.accessToken);
      await api.setRefreshToken(login.refreshToken);
      // Only policy version 1 goes through activation, where the transfer dialog may appear; other
      // accounts keep the login's tokens and move straight on.
      if (login.devicePolicyVersion === 1) {
        const activated = (await activateDevice(api, {
          navigator: rootKey,
          showDialog: showDeviceTransferDialog,
        })) as unknown as SignIn;
        await api.setAccessToken(activated.accessToken);
        // Activation may return no refresh token; the one from the login then stays in use.
        if (activated.refreshToken) await api.setRefreshToken(activated.refreshToken);
      }
      // Set only after activation has succeeded, so a refused device never becomes signed in as
      // this user.
      await setCurrentUserId(container, login.user.id);
      // Asks the server with the final access token, so the result shows its view of the device
      // and not merely that the calls went through.
      const session = await api.get<{ bound: boolean }>('user/devices/session');
      setResult(session.bound ? 'bound' : 'unbound');
    } catch (error) {
      // A refusal shows its code as the result and its translated message below; other errors
      // appear as plain text without a message.
      setResult(error instanceof ApiException ? error.code : String(error));
      if (error instanceof ApiException) setMessage(tr(error.message));
    }
  };

  return (
    <div style={{ padding: 16 }}>
      <p data-testid="device-id">{deviceId}</p>
      <button data-testid="sign-in" disabled={deviceId === ''} onClick={() => void signIn()}>
        sign in
      </button>
      <output data-testid="result">{result}</output>
      <p data-testid="message">{message}</p>
    </div>
  );
}

const stack = new NavigatorStack({ initial: [pageRoute(() => <Home />, { name: 'home' })] });

const element = document.getElementById('root');
const language =
  new URLSearchParams(location.search).get('lang') === 'en' ? AppLanguage.en : AppLanguage.zhHans;
// Rendering waits for the language to load, so tr has its texts from the first render. A lang
// value other than 'en', or none, gives Simplified Chinese.
void I18n.load(language).then(() => {
  if (element) createRoot(element).render(<NavigatorView navigator={stack} navigatorKey={rootKey} />);
});
