import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { OverlayContext, RouteEntryContext } from './navigation_context';
import type { NavigatorStack } from './navigator_stack';
import type { OverlayController } from './overlay_controller';
import type { RouteEntry } from './route_entry';

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The navigator the current view's route is in. */
export function useNavigator(): NavigatorStack | null {
  return useContext(RouteEntryContext)?.navigator ?? null;
}

export function useNavigatorEntries(navigator: NavigatorStack): readonly RouteEntry[] {
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  return useSyncExternalStore(
    subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
}

/** Whether the current view's route is the top of its navigator (a popup above it makes this false). */
export function useIsTopRoute(): boolean {
  const entry = useContext(RouteEntryContext);
  const navigator = entry?.navigator ?? null;
  const subscribe = useCallback((l: () => void) => navigator?.subscribe(l) ?? (() => undefined), [navigator]);
  const isTop = () => (entry ? entry.isCurrent : false);
  return useSyncExternalStore(subscribe, isTop, isTop);
}

/** Back leaves the current page where it is while `blocked` is true (for example while it saves). */
export function useBlockBack(blocked: boolean): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(blocked);
  useEffect(() => {
    latest.current = blocked;
  }, [blocked]);
  useEffect(() => entry?.blockBack(() => latest.current), [entry]);
}

export function useOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}

/** Keeps `px` free above the bottom safe area for snack bars while the view is mounted and active. */
export function useReserveSnackBarRoom(px: number, active = true): void {
  const overlay = useContext(OverlayContext);
  useEffect(() => (overlay && active ? overlay.reserveBottom(px) : undefined), [overlay, px, active]);
}
