// The account operations' calls into the device services, as ports the composition layer points at the
// push service and the companion bridge (their code loads only when called). Kept apart from the other
// account services so the wiring costs the first route nothing.
import { provider } from '../../platform/providers';

export interface PushTokenService {
  /** Removes this device's push token on the server; swallows every failure. */
  unregisterToken(): Promise<void>;
}

export interface CompanionAccountCleanup {
  /** Lets the native side drop the account's companion data; may fail. */
  forgetAccount(userId: string): Promise<void>;
}

export const pushTokenServiceProvider = provider<PushTokenService>(
  () => ({ unregisterToken: () => Promise.resolve() }),
  { name: 'pushTokenServiceProvider' },
);

export const companionAccountCleanupProvider = provider<CompanionAccountCleanup>(
  () => ({ forgetAccount: () => Promise.resolve() }),
  { name: 'companionAccountCleanupProvider' },
);
