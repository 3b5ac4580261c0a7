import { createContext } from 'react';
import type { BackDispatcher } from './back_dispatcher';
import type { OverlayController } from './overlay_controller';
import type { RouteEntry } from './route_entry';

/** The route entry whose view is being built (null outside any navigator). */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** Where top-level navigators register for Back. */
export const BackDispatcherContext = createContext<BackDispatcher | null>(null);

export const OverlayContext = createContext<OverlayController | null>(null);

/** Whether the platform asks for reduced motion: popups then open and close without animation. */
export const ReducedMotionContext = createContext(false);
