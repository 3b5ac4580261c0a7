/*
 * Pins the mapping from the browser's reports to a connection kind, then drives the browser layer
 * with plain EventTargets standing for the window and the connection. The test changes the fake's
 * fields first and dispatches an event afterwards, because the layer rereads both fields on each
 * event and takes nothing from the event itself.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserConnectivity } from './browser_connectivity';
import { connectionKindOf } from './connectivity_mapping';
import type { ConnectionKind } from './types';

describe('connectionKindOf', () => {
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'bluetooth', 'other'],
    [true, 'wimax', 'other'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s, type %s → %s', (onLine, type, kind) => {
    expect(connectionKindOf(onLine, type)).toBe(kind);
  });
});

describe('browser connectivity', () => {
  it('reports changes from online/offline and the connection, once per change', () => {
    const win = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const navigator = { onLine: true, connection };
    const connectivity = createBrowserConnectivity({ window: win, navigator });
    const seen: ConnectionKind[] = [];
    connectivity.onChange((k) => seen.push(k));
    expect(connectivity.current).toBe('wifi');

    navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    connection.type = 'none';
    connection.dispatchEvent(new Event('change')); // still none: not told again
    navigator.onLine = true;
    connection.type = 'cellular';
    // Both fields are already new here, so 'cellular' is told on this event and the connection's
    // own 'change' after it finds nothing to report.
    win.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', 'cellular']);

    connectivity.dispose();
    navigator.onLine = false;
    // A live listener would read 'none' here and report it after 'cellular', so the unchanged list
    // shows that dispose really detached it.
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'cellular']);
  });
});
