/*
 * Turns an async iterable into provider state. The build opens an iterator, publishes a loading
 * state together with a promise for the first value, and starts a loop that pulls values into the
 * host. After each pull the loop checks that its run is still current, so an older stream cannot
 * overwrite a rebuilt provider.
 */
import { asyncData, asyncDone, asyncError, asyncLoading, sameAsync, type AsyncValue } from './async_value';
import { AsyncProvider, asyncKind, previousAsync, settled } from './async_provider';
import { ok, type BuildHost, type ProviderListenable, type ProviderOptions, type Ref } from './provider_base';

const streamKind = asyncKind(
  (created) => (created as AsyncIterable<unknown>)[Symbol.asyncIterator](),
  (host, ref, iterator, prev) => {
    let resolveFirst!: (v: unknown) => void;
    let rejectFirst!: (e: unknown) => void;
    // The loop settles this promise from outside: with the first value, with an error, or with an
    // error when the stream ends empty.
    const first = settled(
      new Promise((res, rej) => {
        resolveFirst = res;
        rejectFirst = rej;
      }),
    );
    ref.onDispose(() => {
      void iterator.return?.();
    });
    // Not awaited, so the build can return its loading state while the loop waits for the first
    // value.
    void pump(host, ref, iterator, resolveFirst, rejectFirst);
    return { state: ok(asyncLoading(prev)), promise: first };
  },
);

async function pump(
  host: BuildHost,
  ref: Ref,
  iterator: AsyncIterator<unknown>,
  resolveFirst: (v: unknown) => void,
  rejectFirst: (e: unknown) => void,
): Promise<void> {
  let delivered = false;
  const now = () => previousAsync(host.current()) as AsyncValue<unknown> | undefined;
  try {
    for (;;) {
      const r = await iterator.next();
      // The provider may have been rebuilt or disposed during the await; a late value is then
      // dropped.
      if (!host.isCurrent(ref)) return;
      if (r.done) {
        if (!delivered) rejectFirst(new Error(`${host.name}: the stream ended without a value`));
        const done = asyncDone(now());
        if (!sameAsync(now(), done)) host.update({ ...host.current(), state: ok(done) });
        return;
      }
      if (delivered) {
        // The same value again is no change.
        if (!sameAsync(now(), asyncData(r.value))) {
          // The first promise is already resolved and cannot change, so a later value needs a new
          // one.
          host.update({ state: ok(asyncData(r.value)), promise: Promise.resolve(r.value) });
        }
      } else {
        delivered = true;
        resolveFirst(r.value);
        host.update({ ...host.current(), state: ok(asyncData(r.value)) });
      }
    }
  } catch (error) {
    if (!host.isCurrent(ref)) return;
    if (delivered) {
      // The same holds for a late error: it needs a fresh rejected promise.
      host.update({ state: ok(asyncError(error, now())), promise: settled(Promise.reject(error)) });
    } else {
      rejectFirst(error);
      host.update({ ...host.current(), state: ok(asyncError(error, now())) });
    }
  }
}

export class StreamProvider<T> extends AsyncProvider<T, AsyncIterable<T>> {
  /** The first value of the current run, then the latest one. */
  declare readonly future: ProviderListenable<Promise<T>>;

  constructor(create: (ref: Ref) => AsyncIterable<T>, opts?: ProviderOptions) {
    super(streamKind, create, opts);
  }
}

/** Follows an async iterable; its return() is called when the provider is rebuilt or disposed. */
export function streamProvider<T>(
  create: (ref: Ref) => AsyncIterable<T>,
  opts?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, opts);
}
