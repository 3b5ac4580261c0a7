/*
 * Builds providers whose state lives in a Notifier instance. Each build runs the instance's
 * build() through runBuild and puts both the state and the instance in the snapshot, from which
 * the provider and its notifier listenable pick their part.
 */
import { Notifier, runBuild } from './notifier';
import {
  failed,
  ok,
  pickNotifier,
  ProviderBase,
  SubListenable,
  type Kind,
  type Override,
  type ProviderListenable,
  type ProviderOptions,
  type Snapshot,
} from './provider_base';

const notifierKind: Kind = {
  build(host, ref, source) {
    // The instance is taken from the last snapshot, so create runs only while there is none to
    // keep.
    const kept = host.current()?.notifier as Notifier<unknown> | undefined;
    const notifier = kept ?? (('value' in source ? source.value : source.create(ref)) as Notifier<unknown>);
    try {
      return { state: ok(runBuild(notifier, host, ref)), notifier };
    } catch (error) {
      // Keeping the notifier beside the error lets the next rebuild reuse it and p.notifier stay
      // readable.
      return { state: failed(error), notifier };
    }
  },
};

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N>;

  constructor(create: () => N, opts?: ProviderOptions) {
    super(notifierKind, create, opts);
    this.notifier = new SubListenable(this, pickNotifier as (s: Snapshot) => N);
  }

  /** Uses this instance (e.g. a fake) as the notifier; its build() still runs. */
  overrideWithValue(notifier: N): Override {
    return this._override({ value: notifier });
  }

  overrideWith(create: () => N): Override {
    return this._override({ create });
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** read(p) is the state, read(p.notifier) the instance with its methods. */
export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  opts?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider(create, opts);
}
