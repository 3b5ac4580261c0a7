/*
 * Builds providers that hold a plain value, taken from an override or computed by create. An error
 * from create is not caught here; the element turns it into a failed state.
 */
import { ok, ProviderBase, type Kind, type Override, type ProviderOptions, type Ref } from './provider_base';

const plainKind: Kind = {
  build(_host, ref, source) {
    // Tested by key rather than by value, so overriding with undefined still counts as a value.
    return { state: ok('value' in source ? source.value : source.create(ref)) };
  },
};

export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, opts?: ProviderOptions) {
    super(plainKind, create, opts);
  }

  overrideWithValue(value: T): Override {
    return this._override({ value });
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return this._override({ create });
  }
}

/** A value computed by create, recomputed when something it watched changes. */
export function provider<T>(create: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider(create, opts);
}
