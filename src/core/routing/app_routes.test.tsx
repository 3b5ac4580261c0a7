/*
 * Checks the route table without rendering a page: a location string is parsed, its route is found
 * by exact path, and the element returned by that route's build is inspected for its props and
 * key. The path list is compared in table order, so adding or moving a route means changing the
 * list as well.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { CheckInKind } from '../constants/check_in_codes';
import { parseLocation, type RouteState } from '../../platform/navigator';
import { appRoutes } from './app_routes';

const PATHS = [
  '/splash',
  '/onboarding',
  '/home',
  '/quick-log',
  '/analysis',
  '/settings',
  '/appearance',
  '/photo-trash',
  '/photo-storage',
  '/login',
  '/message-settings',
  '/account-security',
  '/body-profile',
  '/phase-management',
  '/feedback',
  '/about',
  '/device-management',
  '/medals',
  '/fasting',
  '/check-in',
  '/ai',
  '/ai-chat',
];

function build(text: string): ReactElement<Record<string, unknown>> {
  const location = parseLocation(text);
  // The lookup uses the path without its query, so '/check-in?kind=mood' finds '/check-in'. A path
  // missing from the table gives undefined here and throws at route.build.
  const route = appRoutes(() => undefined).find((r) => r.path === location.path)!;
  const state: RouteState = { location, path: location.path, query: location.query, pageKey: location.path };
  return route.build(state) as ReactElement<Record<string, unknown>>;
}

describe('the route table', () => {
  it('has every route in order', () => {
    expect(appRoutes(() => undefined).map((r) => r.path)).toEqual(PATHS);
  });

  it.each<[string, string, unknown]>([
    ['/check-in?kind=mood', 'initialKind', CheckInKind.values.find((k) => k.code === 'mood')],
    ['/check-in?kind=nonsense', 'initialKind', CheckInKind.water],
    ['/check-in', 'initialKind', CheckInKind.water],
    ['/feedback?feedbackId=f9', 'feedbackId', 'f9'],
    ['/feedback', 'feedbackId', null],
    ['/analysis?entry=widget', 'initialTab', 3],
    ['/quick-log?eventId=e1', 'initialTab', 0],
    ['/ai-chat', 'variant', 1],
  ])('%s gives %s %o', (path, prop, value) => {
    expect(build(path).props[prop]).toBe(value);
  });

  it('"/analysis" pages are keyed by `entry`, so a new value makes a new shell', () => {
    const analysis = appRoutes(() => undefined).find((r) => r.path === '/analysis')!;
    const a = analysis.pageKey!(parseLocation('/analysis?entry=a'));
    const b = analysis.pageKey!(parseLocation('/analysis?entry=b'));
    expect(a).not.toBe(b);
    // The elements carry the keys 'a' and 'b', and React remounts the shell when its key changes,
    // which makes initialTab count again.
    expect(build('/analysis?entry=a').key).not.toBe(build('/analysis?entry=b').key);
  });
});
