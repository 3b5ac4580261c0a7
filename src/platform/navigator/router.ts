/*
 * Turns locations into pages on a navigator stack. Each target, whether from the constructor,
 * `go`, `push` or `refresh`, first passes through `resolve`, which follows redirects and finds the
 * route or yields an error. `pageFor` then makes a stack entry from that outcome, and `show`
 * replaces the stack or keeps its bottom page when the page key matches. Changes of the stack come
 * back through a subscription, and listeners hear of them only when the topmost location really
 * differs from the last one reported.
 */
import type { ReactNode } from 'react';
import type { Listenable } from './listenable';
import { formatLocation, sameLocation, toLocation, type LocationInput, type RouteLocation } from './location';
import { NavigatorStack, type NavigatorObserver } from './navigator_stack';
import { pageRoute, type RouteEntry, type RouteTransition } from './route_entry';

/** What a page builder gets: the location it was matched for. */
export interface RouteState {
  readonly location: RouteLocation;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Stays the same while the router keeps the page for a new location with the same key. */
  readonly pageKey: string;
}

export interface RouteDefinition {
  /** Matched exactly against the location's path. */
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
  /** The page's identity; a `go` to a location with the same key keeps the page. Defaults to the path. */
  readonly pageKey?: (location: RouteLocation) => string;
  readonly transition?: RouteTransition;
  readonly opaque?: boolean;
  readonly maintainState?: boolean;
}

/** Answers where to go instead, or nothing to stay. Runs synchronously. */
export type Redirect = (location: RouteLocation) => LocationInput | null | undefined;

/**
 * For `notFound` the location is the one reached after redirects; for the two redirect errors it
 * is the one the resolution started from.
 */
export type RouterError =
  | { readonly kind: 'notFound'; readonly location: RouteLocation; readonly message: string }
  | { readonly kind: 'redirectLimit'; readonly location: RouteLocation; readonly message: string }
  | { readonly kind: 'redirectFailed'; readonly location: RouteLocation; readonly message: string };

export interface RouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: LocationInput;
  readonly redirect?: Redirect;
  /** When it signals, the redirect runs again for the current location. */
  readonly refreshListenable?: Listenable;
  readonly observers?: readonly NavigatorObserver[];
  /**
   * Number of redirects followed in one resolution; with 0, the first redirect to a different
   * location already gives the error page.
   */
  readonly maxRedirects?: number;
  readonly errorBuilder?: (error: RouterError) => ReactNode;
}

export const defaultMaxRedirects = 5;

type Resolved =
  | { readonly ok: true; readonly location: RouteLocation; readonly route: RouteDefinition }
  | { readonly ok: false; readonly error: RouterError };

export class Router {
  /** The root navigator of the routes; popups opened from the root go here too. */
  readonly navigator: NavigatorStack;

  private readonly routes = new Map<string, RouteDefinition>();
  private readonly redirect: Redirect | undefined;
  private readonly maxRedirects: number;
  private readonly errorBuilder: (error: RouterError) => ReactNode;
  private readonly locationListeners = new Set<(location: RouteLocation) => void>();
  /**
   * Filled by `pageFor` for matched routes only. Error pages have no key, so `show` never keeps
   * one. Weak keys let entries that left the stack be collected.
   */
  private readonly pageKeys = new WeakMap<RouteEntry, string>();
  private readonly unsubscribeRefresh: (() => void) | undefined;
  private readonly unsubscribeStack: () => void;
  /**
   * The location last reported to listeners, and the fallback when no entry on the stack has one.
   */
  private lastLocation: RouteLocation;
  private disposed = false;

  constructor(options: RouterOptions) {
    for (const route of options.routes) {
      if (this.routes.has(route.path)) throw new Error(`route ${route.path} is defined twice`);
      this.routes.set(route.path, route);
    }
    this.redirect = options.redirect;
    this.maxRedirects = options.maxRedirects ?? defaultMaxRedirects;
    this.errorBuilder = options.errorBuilder ?? defaultErrorPage;
    this.navigator = new NavigatorStack({ observers: options.observers ?? [] });
    // The redirect already runs here, inside the constructor. The page is pushed before the stack
    // subscription exists, so `lastLocation` starts at its location and the first page is not
    // reported as a change.
    this.navigator.push(this.pageFor(this.resolve(toLocation(options.initialLocation))));
    this.lastLocation = this.location;
    this.unsubscribeStack = this.navigator.subscribe(() => this.reportLocation());
    this.unsubscribeRefresh = options.refreshListenable?.subscribe(() => this.refresh());
  }

