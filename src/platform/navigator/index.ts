export { BackDispatcher } from './back_dispatcher';
export { BrowserHistory, type BrowserHistoryOptions } from './browser_history';
export {
  useBlockBack,
  useIsTopRoute,
  useNavigator,
  useNavigatorEntries,
  useOverlay,
  useReserveSnackBarRoom,
  useRouteEntry,
} from './hooks';
export { KeepAlive, type KeepAliveProps } from './keep_alive';
export { ChangeNotifier, type Listenable } from './listenable';
export {
  formatLocation,
  parseLocation,
  sameLocation,
  toLocation,
  type LocationInput,
  type RouteLocation,
} from './location';
export {
  BackDispatcherContext,
  OverlayContext,
  ReducedMotionContext,
  RouteEntryContext,
} from './navigation_context';
export { NavigatorKey } from './navigator_key';
export { NavigatorStack, type BackOutcome, type NavigatorObserver } from './navigator_stack';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export { OverlayController, type OverlayEntry } from './overlay_controller';
export { OverlayHost, type OverlayHostProps } from './overlay_host';
export {
  bottomSheetRoute,
  dialogRoute,
  menuRoute,
  pageRoute,
  platformTransition,
  RouteEntry,
  type RouteBuilder,
  type RouteKind,
  type RouteOptions,
  type RouteTransition,
  type TransitionName,
} from './route_entry';
export {
  defaultMaxRedirects,
  Router,
  type Redirect,
  type RouteDefinition,
  type RouterError,
  type RouterOptions,
  type RouteState,
} from './router';
export {
  defaultSnackBarDurationMs,
  SnackBarQueue,
  type SnackBar,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarRequest,
  type SnackBarView,
} from './snack_bar_queue';
