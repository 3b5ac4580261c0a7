/*
 * Turns the window's online and offline events and the connection's change event into one stream
 * of distinct kinds. Each event runs the same refresh, which rereads the navigator and tells the
 * listeners only when the mapped kind differs from the one held.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import { connectionKindOf } from './connectivity_mapping';
import type { ConnectionKind, Connectivity, NetworkInformationLike } from './types';

export interface ConnectivityEnv {
  window: EventTarget;
  navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

export function createBrowserConnectivity(
  env: ConnectivityEnv = { window: globalThis as unknown as EventTarget, navigator: globalThis.navigator },
): Connectivity {
  const listeners = new Listeners<ConnectionKind>();
  const cleanups: Unsubscribe[] = [];
  const read = (): ConnectionKind => connectionKindOf(env.navigator.onLine, env.navigator.connection?.type);
  let current = read();
  const refresh = (): void => {
    const next = read();
    if (next === current) return;
    // Stored before the listeners run, so one that reads `current` while being told already sees
    // the new kind.
    current = next;
    listeners.emit(next);
  };
  const on = (target: EventTarget, type: string): void => {
    target.addEventListener(type, refresh);
    cleanups.push(() => target.removeEventListener(type, refresh));
  };
  on(env.window, 'online');
  on(env.window, 'offline');
  if (env.navigator.connection) on(env.navigator.connection, 'change');
  return {
    get current() {
      return current;
    },
    onChange: (fn) => listeners.add(fn),
    dispose() {
      // splice empties the list as it hands it over, so a second dispose has nothing left to
      // remove.
      for (const c of cleanups.splice(0)) c();
    },
  };
}
