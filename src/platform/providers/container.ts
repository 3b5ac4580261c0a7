import { Element } from './element';
import type { ListenOptions, Override, ProviderBase, ProviderListenable, Source } from './provider_base';
import { Scheduler } from './scheduler';

export interface ProviderContainerOptions {
  overrides?: Override[];
  /** Providers not overridden here are read from the parent (and live there). */
  parent?: ProviderContainer;
}

/** Owns the providers' values: creates them on first read, keeps them, disposes them. */
export class ProviderContainer {
  private readonly parent: ProviderContainer | undefined;
  private readonly overrides = new Map<string, Source>();
  private readonly elements = new Map<string, Element>();
  private readonly children = new Set<ProviderContainer>();
  private readonly scheduler: Scheduler;
  private disposed = false;

  constructor(opts?: ProviderContainerOptions) {
    this.parent = opts?.parent;
    this.scheduler = this.parent ? this.parent.scheduler : new Scheduler();
    for (const o of opts?.overrides ?? []) this.overrides.set(o.provider._key, o.source);
    this.parent?.children.add(this);
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.scheduler.batch(() => this._resolve(p).value(p._pick) as T);
  }

  listen<T>(
    p: ProviderListenable<T>,
    fn: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    return this.scheduler.batch(() =>
      this._resolve(p).subscribe(p, fn as (prev: unknown, next: unknown) => void, opts),
    );
  }

  /** Calls onChange after any change of p, failures included (for useSyncExternalStore). */
  subscribe(p: ProviderListenable<unknown>, onChange: () => void): () => void {
    return this.listen(p, onChange, { onError: onChange });
  }

  /** Recompute p on its next read, or at once if something watches it. */
  invalidate(p: ProviderBase<unknown>): void {
    this.assertAlive();
    const el = this.ownerOf(p)._existing(p);
    if (el) this.scheduler.batch(() => el.markDirty());
  }

  /** Runs every dispose hook, children first and later providers before the ones they were built from. */
  dispose(): void {
    if (this.disposed) return;
    this.scheduler.batch(() => {
      for (const child of [...this.children]) {
        try {
          child.dispose();
        } catch (error) {
          this.scheduler.report(error);
        }
      }
      this.disposed = true;
      const els = [...this.elements.values()].reverse();
      this.elements.clear();
      // Dependents go before what they were built from (the database closes last).
      const visit = (el: Element): void => {
        if (el.disposed) return;
        for (const d of el.dependentElements()) visit(d);
        el.dispose();
      };
      for (const el of els) visit(el);
      this.parent?.children.delete(this);
    });
  }

  /** @internal */
  _batch<R>(fn: () => R): R {
    return this.scheduler.batch(fn);
  }

  /** @internal The element for p, created on first use, in the container that owns it. */
  _resolve(p: ProviderListenable<unknown>): Element {
    const origin = p._origin;
    const owner = this.ownerOf(origin);
    owner.assertAlive();
    let el = owner.elements.get(origin._key);
    if (!el) {
      const source = owner.overrides.get(origin._key) ?? { create: origin._create };
      el = new Element(owner, origin, source, owner.scheduler, (e) => owner.drop(e));
      owner.elements.set(origin._key, el);
      el.usageChanged();
    }
    return el;
  }

  private _existing(p: ProviderBase<unknown>): Element | undefined {
    return this.elements.get(p._key);
  }

  private ownerOf(p: ProviderBase<unknown>): ProviderContainer {
    if (this.overrides.has(p._key) || !this.parent) return this;
    return this.parent.ownerOf(p);
  }

  private drop(el: Element): void {
    if (this.elements.get(el.provider._key) !== el) return;
    this.elements.delete(el.provider._key);
    this.scheduler.batch(() => el.dispose());
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('This provider container was disposed');
  }
}
