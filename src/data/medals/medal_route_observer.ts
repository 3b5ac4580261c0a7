// Stands in for the medal route observer until the medals land: it watches nothing yet.
import type { NavigatorObserver } from '../../platform/navigator';
import { provider } from '../../platform/providers';

export const medalRouteObserverProvider = provider<NavigatorObserver>(() => ({}), {
  name: 'medalRouteObserverProvider',
});
