import { provider } from '../../platform/providers';

/** Where a notification tap opens a route; the composition layer points it at the app's router. */
export interface PushRouter {
  push(path: string): Promise<unknown>;
  /** The path of the topmost page, for taps that must wait until the app has left its start screens. */
  currentPath?(): string;
  /** Calls the listener on every change of the topmost page's location. */
  subscribe?(listener: () => void): () => void;
}

export const pushRouterProvider = provider<PushRouter | null>(() => null, { name: 'pushRouterProvider' });