  /** The location of the topmost page of the root navigator (popups have none). */
  get location(): RouteLocation {
    const entries = this.navigator.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      const location = entries[i]?.location;
      if (location) return location;
    }
    return this.lastLocation;
  }

  /** Replaces the whole stack with the page of the location (after redirects). */
  go(target: LocationInput): void {
    if (this.disposed) return;
    this.show(this.resolve(toLocation(target)));
  }

  /** Puts the page of the location (after redirects) on top; resolves with the value it is popped with. */
  push<T = unknown>(target: LocationInput): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    // Makes a new entry even when the same page is already on the stack; page keys matter only to
    // `show`.
    return this.navigator.push(this.pageFor(this.resolve(toLocation(target)))) as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  /** Runs the redirect again for the current location and follows it. */
  refresh(): void {
    if (this.disposed) return;
    const current = this.location;
    const resolved = this.resolve(current);
    // Without this return a refresh that changes nothing would reset the stack: with /home and /a
    // stacked, /a would become the only page and its pending push would settle with undefined.
    if (resolved.ok && sameLocation(resolved.location, current)) return;
    this.show(resolved);
  }

  subscribe(listener: (location: RouteLocation) => void): () => void {
    this.locationListeners.add(listener);
    return () => {
      this.locationListeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so a `go`, `push` or `refresh` triggered by it does nothing. The
    // stack subscription ends before the navigator is disposed, so emptying the stack reports no
    // location.
    this.disposed = true;
    this.unsubscribeRefresh?.();
    this.unsubscribeStack();
    this.navigator.dispose();
    this.locationListeners.clear();
  }

  /**
   * Asks the redirect again for each new location until it has no answer, then looks up the route.
   * Failures are returned as values, so callers show an error page instead of having to catch.
   */
  private resolve(start: RouteLocation): Resolved {
    let location = start;
    const chain = [formatLocation(start)];
    for (let redirects = 0; ; redirects++) {
      let target: LocationInput | null | undefined;
      try {
        target = this.redirect?.(location);
      } catch (error) {
        const message = `redirect failed for ${formatLocation(location)}: ${String(error)}`;
        return { ok: false, error: { kind: 'redirectFailed', location: start, message } };
      }
      if (target === null || target === undefined) break;
      const next = toLocation(target);
      // A redirect to the location itself counts as staying; otherwise a guard that answers /login
      // for /login would run into the limit.
      if (sameLocation(next, location)) break;
      chain.push(formatLocation(next));
      // `redirects + 1` is the number of the hop about to be taken: with a limit of 5, the fifth
      // passes (5 > 5 is false) and the sixth fails. The refused target is already in `chain`, so
      // the message shows it.
      if (redirects + 1 > this.maxRedirects) {
        const message = `too many redirects: ${chain.join(' => ')}`;
        return { ok: false, error: { kind: 'redirectLimit', location: start, message } };
      }
      location = next;
    }
    const route = this.routes.get(location.path);
    if (!route) {
      const message = `no route for ${formatLocation(location)}`;
      return { ok: false, error: { kind: 'notFound', location, message } };
    }
    return { ok: true, location, route };
  }

  private show(resolved: Resolved): void {
    const bottom = this.navigator.entries[0];
    // Only the bottom entry is compared. A matching page higher up is dropped and built again.
    if (resolved.ok && bottom && this.pageKeys.get(bottom) === keyOf(resolved.route, resolved.location)) {
      // The location must change before the reset, so that whoever hears of the reset already sees
      // the new one.
      bottom.location = resolved.location;
      this.navigator.reset([bottom]);
      // Covers the case where only the location of the kept page changed; `reportLocation` skips a
      // location it has already reported.
      this.reportLocation();
      return;
    }
    this.navigator.reset([this.pageFor(resolved)]);
  }

  private pageFor(resolved: Resolved): RouteEntry {
    if (!resolved.ok) {
      const { error } = resolved;
      return pageRoute(() => this.errorBuilder(error), { location: error.location, name: 'error' });
    }
    const { route } = resolved;
    const pageKey = route.pageKey ? route.pageKey(resolved.location) : route.path;
    const entry: RouteEntry = pageRoute(
      (e) => {
        // Read from the entry at build time, because `show` can give a kept page a new location.
        // `pageKey` may stay captured, since a page is kept only while its key is the same.
        const location = e.location ?? resolved.location;
        return route.build({ location, path: location.path, query: location.query, pageKey });
      },
      {
        location: resolved.location,
        name: route.path,
        ...(route.transition ? { transition: route.transition } : {}),
        ...(route.opaque !== undefined ? { opaque: route.opaque } : {}),
        ...(route.maintainState !== undefined ? { maintainState: route.maintainState } : {}),
      },
    );
    this.pageKeys.set(entry, keyOf(route, resolved.location));
    return entry;
  }

  private reportLocation(): void {
    const location = this.location;
    if (sameLocation(location, this.lastLocation)) return;
    // Stored before the listeners run, so a navigation started by a listener is compared with the
    // new location. The loop runs over a copy, so subscribing or unsubscribing meanwhile does not
    // alter this round.
    this.lastLocation = location;
    for (const l of [...this.locationListeners]) l(location);
  }
}

/**
 * Joins route path and page key as a JSON array, so two routes whose keys happen to be equal stay
 * distinct: /analysis with key x gives ["/analysis","x"].
 */
function keyOf(route: RouteDefinition, location: RouteLocation): string {
  return JSON.stringify([route.path, route.pageKey ? route.pageKey(location) : route.path]);
}

function defaultErrorPage(error: RouterError): ReactNode {
  return error.message;
}
