/*
 * Runs future and stream providers in a ProviderContainer and checks the async states and .future
 * promises they produce. The tests decide when a run settles, through hand-held promises and a
 * hand-fed async iterable, then wait a macrotask so pending promise callbacks have run before they
 * assert. Many tests attach a listener first, because a watched provider reruns at once on a write
 * or invalidate, while an unwatched one waits for its next read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  futureProvider,
  provider,
  ProviderContainer,
  stateProvider,
  streamProvider,
  type AsyncValue,
} from './index';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the microtasks already queued, so chains of promise callbacks have
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const view = (v: AsyncValue<unknown>) => ({ ...v });

describe('future providers', () => {
  it('keep the previous value while reloading and after an error', async () => {
    const runs: Array<ReturnType<typeof deferred<number>>> = [];
    // Run i leaves its promise in runs[i], so the test can settle each run separately.
    const p = futureProvider(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const c = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    c.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    runs[0]!.resolve(1);
    await flush();
    // The listener makes this rerun create before invalidate returns, so runs[1] already exists
    // two lines below.
    c.invalidate(p);
    const failure = new Error('offline');
    runs[1]!.reject(failure);
    await flush();
    c.invalidate(p);
    runs[2]!.resolve(3);
    await flush();
    // The value 1 survives the reload, the failure and the next reload, until 3 replaces it. The
    // error does not survive: the fifth state is loading again with error undefined.
    expect(states.map(view)).toEqual([
      { isLoading: true, hasValue: false, value: undefined, error: undefined },
      { isLoading: false, hasValue: true, value: 1, error: undefined },
      { isLoading: true, hasValue: true, value: 1, error: undefined },
      { isLoading: false, hasValue: true, value: 1, error: failure },
      { isLoading: true, hasValue: true, value: 1, error: undefined },
      { isLoading: false, hasValue: true, value: 3, error: undefined },
    ]);
  });

  it('ignore a superseded run, and .future follows the current run', async () => {
    const id = stateProvider(() => 1);
    // Keyed by the id each run saw, so the superseded run can still be settled after its
    // replacement has started.
    const gates = new Map<number, ReturnType<typeof deferred<string>>>();
    const user = futureProvider((ref) => {
      const n = ref.watch(id);
      const d = deferred<string>();
      gates.set(n, d);
      return d.promise;
    });
    const c = new ProviderContainer();
    c.listen(user, () => {});
    // The write reruns user synchronously, so the promise read next belongs to the run for id 2
    // and gates holds both keys.
    c.read(id.notifier).state = 2;
    const current = c.read(user.future);
    // The old run settles first on purpose: if its result were still accepted, 'old' could reach
    // the state or .future.
    gates.get(1)!.resolve('old');
    gates.get(2)!.resolve('new');
    await expect(current).resolves.toBe('new');
    await flush();
    expect(c.read(user).value).toBe('new');
  });

  it('a failing create is an error state and a rejected .future, not an unhandled rejection', async () => {
    // An async create returns a promise that rejects later, so this failure arrives through the
    // promise.
    const p = futureProvider<number>(async () => {
      throw new Error('no network');
    });
    // This create throws before there is a promise. asyncKind catches it and returns an error
    // state with a rejected promise, so the very first read shows isLoading false without any
    // wait.
    const sync = futureProvider<number>(() => {
      throw new Error('bad call');
    });
    const c = new ProviderContainer();
    await expect(c.read(p.future)).rejects.toThrow('no network');
    expect(c.read(p).error).toBeInstanceOf(Error);
    expect(c.read(sync)).toMatchObject({ isLoading: false, hasValue: false });
    await expect(c.read(sync.future)).rejects.toThrow('bad call');
  });

  it('a provider awaiting another future recomputes when that one does', async () => {
    const base = stateProvider(() => 2);
    const square = futureProvider(async (ref) => ref.watch(base) ** 2);
    // ref.watch runs before the await suspends, so the dependency on square.future is registered
    // while create is still executing synchronously.
    const plusOne = futureProvider(async (ref) => (await ref.watch(square.future)) + 1);
    const c = new ProviderContainer();
    c.listen(plusOne, () => {});
    await expect(c.read(plusOne.future)).resolves.toBe(5);
    // base 2 gives 2 ** 2 + 1 = 5 and base 3 gives 3 ** 2 + 1 = 10. The .future read after the
    // write must be the new run's promise, as the old one has already resolved to 5.
    c.read(base.notifier).state = 3;
    await expect(c.read(plusOne.future)).resolves.toBe(10);
  });

  it('overrideWithValue is loaded from the start', async () => {
    const p = futureProvider(async () => 'server');
    // With a value as its source the provider skips create, so there is no loading state and
    // .future is already resolved.
    const c = new ProviderContainer({ overrides: [p.overrideWithValue('fixture')] });
    expect(view(c.read(p))).toEqual({ isLoading: false, hasValue: true, value: 'fixture', error: undefined });
    await expect(c.read(p.future)).resolves.toBe('fixture');
  });
});

/** An async iterable fed by the test, recording return(). */
function channel<T>() {
  const queue: T[] = [];
  // Resolver of the latest waiting next(). It is not cleared after use, since resolving a promise
  // twice has no effect.
  let wake: (() => void) | undefined;
  let failure: unknown;
  const returned = vi.fn();
  const iterable: AsyncIterable<T> = {
    [Symbol.asyncIterator]: () => ({
      async next() {
        // Loops because a wake-up only means something may have changed; queue and failure are
        // tested again each time.
        while (queue.length === 0 && failure === undefined) await new Promise<void>((r) => (wake = r));
        // A failure wins over values still queued, so a test must flush pushed values before
        // calling fail().
        if (failure !== undefined) throw failure;
        return { done: false, value: queue.shift() as T };
      },
      // Only records the call. A next() that is already waiting stays pending, and a later push
      // can still complete it.
      async return() {
        returned();
        return { done: true, value: undefined };
      },
    }),
  };
  return {
    iterable,
    returned,
    push(v: T) {
      queue.push(v);
      wake?.();
    },
    fail(e: unknown) {
      failure = e;
      wake?.();
    },
  };
}

