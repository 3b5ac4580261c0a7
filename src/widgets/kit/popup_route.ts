import { useCallback } from 'react';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useRouteEntry, type NavigatorKey, type RouteEntry } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';

/** Where a sheet or dialog opens: the root navigator's key (the usual place) or a navigator of its own. */
export interface PopupHost {
  push<T>(entry: RouteEntry<T>): Promise<T | undefined>;
}

/** Opens a popup; its value, or null when it was dismissed (barrier, Back, swipe) or there was no host. */
export async function openPopup<T>(host: PopupHost | null, route: RouteEntry<T>): Promise<T | null> {
  if (!host) return null;
  const value = await host.push(route);
  return value === undefined ? null : value;
}

/** The app's root navigator, above the shell's tab bar and every nested navigator. */
export function useRootNavigator(): NavigatorKey | null {
  return useContainer().read(rootNavigatorKeyProvider);
}

/**
 * Closes the popup (or page) this view is in with a value; nothing when it is no longer the top of its
 * navigator (a second tap while it leaves, or something opened above it).
 */
export function useCloseRoute<T = unknown>(): (value?: T) => void {
  const entry = useRouteEntry();
  return useCallback(
    (value?: T) => {
      const navigator = entry?.navigator;
      if (entry && navigator?.isTop(entry)) navigator.pop(value);
    },
    [entry],
  );
}
