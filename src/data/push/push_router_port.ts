import { provider } from '../../platform/providers';

/** Where a notification tap opens a route; the composition layer points it at the app's router. */
export interface PushRouter {
  push(path: string): Promise<unknown>;
}

export const pushRouterProvider = provider<PushRouter | null>(() => null, { name: 'pushRouterProvider' });
