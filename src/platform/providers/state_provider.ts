import {
  failed,
  ok,
  pickNotifier,
  ProviderBase,
  SubListenable,
  unwrap,
  type BuildHost,
  type Kind,
  type Override,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
  type Snapshot,
} from './provider_base';

export interface StateController<T> {
  state: T;
  update(fn: (prev: T) => T): void;
}

function controllerFor<T>(host: BuildHost): StateController<T> {
  const current = (): Snapshot => {
    const s = host.current();
    if (!s) throw new Error(`${host.name} was read before it was built`);
    return s;
  };
  return {
    get state(): T {
      return unwrap(current().state) as T;
    },
    // Writes after the provider was disposed are dropped: nothing can observe them any more.
    set state(value: T) {
      host.update({ ...current(), state: ok(value) });
    },
    update(fn: (prev: T) => T): void {
      this.state = fn(this.state);
    },
  };
}

const stateKind: Kind = {
  build(host, ref, source) {
    // One controller for the provider's life, so holders of it keep writing to the live state.
    const notifier = host.current()?.notifier ?? controllerFor(host);
    try {
      return { state: ok('value' in source ? source.value : source.create(ref)), notifier };
    } catch (error) {
      return { state: failed(error), notifier };
    }
  },
};

export class StateProvider<T> extends ProviderBase<T> {
  readonly notifier: ProviderListenable<StateController<T>>;

  constructor(create: (ref: Ref) => T, opts?: ProviderOptions) {
    super(stateKind, create, opts);
    this.notifier = new SubListenable(this, pickNotifier as (s: Snapshot) => StateController<T>);
  }

  /** Starts from value; it stays writable. */
  overrideWithValue(value: T): Override {
    return this._override({ value });
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return this._override({ create });
  }
}

/** A value the app writes through read(p.notifier).state. */
export function stateProvider<T>(create: (ref: Ref) => T, opts?: ProviderOptions): StateProvider<T> {
  return new StateProvider(create, opts);
}