describe('stream providers', () => {
  it('deliver values, keep the last one after an error, and resolve .future with the first', async () => {
    const ch = channel<number>();
    const p = streamProvider(() => ch.iterable);
    const c = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    c.listen(p, (_prev, next) => seen.push(next));
    // Taken while the stream is still loading, so it must settle with the first value, 1, even
    // though 2 has arrived by the time it is awaited.
    const first = c.read(p.future);
    ch.push(1);
    // Equal to the value before it, so it adds no entry to seen.
    ch.push(1);
    await flush();
    ch.push(2);
    await flush();
    await expect(first).resolves.toBe(1);
    const failure = new Error('closed');
    ch.fail(failure);
    await flush();
    expect(seen.map(view)).toEqual([
      { isLoading: false, hasValue: true, value: 1, error: undefined },
      { isLoading: false, hasValue: true, value: 2, error: undefined },
      { isLoading: false, hasValue: true, value: 2, error: failure },
    ]);
  });

  it.each([
    ['disposed with its container', (c: ProviderContainer) => c.dispose()],
    [
      're-run on invalidate',
      (c: ProviderContainer, p: ReturnType<typeof streamProvider<number>>) => c.invalidate(p),
    ],
  ])('call the iterator return() when %s', async (_name, act) => {
    const channels: Array<ReturnType<typeof channel<number>>> = [];
    const p = streamProvider(() => {
      const ch = channel<number>();
      channels.push(ch);
      return ch.iterable;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    channels[0]!.push(7);
    await flush();
    act(c, p);
    // Checked without a flush: cancelling must reach the iterator synchronously, inside dispose or
    // invalidate.
    expect(channels[0]!.returned).toHaveBeenCalledTimes(1);
    channels[0]!.push(8); // a late value of the cancelled run is ignored
    await flush();
    // A second channel exists only in the invalidate case, where the listener forces a new run;
    // after dispose there is none. The new run keeps 7 while loading, until 9 arrives.
    if (channels[1]) {
      expect(c.read(p)).toMatchObject({ isLoading: true, value: 7 });
      channels[1].push(9);
      await flush();
      expect(c.read(p).value).toBe(9);
    }
  });

  it('an auto-dispose stream is cancelled when its last listener leaves', async () => {
    const ch = channel<string>();
    const p = streamProvider(() => ch.iterable, { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    await flush();
    stop();
    // Leaving only makes the provider eligible for disposal; the stream is cancelled by the end of
    // the macrotask, which the next flush waits for.
    expect(ch.returned).not.toHaveBeenCalled();
    await flush();
    expect(ch.returned).toHaveBeenCalledTimes(1);
  });

  it('a plain provider can watch a stream', async () => {
    const ch = channel<number>();
    const p = streamProvider(() => ch.iterable);
    const label = provider((ref) => {
      // Watching the provider itself yields its async state rather than a promise, so label can
      // return a placeholder synchronously and is recomputed when 60 arrives.
      const v = ref.watch(p);
      return v.hasValue ? `${v.value} kg` : '…';
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(label, (_prev, next) => seen.push(next), { fireImmediately: true });
    ch.push(60);
    await flush();
    expect(seen).toEqual(['…', '60 kg']);
  });
});
