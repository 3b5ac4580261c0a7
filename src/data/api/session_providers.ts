import { stateProvider } from '../../platform/providers';

/** Raised when the server ended the session; the app core shows a warning and resets it. */
export const sessionExpiredProvider = stateProvider<boolean>(() => false, { name: 'sessionExpiredProvider' });

/** The text to show for the ended session; null means the default "登录已过期，请重新登录". */
export const sessionExpiredReasonProvider = stateProvider<string | null>(() => null, {
  name: 'sessionExpiredReasonProvider',
});
