/*
 * Caches one provider's snapshot in one container and recomputes it lazily through a dependency
 * graph. A write or a rebuild goes through commit, which marks as dirty the dependents whose
 * picked result changed and queues a delivery round for subscribers; dirty marks then spread
 * further as 'check'. Recomputing waits for ensureFresh, reached from a read, a new subscription
 * or the scheduler's refresh of subscribed elements. Each build gets its own RefImpl stamped with
 * the element's generation, so a handle kept from an earlier build can be told apart. Queued
 * rounds and refreshes run when the scheduler's outermost batch ends.
 */
import type { ProviderContainer } from './container';
import { sameValue } from './equality';
import type { Scheduler } from './scheduler';
import {
  failed,
  type BuildHost,
  type ListenOptions,
  type ProviderBase,
  type ProviderListenable,
  type Ref,
  type Result,
  type Snapshot,
  type Source,
} from './provider_base';

type Pick = (s: Snapshot) => unknown;

export interface Sub {
  readonly pick: Pick;
  /** Rounds queued up to this number happened before the subscription. */
  readonly since: number;
  readonly onValue: (prev: unknown, next: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  /**
   * Cleared by stop and dispose, because deliver walks a copy of the list and would otherwise
   * still call a listener removed earlier in the same round.
   */
  active: boolean;
}

export class CircularDependencyError extends Error {
  constructor(name: string) {
    super(`Circular dependency: ${name} was read while it was being built`);
    this.name = 'CircularDependencyError';
  }
}

/**
 * Turns a throwing pick into a failed result, so errors can be compared and delivered like values;
 * undefined means there was no snapshot yet.
 */
function readPick(pick: Pick, snap: Snapshot | undefined): Result | undefined {
  if (!snap) return undefined;
  try {
    return { ok: true, value: pick(snap) };
  } catch (error) {
    return failed(error);
  }
}

function sameResult(a: Result | undefined, b: Result | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.ok && b.ok) return sameValue(a.value, b.value);
  // Errors compare by identity, so a rebuild that throws a fresh Error counts as a change even
  // with the same message.
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

/** One provider living in one container. */
export class Element implements BuildHost {
  snap: Snapshot | undefined;
  /** check: a dependency may have changed; dirty: must rebuild. */
  private flag: 'clean' | 'check' | 'dirty' = 'dirty';
  private building = false;
  private selfInvalidated = false;
  disposed = false;
  /**
   * Raised by each rebuild and by dispose; a ref holding a lower number is stale and isCurrent
   * rejects it.
   */
  private gen = 0;
  private deps = new Set<Element>();
  /**
   * Holds the picks per dependent, so one that watches only the notifier is not dirtied by a new
   * state.
   */
  private readonly dependents = new Map<Element, Set<Pick>>();
  private subs: Sub[] = [];
  private hooks: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    private readonly source: Source,
    private readonly scheduler: Scheduler,
    private readonly drop: (el: Element) => void,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  get isBuilding(): boolean {
    return this.building;
  }

  current(): Snapshot | undefined {
    return this.snap;
  }

  isCurrent(ref: Ref): boolean {
    return ref instanceof RefImpl && ref.el === this && ref.gen === this.gen && !this.disposed;
  }

  /** A write from outside a build: a state setter or an async result. */
  update(next: Snapshot): void {
    if (this.disposed) return;
    if (this.building) {
      // A write during the build is only stored for current() to see; rebuild then replaces it
      // with the build's result and commits against the snapshot from before the build.
      this.snap = next;
      return;
    }
    this.scheduler.batch(() => {
      const prev = this.snap;
      this.snap = next;
      this.commit(prev, next);
    });
  }

  /** Brings the value up to date, rebuilding if a dependency changed or it was invalidated. */
  ensureFresh(): void {
    if (this.building) throw new CircularDependencyError(this.name);
    if (this.flag === 'check') {
      // Refreshing a dependency whose picked result changed makes its commit mark this element
      // dirty. If count goes from 1 to 2 and B yields count > 0, B rebuilds to true again, so C,
      // which watches only B, goes from check to clean without building.
      for (const dep of [...this.deps]) {
        dep.ensureFresh();
        if (this.flag !== 'check') break;
      }
      if (this.flag === 'check') this.flag = 'clean';
    }
    if (this.flag === 'dirty') this.rebuild();
  }

