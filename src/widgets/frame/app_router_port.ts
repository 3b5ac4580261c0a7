// The app's router as screens and hosts reach it: the composition layer points this at the one router;
// without it (component tests) navigation does nothing.
import type { Router } from '../../platform/navigator';
import { provider } from '../../platform/providers';

export const appRouterPortProvider = provider<Router | null>(() => null, { name: 'appRouterPortProvider' });
