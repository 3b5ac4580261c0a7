import { ok, unwrap, type BuildHost, type Ref } from './provider_base';

/** A class owning one provider's state; its methods change it through `state`. */
export abstract class Notifier<S> {
  declare protected readonly ref: Ref;
  private _host: BuildHost | undefined;

  /** The first state; runs again (same instance) when a watched provider changes. */
  protected abstract build(): S;

  get state(): S {
    const host = this._host;
    if (!host) throw new Error(`${this.constructor.name} is not attached to a provider container`);
    const s = host.current();
    if (!s) throw new Error(`${host.name}: state was read before build() returned`);
    return unwrap(s.state) as S;
  }

  protected set state(value: S) {
    const host = this._host;
    if (!host) throw new Error(`${this.constructor.name} is not attached to a provider container`);
    host.update({ ...host.current(), state: ok(value) });
  }
}

/** @internal */
export function runBuild<S>(n: Notifier<S>, host: BuildHost, ref: Ref): S {
  const inner = n as unknown as { ref: Ref; _host: BuildHost; build(): S };
  inner._host = host;
  inner.ref = ref;
  return inner.build();
}