  value(pick: Pick): unknown {
    this.ensureFresh();
    return pick(this.snap as Snapshot);
  }

  private rebuild(): void {
    const prev = this.snap;
    this.runHooks();
    const oldDeps = this.deps;
    this.deps = new Set();
    const ref = new RefImpl(this, ++this.gen);
    // Set before the build, not after, so a dirty mark that arrives while the build runs is kept.
    this.flag = 'clean';
    this.building = true;
    let next: Snapshot;
    try {
      next = this.provider._kind.build(this, ref, this.source);
    } catch (error) {
      next = { state: failed(error) };
    } finally {
      this.building = false;
    }
    // Old links go only after the new build has added its own, so an auto-dispose dependency
    // watched by both never looks unused in between.
    for (const dep of oldDeps) if (!this.deps.has(dep)) dep.removeDependent(this);
    this.snap = next;
    this.commit(prev, next);
    if (this.selfInvalidated) {
      this.selfInvalidated = false;
      this.markDirty();
    }
  }

  private commit(prev: Snapshot | undefined, next: Snapshot): void {
    if (prev === next) return;
    for (const [d, picks] of this.dependents) {
      for (const pick of picks) {
        if (!sameResult(readPick(pick, prev), readPick(pick, next))) {
          d.markDirty();
          break;
        }
      }
    }
    // A first snapshot has no predecessor to report, so it queues no round.
    if (this.subs.length > 0 && prev) {
      // The closure reads seq when the round runs, so queueRound must return before the round is
      // started.
      const seq: number = this.scheduler.queueRound(() => this.deliver(prev, next, seq));
    }
  }

  private deliver(prev: Snapshot, next: Snapshot, seq: number): void {
    for (const sub of [...this.subs]) {
      // With since at 3, round 3 is skipped and round 4 is delivered.
      if (!sub.active || seq <= sub.since) continue;
      const a = readPick(sub.pick, prev);
      const b = readPick(sub.pick, next) as Result;
      if (sameResult(a, b)) continue;
      try {
        if (b.ok) sub.onValue(a?.ok ? a.value : undefined, b.value);
        else if (sub.onError) sub.onError(b.error);
        else this.scheduler.report(b.error);
      } catch (error) {
        this.scheduler.report(error);
      }
    }
  }

  markDirty(): void {
    if (this.disposed) return;
    const was = this.flag;
    this.flag = 'dirty';
    // From 'check' the dependents have been told already, so only a clean element needs to spread
    // the mark.
    if (was === 'clean') this.propagate();
  }

  private markCheck(): void {
    if (this.flag !== 'clean') return;
    this.flag = 'check';
    this.propagate();
  }

  private propagate(): void {
    for (const d of this.dependents.keys()) d.markCheck();
    // Listeners do not read by themselves, so a subscribed element is queued for refresh; without
    // subscribers it stays stale until something reads it.
    if (this.subs.length > 0) this.scheduler.queueRefresh(this);
  }

  refreshIfActive(): void {
    if (this.disposed || this.subs.length === 0 || this.flag === 'clean') return;
    try {
      this.ensureFresh();
    } catch (error) {
      this.scheduler.report(error);
    }
  }

  invalidateSelf(ref: RefImpl): void {
    if (!this.isCurrent(ref)) return;
    if (this.building) this.selfInvalidated = true;
    else this.scheduler.batch(() => this.markDirty());
  }

  onDispose(ref: RefImpl, fn: () => void): void {
    if (this.isCurrent(ref)) this.hooks.push(fn);
    else fn(); // the build that asked is already over
  }

