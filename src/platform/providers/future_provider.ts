/*
 * Runs a create function that returns a promise and shows the run first as loading, then as data
 * or an error. The promise settles after the build has returned, so its outcome arrives through
 * host.update.
 */
import { asyncData, asyncError, asyncLoading } from './async_value';
import { AsyncProvider, asyncKind } from './async_provider';
import { ok, type ProviderListenable, type ProviderOptions, type Ref } from './provider_base';

const futureKind = asyncKind(
  (created) => Promise.resolve(created),
  (host, ref, promise, prev) => {
    promise.then(
      (value) => {
        // A run replaced by a rebuild may settle late; its result is dropped.
        if (host.isCurrent(ref)) host.update({ state: ok(asyncData(value)), promise });
      },
      (error: unknown) => {
        // Stored as an ok state holding the error, so reading it does not throw.
        if (host.isCurrent(ref)) host.update({ state: ok(asyncError(error, prev)), promise });
      },
    );
    return { state: ok(asyncLoading(prev)), promise };
  },
);

export class FutureProvider<T> extends AsyncProvider<T, Promise<T>> {
  /** The promise of the current run; a new one each time the provider recomputes. */
  declare readonly future: ProviderListenable<Promise<T>>;

  constructor(create: (ref: Ref) => Promise<T>, opts?: ProviderOptions) {
    super(futureKind, create, opts);
  }
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, opts);
}
