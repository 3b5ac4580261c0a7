import { asyncData, asyncError, type AsyncValue } from './async_value';
import {
  ok,
  pickPromise,
  ProviderBase,
  SubListenable,
  type BuildHost,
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

/**
 * The kind of a provider whose value is an async state: a value override is loaded from the start, and a create
 * that throws (or whose result `open` cannot use) is an error that keeps the previous value; otherwise `follow`
 * takes over what was opened.
 */
export function asyncKind<H>(
  open: (created: unknown) => H,
  follow: (host: BuildHost, ref: Ref, opened: H, prev: AsyncValue<unknown> | undefined) => Snapshot,
): Kind {
  return {
    build(host, ref, source) {
      if ('value' in source)
        return { state: ok(asyncData(source.value)), promise: Promise.resolve(source.value) };
      const prev = previousAsync(host.current());
      let opened: H;
      try {
        opened = open(source.create(ref));
      } catch (error) {
        return { state: ok(asyncError(error, prev)), promise: settled(Promise.reject(error)) };
      }
      return follow(host, ref, opened, prev);
    },
  };
}

/** A provider whose value is an async state, made by `create` (its result of type R) and overridable. */
export abstract class AsyncProvider<T, R> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>>;

  protected constructor(kind: Kind, create: (ref: Ref) => R, opts: ProviderOptions | undefined) {
    super(kind, create, opts);
    this.future = new SubListenable(this, pickPromise as (s: Snapshot) => Promise<T>);
  }

  /** Loaded with value from the start. */
  overrideWithValue(value: T): Override {
    return this._override({ value });
  }

  overrideWith(create: (ref: Ref) => R): Override {
    return this._override({ create });
  }
}
