/*
 * Drives the observer by hand through a stack of pages and popups and records isTopPage on each
 * notification. The leading false is the empty stack before the first push.
 */
import { describe, expect, it } from 'vitest';
import { RouteEntry, type RouteKind } from '../../platform/navigator';
import { MedalRouteObserver } from './medal_route_observer';

const route = (kind: RouteKind) => new RouteEntry(kind, () => null);

describe('medal route observer', () => {
  it('follows the top of the root stack through push, pop, remove and replace', () => {
    const o = new MedalRouteObserver();
    const home = route('page');
    const sheet = route('bottomSheet');
    const dialog = route('dialog');
    const seen: boolean[] = [o.isTopPage];
    o.revision.subscribe(() => seen.push(o.isTopPage));
    o.didPush(home);
    o.didPush(sheet);
    o.didReplace(dialog, sheet);
    o.didPop(dialog);
    // The menu was never pushed, so the new page lands on top of home, and removing home still
    // leaves a page on top.
    o.didReplace(route('page'), route('menu'));
    o.didRemove(home);
    expect(seen).toEqual([false, true, false, false, true, true, true]);
    expect(o.revisionCount).toBe(6);
  });
});
