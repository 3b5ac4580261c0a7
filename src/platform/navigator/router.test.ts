/*
 * Exercises the router through its public calls and checks the resulting stack, location and
 * settled results. Route builders return plain strings, so a page's content can be compared
 * without rendering React. The cases cover matching, stacking, redirect limits and failures,
 * refresh signals and page reuse by key.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './listenable';
import { formatLocation, type RouteLocation } from './location';
import { Router, type RouteDefinition } from './router';
import { dialogRoute, type RouteEntry } from './route_entry';

const paths = ['/splash', '/login', '/home', '/onboarding', '/a', '/b', '/analysis', '/check-in'];
/**
 * Each page renders as `path|full location|pageKey`. Only /analysis derives its key from the
 * query, so it alone can tell a kept page from a rebuilt one when the path stays the same.
 */
const routes: RouteDefinition[] = paths.map((path) => ({
  path,
  build: (s) => `${s.path}|${formatLocation(s.location)}|${s.pageKey}`,
  ...(path === '/analysis' ? { pageKey: (l: RouteLocation) => l.query.entry ?? '' } : {}),
}));

/**
 * Builds the entry afresh on each call, so it reflects the entry's location at that moment.
 */
const rendered = (entry: RouteEntry | undefined) => entry?.build(entry);

describe('Router', () => {
  it('starts where its creator says and matches paths exactly, with the query handed to the page', () => {
    const router = new Router({ routes, initialLocation: '/check-in?kind=diet&kind=x' });
    // Of the repeated `kind` parameter the first value is kept.
    expect(rendered(router.navigator.top)).toBe('/check-in|/check-in?kind=diet|/check-in');
    // The trailing slash is not trimmed, so the lookup misses and the error page is shown.
    router.go('/check-in/');
    expect(router.navigator.top?.name).toBe('error');
    expect(rendered(router.navigator.top)).toBe('no route for /check-in/');
  });

  it('go replaces the stack and resolves pending pushes with nothing; push stacks', async () => {
    const router = new Router({ routes, initialLocation: '/home' });
    const pushed = router.push<string>('/a');
    const dialog = router.navigator.push(dialogRoute<string>(() => 'd'));
    // The three entries are /home, /a and the dialog. The dialog carries no location, so the
    // router still reports /a.
    expect(router.navigator.entries.length).toBe(3);
    expect(formatLocation(router.location)).toBe('/a');
    router.go('/b');
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(router.navigator.entries.map((e) => e.name)).toEqual(['/b']);

    const second = router.push<string>('/a');
    router.pop('saved');
    await expect(second).resolves.toBe('saved');
  });

  it('a redirect loop stops on the error page after 5 redirects', () => {
    let calls = 0;
    const router = new Router({
      routes,
      initialLocation: '/home',
      redirect: (l) => {
        if (l.path === '/a' || l.path === '/b') {
          calls++;
          return l.path === '/a' ? '/b' : '/a';
        }
        return null;
      },
    });
    router.go('/a');
    // Starting at /home adds no call. From /a, five redirects are followed and the sixth answer
    // exceeds the limit, which gives six calls and seven locations in the message.
    expect(calls).toBe(6);
    expect(router.navigator.top?.name).toBe('error');
    expect(rendered(router.navigator.top)).toBe('too many redirects: /a => /b => /a => /b => /a => /b => /a');
  });

  it('five redirects in a row are still followed', () => {
    // The fifth hop lands on /check-in, for which the chain has no answer, so the limit of five is
    // reached but not exceeded.
    const chain: Record<string, string> = {
      '/a': '/b',
      '/b': '/login',
      '/login': '/onboarding',
      '/onboarding': '/splash',
      '/splash': '/check-in?kind=mood',
    };
    const router = new Router({ routes, initialLocation: '/home', redirect: (l) => chain[l.path] ?? null });
    router.go('/a');
    expect(formatLocation(router.location)).toBe('/check-in?kind=mood');
  });

  it('runs the redirect before the first page, before every navigation and on each refresh signal', async () => {
    let signedIn = false;
    const refresh = new ChangeNotifier();
    const seen: string[] = [];
    const router = new Router({
      routes,
      initialLocation: '/home',
      refreshListenable: refresh,
      redirect: (l) => {
        if (l.path === '/splash') return null;
        if (!signedIn) return l.path === '/login' ? null : '/login';
        return l.path === '/login' ? '/home' : null;
      },
    });
    router.subscribe((l) => seen.push(formatLocation(l)));
    expect(formatLocation(router.location)).toBe('/login');
    // The guard turns this into a second /login page on top of the first, so the location does not
    // change and nothing is reported.
    const pending = router.push('/a');
    expect(formatLocation(router.location)).toBe('/login');
    signedIn = true;
    // The signal redirects /login to /home. The bottom page has another key, so the whole stack is
    // replaced and the pending push settles with undefined.
    refresh.notify();
    await expect(pending).resolves.toBeUndefined();
    expect(router.navigator.entries.map((e) => e.name)).toEqual(['/home']);
    // The redirect now leaves /home alone, so the stack stays untouched.
    router.refresh();
    expect(router.navigator.entries.map((e) => e.name)).toEqual(['/home']);
    router.go('/splash');
    // /login is missing because the first one was shown before the subscription and the second was
    // no change.
    expect(seen).toEqual(['/home', '/splash']);
    router.dispose();
    expect(refresh.hasListeners).toBe(false);
  });

  it('a throwing redirect shows the error page', () => {
    const router = new Router({
      routes,
      initialLocation: '/home',
      redirect: (l) => {
        if (l.path === '/a') throw new Error('boom');
        return null;
      },
    });
    router.go('/a');
    expect(rendered(router.navigator.top)).toBe('redirect failed for /a: Error: boom');
  });

  it('a go to the same page key keeps the page; a new key builds a new one', () => {
    const router = new Router({ routes, initialLocation: '/analysis?entry=x' });
    const first = router.navigator.top;
    router.push('/a');
    // The extra parameter leaves the key at x, so /a is dropped and the original entry survives
    // with the new location.
    router.go('/analysis?entry=x&more=1');
    expect(router.navigator.entries).toEqual([first]);
    expect(rendered(first)).toBe('/analysis|/analysis?entry=x&more=1|x');
    router.go('/analysis?entry=y');
    expect(router.navigator.top).not.toBe(first);
  });
});
