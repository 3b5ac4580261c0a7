import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value';
import {
  ok,
  pickPromise,
  ProviderBase,
  SubListenable,
  type Kind,
  type Override,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
  type Snapshot,
} from './provider_base';

/** The previous async state of an element, for loading/error states that keep its value. */
export function previousAsync(s: Snapshot | undefined): AsyncValue<unknown> | undefined {
  return s?.state.ok ? (s.state.value as AsyncValue<unknown>) : undefined;
}

export function settled(promise: Promise<unknown>): Promise<unknown> {
  // Failures are delivered through the async state and to awaiters of .future, not as unhandled rejections.
  promise.catch(() => undefined);
  return promise;
}

const futureKind: Kind = {
  build(host, ref, source) {
    if ('value' in source)
      return { state: ok(asyncData(source.value)), promise: Promise.resolve(source.value) };
    const prev = previousAsync(host.current());
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(source.create(ref));
    } catch (error) {
      return { state: ok(asyncError(error, prev)), promise: settled(Promise.reject(error)) };
    }
    promise.then(
      (value) => {
        if (host.isCurrent(ref)) host.update({ state: ok(asyncData(value)), promise });
      },
      (error: unknown) => {
        if (host.isCurrent(ref)) host.update({ state: ok(asyncError(error, prev)), promise });
      },
    );
    return { state: ok(asyncLoading(prev)), promise };
  },
};

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current run; a new one each time the provider recomputes. */
  readonly future: ProviderListenable<Promise<T>>;

  constructor(create: (ref: Ref) => Promise<T>, opts?: ProviderOptions) {
    super(futureKind, create, opts);
    this.future = new SubListenable(this, pickPromise as (s: Snapshot) => Promise<T>);
  }

  /** Loaded with value from the start. */
  overrideWithValue(value: T): Override {
    return this._override({ value });
  }

  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return this._override({ create });
  }
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, opts);
}
