/*
 * Runs the tap sequence on fake timers, recording when the taps land relative to the start.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { weightDownHaptics } from './weight_down_haptics';

afterEach(() => vi.useRealTimers());

it('plays three light impacts 80 ms apart and completes after the third', async () => {
  vi.useFakeTimers();
  const at: number[] = [];
  const start = Date.now();
  let finished = false;
  const done = weightDownHaptics({ lightImpact: () => at.push(Date.now() - start) }).then(() => {
    finished = true;
  });
  // One millisecond before the third tap at 2 × 80 = 160: two have played and the promise is still
  // pending.
  await vi.advanceTimersByTimeAsync(159);
  expect([at, finished]).toEqual([[0, 80], false]);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(at).toEqual([0, 80, 160]);
});
