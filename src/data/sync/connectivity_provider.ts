// The network-change source of the app: the browser's online/offline and connection events.
import { createBrowserConnectivity } from '../../platform/connectivity/browser_connectivity';
import type { Connectivity } from '../../platform/connectivity/types';
import { provider } from '../../platform/providers';

export const connectivityProvider = provider<Connectivity>(
  (ref) => {
    const connectivity = createBrowserConnectivity();
    ref.onDispose(() => connectivity.dispose());
    return connectivity;
  },
  { name: 'connectivityProvider' },
);
