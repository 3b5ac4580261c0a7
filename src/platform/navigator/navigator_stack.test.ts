/*
 * Drives NavigatorStack directly, with no view rendered: the cases build stacks from page and
 * popup entries, change them, and check which entries stay and what the promises from push resolve
 * to. Stack changes are synchronous, so entries and outcomes are checked right after a call, while
 * results are awaited. An entry belongs to one navigator at a time, so cases make their own
 * entries; those in the it.each table are made once, when the suite is collected.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack, type NavigatorObserver } from './navigator_stack';
import { bottomSheetRoute, dialogRoute, menuRoute, pageRoute, type RouteEntry } from './route_entry';

const page = (name: string) => pageRoute(() => name, { name });

/**
 * Writes each observer call as one line of text, so a single comparison checks the calls, their
 * arguments and their order.
 */
function recording(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  // A missing neighbour is written as "-", as when the bottom entry is removed.
  const fmt = (r: RouteEntry | undefined) => (r ? `${r.name}:${r.kind}` : '-');
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${fmt(r)} over ${fmt(p)}`),
      didPop: (r, p) => log.push(`pop ${fmt(r)} to ${fmt(p)}`),
      didRemove: (r, p) => log.push(`remove ${fmt(r)} above ${fmt(p)}`),
      didReplace: (r, old) => log.push(`replace ${fmt(old)} with ${fmt(r)}`),
    },
  };
}

describe('NavigatorStack', () => {
  it('Back closes the top dialog with no result; an explicit pop carries one', async () => {
    const nav = new NavigatorStack({ initial: [page('home')] });
    const dialog = dialogRoute<boolean>(() => 'ask', { name: 'ask' });
    const result = nav.push(dialog);
    // Two entries are on the stack and the dialog allows Back, so maybePop pops it with undefined.
    expect(nav.handleBack()).toBe('popped');
    await expect(result).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);

    const second = nav.push(dialogRoute<boolean>(() => 'ask'));
    nav.pop(true);
    await expect(second).resolves.toBe(true);
  });

  it.each([
    ['a non-dismissible dialog', dialogRoute(() => 'x', { dismissible: false })],
    ['a non-dismissible sheet', bottomSheetRoute(() => 'x', { dismissible: false })],
  ])('Back leaves %s open; the app can still close it', async (_label, entry) => {
    const nav = new NavigatorStack({ initial: [page('home')] });
    const result = nav.push(entry);
    expect(nav.handleBack()).toBe('blocked');
    expect(nav.top).toBe(entry);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('a page that blocks Back stays until the block is lifted', () => {
    const nav = new NavigatorStack({ initial: [page('home')] });
    const editor = page('editor');
    nav.push(editor);
    let saving = true;
    // The callback is asked again on each Back, so changing saving is enough to let the next one
    // through before lift is called.
    const lift = editor.blockBack(() => saving);
    expect(nav.handleBack()).toBe('blocked');
    saving = false;
    expect(nav.handleBack()).toBe('popped');
    lift();
    expect(nav.handleBack()).toBe('bottom');
  });

  it('Back pops the innermost nested navigator first, then the one around it', () => {
    const root = new NavigatorStack({ initial: [page('home')] });
    const host = page('host');
    root.push(host);
    const nested = new NavigatorStack({ initial: [page('sheet')] });
    // Links the two stacks by hand, as NavigatorView does in an effect. Without it, innermost
    // would stop at root.
    host.attachNested(nested);
    nested.push(page('doc'));
    expect(root.innermost()).toBe(nested);
    // Each stack counts what lies above its bottom entry: host over home gives 1, doc over sheet
    // gives 1.
    expect(root.depth()).toBe(2);

    // A popup on the root covers the nested navigator and closes first.
    root.push(menuRoute(() => 'menu'));
    expect(root.innermost()).toBe(root);
    expect(root.handleBack()).toBe('popped');

    expect(root.handleBack()).toBe('popped');
    expect(nested.entries.map((e) => e.name)).toEqual(['sheet']);
    // The nested stack holds only its bottom entry and answers "bottom", so the loop in handleBack
    // moves on to root, which pops host.
    expect(root.handleBack()).toBe('popped');
    expect(root.entries.map((e) => e.name)).toEqual(['home']);
    expect(root.handleBack()).toBe('bottom');
  });

  it('removed, replaced and reset entries resolve with nothing; observers see each change', async () => {
    const { log, observer } = recording();
    const home = page('home');
    const nav = new NavigatorStack({ initial: [home], observers: [observer] });
    const a = page('a');
    const b = dialogRoute(() => 'b', { name: 'b' });
    // The order in this array matters for the indexes below: a is 0, b is 1, then c is 2 and d is
    // 3.
    const pending = [nav.push(a), nav.push(b)];
    const c = page('c');
    // The replaced entry need not be on top: c takes the slot of a while b stays above it.
    pending.push(nav.replace(a, c));
    nav.remove(b);
    // With b removed, c is on top, so "x" is the result of c.
    nav.pop('x');
    const d = page('d');
    pending.push(nav.push(d));
    // Both d and home leave, top first. The neighbour reported for d is home, because it is looked
    // up in the stack as it was before the reset.
    nav.reset([page('e')]);
    expect(await Promise.all(pending.slice(0, 2))).toEqual([undefined, undefined]);
    await expect(pending[2]).resolves.toBe('x');
    await expect(pending[3]).resolves.toBeUndefined();
    expect(log).toEqual([
      'push a:page over home:page',
      'push b:dialog over a:page',
      'replace a:page with c:page',
      'remove b:dialog above c:page',
      'pop c:page to home:page',
      'push d:page over home:page',
      'remove d:page above home:page',
      'remove home:page above -',
      'push e:page over -',
    ]);
  });

  it('a page is not the top route while a dialog is open over it', () => {
    const home = page('home');
    const nav = new NavigatorStack({ initial: [home] });
    const dialog = dialogRoute(() => 'd');
    expect(nav.isTop(home)).toBe(true);
    nav.push(dialog);
    expect([nav.isTop(home), home.isCurrent, nav.isTop(dialog), dialog.isCurrent]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    nav.pop();
    expect(nav.isTop(home)).toBe(true);
    expect(dialog.isCurrent).toBe(false);
  });

  it('the last entry cannot be popped and an entry cannot be in two navigators', () => {
    const home = page('home');
    const nav = new NavigatorStack({ initial: [home] });
    expect(nav.pop()).toBe(false);
    expect(nav.entries).toEqual([home]);
    // The refused pop left home in nav, so the push throws before the new stack changes.
    expect(() => new NavigatorStack().push(home)).toThrow(/already in a navigator/);
  });
});
