import type { NavigatorKey } from '../../platform/navigator';
import { provider } from '../../platform/providers';

/**
 * The navigator the device transfer asks on: the app's composition points it at the root navigator; left
 * alone (a background job, a test) there is none and the transfer cannot be asked.
 */
export const authNavigatorProvider = provider<NavigatorKey | null>(() => null, {
  name: 'authNavigatorProvider',
});
