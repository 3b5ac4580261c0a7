// Animation frames the test runs by hand: requestAnimationFrame only queues, `run(at)` calls what is due
// with the given time stamp, inside act. The real functions come back after each test.
import { act } from 'react';
import { afterEach, vi } from 'vitest';

export interface FakeFrames {
  /** Frames waiting to run. */
  readonly pending: number;
  /** Runs the frames queued so far (not those they queue) at time `at` (ms); returns how many ran. */
  run(at?: number): number;
  /** Runs rounds of frames, each `stepMs` after the last, until none is left (at most `maxRounds`). */
  runAll(options?: { readonly from?: number; readonly stepMs?: number; readonly maxRounds?: number }): number;
}

let installed = false;
afterEach(() => {
  if (!installed) return;
  installed = false;
  vi.unstubAllGlobals();
});

export function fakeAnimationFrames(): FakeFrames {
  let queue = new Map<number, FrameRequestCallback>();
  let nextId = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queue.set(++nextId, cb);
    return nextId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  installed = true;
  const run = (at = 0) => {
    const due = [...queue.values()];
    queue = new Map();
    act(() => due.forEach((cb) => cb(at)));
    return due.length;
  };
  return {
    get pending() {
      return queue.size;
    },
    run,
    runAll: ({ from = 0, stepMs = 16, maxRounds = 100 } = {}) => {
      let ran = 0;
      for (let round = 0; queue.size > 0 && round < maxRounds; round++) ran += run(from + round * stepMs);
      return ran;
    },
  };
}
