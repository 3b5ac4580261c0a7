/*
 * Drives the snack-bar queue with fake timers and checks which bar is on screen, whether it is
 * leaving, and the reason each bar closes with. Time moves only through explicit advances, so the
 * tests can probe the last millisecond before a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './snack_bar_queue';

describe('SnackBarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives the text of the bar on screen, with a trailing ellipsis while it is leaving, or null
  // when there is none.
  const shownText = (q: SnackBarQueue) =>
    q.shown ? `${String(q.shown.bar.content)}${q.shown.leaving ? '…' : ''}` : null;

  it('shows one bar at a time, each for its own duration (4 s by default), the next after the leave', async () => {
    const q = new SnackBarQueue(200);
    const first = q.show({ content: 'a' });
    const second = q.show({ content: 'b', durationMs: 1000 });
    expect([shownText(q), q.waitingCount]).toEqual(['a', 1]);
    vi.advanceTimersByTime(3999);
    expect(shownText(q)).toBe('a');
    vi.advanceTimersByTime(1);
    expect(shownText(q)).toBe('a…');
    vi.advanceTimersByTime(200);
    expect(shownText(q)).toBe('b');
    await expect(first.closed).resolves.toBe('timeout');
    // 1000 ms on screen plus 200 ms of leaving.
    vi.advanceTimersByTime(1000 + 200);
    expect(shownText(q)).toBeNull();
    await expect(second.closed).resolves.toBe('timeout');
  });

  it('hiding the current bar lets the waiting one in; a waiting bar can be dropped', async () => {
    // With no leave time a bar goes synchronously, so the next one is on screen as soon as
    // `hideCurrent` returns.
    const q = new SnackBarQueue(0);
    q.show({ content: 'a' });
    const dropped = q.show({ content: 'b' });
    q.show({ content: 'c', durationMs: 2000 });
    // The default reason of `close` is 'hide', but a bar dropped while waiting settles with
    // 'remove' whatever reason is passed.
    dropped.close();
    await expect(dropped.closed).resolves.toBe('remove');
    q.hideCurrent();
    expect(shownText(q)).toBe('c');
    // The display time of a bar starts when it is shown, not when it was queued.
    vi.advanceTimersByTime(1999);
    expect(shownText(q)).toBe('c');
    vi.advanceTimersByTime(1);
    expect(shownText(q)).toBeNull();
  });

  it('clear drops the waiting bars and lets the current one leave', async () => {
    const q = new SnackBarQueue(100);
    const a = q.show({ content: 'a' });
    const b = q.show({ content: 'b' });
    // The waiting bar settles at once; the current one settles with the same reason after its 100
    // ms leave.
    q.clear();
    expect(shownText(q)).toBe('a…');
    vi.advanceTimersByTime(100);
    expect(shownText(q)).toBeNull();
    expect(await Promise.all([a.closed, b.closed])).toEqual(['remove', 'remove']);
  });

  it('the action runs once, closes its bar with "action" and does nothing once the bar leaves', async () => {
    const q = new SnackBarQueue(100);
    const undo = vi.fn();
    const bar = q.show({ content: 'deleted', action: { label: 'Undo', onPressed: undo } });
    const later = q.show({ content: 'later', action: { label: 'Undo', onPressed: undo } });
    bar.pressAction();
    // The first press already set the bar leaving, so this one is ignored.
    bar.pressAction();
    expect([undo.mock.calls.length, shownText(q)]).toEqual([1, 'deleted…']);
    later.pressAction(); // still waiting: not on screen, nothing to press
    vi.advanceTimersByTime(100);
    expect([undo.mock.calls.length, shownText(q)]).toEqual([1, 'later']);
    await expect(bar.closed).resolves.toBe('action');
  });
});
