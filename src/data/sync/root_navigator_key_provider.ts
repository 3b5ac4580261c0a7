// The root navigator as the services see it: the app view points this at its navigator key; without one
// (tests, background work) flows that need a screen do nothing.
import type { NavigatorKey } from '../../platform/navigator';
import { provider } from '../../platform/providers';

export const rootNavigatorKeyProvider = provider<NavigatorKey | null>(() => null, {
  name: 'rootNavigatorKeyProvider',
});