  addDependency(ref: RefImpl, dep: Element, pick: Pick): void {
    if (!this.isCurrent(ref))
      throw new Error(`${this.name} watched ${dep.name} after it was rebuilt or disposed`);
    this.deps.add(dep);
    let picks = dep.dependents.get(this);
    if (!picks) dep.dependents.set(this, (picks = new Set()));
    picks.add(pick);
    // Being watched again cancels a pending drop timer.
    dep.usageChanged();
  }

  dependentElements(): Element[] {
    return [...this.dependents.keys()];
  }

  private removeDependent(d: Element): void {
    if (this.dependents.delete(d)) this.usageChanged();
  }

  subscribe(
    listenable: ProviderListenable<unknown>,
    fn: (prev: unknown, next: unknown) => void,
    opts: ListenOptions | undefined,
  ): () => void {
    // Must come before scheduler.seq is read: a round queued by this rebuild then counts as
    // earlier and skips the new listener.
    this.ensureFresh();
    const sub: Sub = {
      pick: listenable._pick,
      since: this.scheduler.seq,
      onValue: fn,
      onError: opts?.onError,
      active: true,
    };
    this.subs.push(sub);
    this.usageChanged();
    const stop = () => {
      if (!sub.active) return;
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
      this.usageChanged();
    };
    if (opts?.fireImmediately) {
      const r = readPick(sub.pick, this.snap) as Result;
      if (r.ok) fn(undefined, r.value);
      else if (sub.onError) sub.onError(r.error);
      else {
        // The caller gets an exception instead of the stop function, so the subscription has to be
        // removed here.
        stop();
        throw r.error;
      }
    }
    return stop;
  }

  private get inUse(): boolean {
    return this.subs.length > 0 || this.dependents.size > 0;
  }

  /** Auto-dispose: drop at the end of the macrotask in which the last user left, unless one comes back. */
  usageChanged(): void {
    if (this.disposed) return;
    if (this.inUse) {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = undefined;
    } else if (this.provider.autoDispose && this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (!this.inUse && !this.disposed) this.drop(this);
      }, 0);
    }
  }

  private runHooks(): void {
    const hooks = this.hooks;
    // Swapped out before the loop, so a registration made by a running hook cannot extend this
    // pass.
    this.hooks = [];
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        this.scheduler.report(error);
      }
    }
  }

  /** Call inside a batch: hook errors are rethrown when it ends. */
  dispose(): void {
    if (this.disposed) return;
    // Marked disposed and moved to a new generation before the hooks run, so writes to this
    // element and invalidations through the old ref are ignored from here on.
    this.disposed = true;
    this.gen++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const sub of this.subs) sub.active = false;
    this.subs = [];
    this.runHooks();
    const deps = this.deps;
    this.deps = new Set();
    for (const dep of deps) dep.removeDependent(this);
  }
}

export class RefImpl implements Ref {
  constructor(
    readonly el: Element,
    readonly gen: number,
  ) {}

  get container(): ProviderContainer {
    return this.el.container;
  }

  watch<T>(p: ProviderListenable<T>): T {
    return this.el.container._batch(() => {
      const dep = this.el.container._resolve(p);
      try {
        return dep.value(p._pick) as T;
      } finally {
        // Watched even when it failed, so this provider recovers with it; never a provider still
        // being built up the stack (that read is the circular one).
        if (!dep.isBuilding) this.el.addDependency(this, dep, p._pick);
      }
    });
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.el.container.read(p);
  }

  listen<T>(
    p: ProviderListenable<T>,
    fn: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    // A stale ref must be refused before listening, since onDispose would run stop at once and the
    // listener would never stay subscribed.
    if (!this.el.isCurrent(this))
      throw new Error(`${this.el.name} listened after it was rebuilt or disposed`);
    const stop = this.el.container.listen(p, fn, opts);
    this.el.onDispose(this, stop);
    return stop;
  }

  invalidate(p: ProviderBase<unknown>): void {
    this.el.container.invalidate(p);
  }

  invalidateSelf(): void {
    this.el.invalidateSelf(this);
  }

  onDispose(fn: () => void): void {
    this.el.onDispose(this, fn);
  }
}
