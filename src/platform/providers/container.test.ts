/*
 * Pins down the behaviour of ProviderContainer through the public provider functions: when values
 * are created and disposed, how errors and dependency changes travel, in what order listeners run,
 * and which container owns a value. Writes go through a provider's notifier and take effect
 * synchronously, so most tests assert right after the write. Only the auto-dispose, timer and
 * notifier tests have to wait. Several tests record events in an array, because the order of
 * events is what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider, provider, ProviderContainer, stateProvider, type Ref } from './index';

/**
 * Resolves in a later macrotask, after the current task's microtasks; auto-dispose is expected to
 * have acted by then.
 */
const nextMacrotask = () => new Promise((r) => setTimeout(r, 0));

describe('lifetime', () => {
  it('creates on first read and keeps the value for the container life', () => {
    // Returns a new object on each call, so the toBe below can pass only if the first result was
    // kept.
    const create = vi.fn(() => ({ n: 1 }));
    const p = provider(create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = c.read(p);
    expect(c.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('drops an auto-dispose provider at the end of the macrotask its last listener left in', async () => {
    const disposed = vi.fn();
    const create = vi.fn((ref: Ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const p = provider(create, { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    stop();
    // unsubscribe + resubscribe in one tick (a remount in one commit) keeps it
    const stop2 = c.listen(p, () => {});
    await nextMacrotask();
    expect(disposed).not.toHaveBeenCalled();
    stop2();
    // Disposal is deferred, so nothing has happened yet right after the last listener left.
    expect(disposed).not.toHaveBeenCalled();
    await nextMacrotask();
    expect(disposed).toHaveBeenCalledTimes(1);
    // The dropped value is gone, so this read runs create a second time.
    c.read(p);
    expect(create).toHaveBeenCalledTimes(2);
    // Microtasks of the same task (an async commit) still count as that task.
    c.listen(p, () => {})();
    await Promise.resolve();
    await Promise.resolve();
    const stop3 = c.listen(p, () => {});
    await nextMacrotask();
    // Still one disposal and two creations: the value made by the read above survived a listener
    // that came and went, two microtasks, and a new listener.
    expect([disposed.mock.calls.length, create.mock.calls.length]).toEqual([1, 2]);
    stop3();
    await nextMacrotask();
    expect(disposed).toHaveBeenCalledTimes(2);
  });

  it('keeps an auto-dispose dependency while a dependent watches it, and drops both afterwards', async () => {
    const log: string[] = [];
    const dep = provider(
      (ref) => {
        ref.onDispose(() => log.push('dep'));
        return 1;
      },
      { autoDispose: true },
    );
    const top = provider(
      (ref) => {
        ref.onDispose(() => log.push('top'));
        return ref.watch(dep) + 1;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.listen(top, () => {});
    // dep has no listener of its own; the watch from top is what keeps it through this wait.
    await nextMacrotask();
    expect(log).toEqual([]);
    stop();
    // Two waits, because dep loses its last watcher only when top is dropped, so its own disposal
    // may take another macrotask.
    await nextMacrotask();
    await nextMacrotask();
    expect(log).toEqual(['top', 'dep']);
  });

  it('container.dispose runs every dispose hook, later providers first, and refuses further reads', () => {
    const log: string[] = [];
    const db = provider((ref) => {
      ref.onDispose(() => log.push('close db'));
      return 'db';
    });
    const repo = provider((ref) => {
      ref.onDispose(() => log.push('repo'));
      return ref.watch(db) + '/repo';
    });
    const c = new ProviderContainer();
    c.read(repo);
    c.dispose();
    // The container visits an element's dependents before the element itself, so repo runs its
    // hook while the db it was built from is still open, whichever of the two was registered
    // first.
    expect(log).toEqual(['repo', 'close db']);
    expect(() => c.read(db)).toThrow('disposed');
  });

  it('a failing dispose hook does not stop the others and is rethrown', () => {
    const later = vi.fn();
    const a = provider((ref) => {
      ref.onDispose(later);
      return 1;
    });
    const b = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('hook failed');
      });
      return 2;
    });
    const c = new ProviderContainer();
    // The reading order matters: disposal goes through unrelated providers in reverse order of
    // creation, so b's hook throws before a's turn comes. With a read last, the test would not
    // show that later hooks still run.
    c.read(a);
    c.read(b);
    expect(() => c.dispose()).toThrow('hook failed');
    expect(later).toHaveBeenCalled();
  });
});

describe('errors from create', () => {
  it('are rethrown on every read and cached until invalidated', () => {
    let fail = true;
    const create = vi.fn(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const p = provider(create);
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow('boom');
    expect(() => c.read(p)).toThrow('boom');
    // The second read threw the stored error without running create again.
    expect(create).toHaveBeenCalledTimes(1);
    fail = false;
    // Changing fail alone would not help, since the error is cached; invalidate makes the next
    // read run create again.
    c.invalidate(p);
    expect(c.read(p)).toBe('ok');
  });

  it('a provider that failed on a dependency recovers when the dependency changes', () => {
    const input = stateProvider(() => -1);
    const checked = provider((ref) => {
      // The watch comes before the throw, so the failed run has still registered input as a
      // dependency. That is what lets the write of 4 trigger a new attempt.
      const v = ref.watch(input);
      if (v < 0) throw new RangeError('negative');
      return v;
    });
    const c = new ProviderContainer();
    expect(() => c.read(checked)).toThrow(RangeError);
    c.read(input.notifier).state = 4;
    expect(c.read(checked)).toBe(4);
  });

  it('a listener without onError gets the failure rethrown from the write that caused it', () => {
    const input = stateProvider(() => 1);
    const checked = provider((ref) => {
      if (ref.watch(input) < 0) throw new RangeError('negative');
      return ref.watch(input);
    });
    const c = new ProviderContainer();
    const seen = vi.fn();
    c.listen(checked, seen);
    // The assignment itself throws: the write recomputes checked synchronously, and its listener
    // has no onError to take the failure.
    expect(() => (c.read(input.notifier).state = -1)).toThrow(RangeError);
    const onError = vi.fn();
    c.listen(checked, seen, { onError });
    c.read(input.notifier).state = 2;
    // The previous value is undefined because the state before this one was a failure, which has
    // no value to pass on.
    expect(seen).toHaveBeenCalledWith(undefined, 2);
  });

  it('reports a circular dependency instead of overflowing the stack', () => {
    // The holder object lets b refer to a provider that is defined after it; a.p is looked up only
    // when b's create runs.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(a.p!) + 1);
    a.p = provider((ref) => ref.watch(b) + 1);
    expect(() => new ProviderContainer().read(a.p!)).toThrow(/Circular dependency/);
  });
});

describe('dependencies', () => {
  it('recomputes a watcher when its dependency changes, running its old dispose hooks first', () => {
    const log: string[] = [];
    const count = stateProvider(() => 1);
    const doubled = provider((ref) => {
      const n = ref.watch(count);
      log.push(`build ${n}`);
      // The hook closes over the n of its own run, so 'dispose 1' in the log proves that the first
      // run's hook ran, and that it ran before 'build 5'.
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n * 2;
    });
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(2);
    c.read(count.notifier).state = 5;
    expect(c.read(doubled)).toBe(10);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 5']);
  });

  it('recomputes a watched chain at once and notifies only where the value changed', () => {
    const count = stateProvider(() => 1);
    // Sits between count and label to stop changes: 1 and 3 both give 'odd', so label is left
    // alone, while 4 gives 'even' and goes through.
    const parity = provider((ref) => (ref.watch(count) % 2 === 0 ? 'even' : 'odd'));
    const label = vi.fn((ref: Ref) => `is ${ref.watch(parity)}`);
    const labelP = provider(label);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(labelP, (_prev, next) => seen.push(next));
    c.read(count.notifier).state = 3; // still odd: label is not rebuilt
    expect(label).toHaveBeenCalledTimes(1);
    c.read(count.notifier).state = 4;
    expect(seen).toEqual(['is even']);
    expect(label).toHaveBeenCalledTimes(2);
  });

  it('read does not subscribe', () => {
    const count = stateProvider(() => 1);
    // ref.read takes the value without registering a dependency, so the later write leaves the
    // cached 1 in place.
    const snapshot = provider((ref) => ref.read(count));
    const c = new ProviderContainer();
    expect(c.read(snapshot)).toBe(1);
    c.read(count.notifier).state = 2;
    expect(c.read(snapshot)).toBe(1);
  });

  it('invalidate recomputes on the next read, or at once when watched', () => {
    let n = 0;
    // The value doubles as the number of builds, so n shows whether create ran without reading the
    // provider.
    const p = provider(() => ++n);
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    // Nothing watches p yet, so invalidate only marked it and the build waits for the next read.
    expect(n).toBe(1);
    expect(c.read(p)).toBe(2);
    const seen = vi.fn();
    c.listen(p, seen);
    c.invalidate(p);
    // With a listener attached, the third build happened inside invalidate, before any read.
    expect(n).toBe(3);
    expect(seen).toHaveBeenCalledWith(2, 3);
  });

  it('invalidateSelf from a timer recomputes the provider', async () => {
    let n = 0;
    const ticker = provider((ref) => {
      // Each build starts a new timer and its dispose hook clears it, so a rebuild never leaves an
      // old timer behind.
      const t = setTimeout(() => ref.invalidateSelf(), 0);
      ref.onDispose(() => clearTimeout(t));
      return ++n;
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(ticker, (_p, next) => seen.push(next));
    // This timer is set after the first build's timer but before the one the rebuild sets, so
    // exactly one rebuild is seen here. The dispose below clears the timer that is still pending.
    await nextMacrotask();
    expect(seen).toEqual([2]);
    c.dispose();
  });

  it('ref.listen inside a provider stops when the provider is rebuilt', () => {
    const source = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(source, (_p, next) => heard.push(next));
      return null;
    });
    const c = new ProviderContainer();
    c.listen(watcher, () => {});
    c.read(source.notifier).state = 1;
    c.read(trigger.notifier).state = 1; // rebuild: old listener gone, a new one registered
    c.read(source.notifier).state = 2;
    // If the listener of the first build had survived the rebuild, the second write would be heard
    // twice, giving [1, 2, 2].
    expect(heard).toEqual([1, 2]);
  });
});

describe('listeners', () => {
  it('fire immediately when asked, and only on real changes (Object.is or equals())', () => {
    class Kg {
      constructor(readonly v: number) {}
      equals(o: unknown) {
        return o instanceof Kg && o.v === this.v;
      }
    }
    const weight = stateProvider(() => new Kg(60));
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    c.listen(weight, (prev, next) => seen.push([prev?.v, next.v]), { fireImmediately: true });
    const ctl = c.read(weight.notifier);
    // A different object, but equals() finds it equal to the current value, so no notification
    // follows and seen goes straight from 60 to 61.
    ctl.state = new Kg(60);
    ctl.update((w) => new Kg(w.v + 1));
    const same = stateProvider(() => 'a');
    const heard = vi.fn();
    c.listen(same, heard);
    c.read(same.notifier).state = 'a';
    expect(seen).toEqual([
      [undefined, 60],
      [60, 61],
    ]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('run in registration order; a write inside a listener applies at once and is notified after the round', () => {
    const p = stateProvider(() => 0);
    const c = new ProviderContainer();
    const ctl = c.read(p.notifier);
    const log: string[] = [];
    // The nested write changes the state at once, so the read logs 2, yet the second listener
    // still gets 0->1 first. The 1->2 round starts only when the current one is complete, so both
    // listeners see the same sequence of changes.
    c.listen(p, (prev, next) => {
      log.push(`first ${prev}->${next}`);
      if (next === 1) {
        ctl.state = 2;
        log.push(`wrote, now ${c.read(p)}`);
      }
    });
    c.listen(p, (prev, next) => log.push(`second ${prev}->${next}`));
    ctl.state = 1;
    expect(log).toEqual(['first 0->1', 'wrote, now 2', 'second 0->1', 'first 1->2', 'second 1->2']);
  });

  it('a listener added during a round hears only later changes; a removed one hears nothing more', () => {
    const p = stateProvider(() => 0);
    const c = new ProviderContainer();
    const late = vi.fn();
    // Starts as a no-op so that it can be called even if the listener below never assigns it.
    let stopLate: () => void = () => {};
    const stopFirst = c.listen(p, (_prev, next) => {
      // The condition limits this to the first write; otherwise each later change would register
      // late once more.
      if (next === 1) stopLate = c.listen(p, late);
    });
    c.read(p.notifier).state = 1;
    expect(late).not.toHaveBeenCalled();
    c.read(p.notifier).state = 2;
    // late was registered during the round for 1, so its first call is the change from 1 to 2.
    expect(late).toHaveBeenCalledWith(1, 2);
    stopLate();
    stopFirst();
    c.read(p.notifier).state = 3;
    // The count is still one after the write of 3, because late was removed before it.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('notifiers', () => {
  class Counter extends Notifier<number> {
    /**
     * Settles once the update queued by the latest build has been applied; tests await it to get
     * past that point.
     */
    ready: Promise<void> = Promise.resolve();
    builds = 0;
    protected build() {
      this.builds++;
      // Deferred to a microtask because the update reads this.state, which gets its initial value
      // only when build returns.
      this.ready = Promise.resolve().then(() => {
        this.state = this.state + 100;
      });
      // Makes start a dependency, so writing it runs build again on the same instance. Fields such
      // as builds keep their values; the state is replaced by the new result.
      return this.ref.watch(start);
    }
    increment() {
      this.state++;
    }
  }
  const start = stateProvider(() => 0);
  const counter = notifierProvider(() => new Counter());

  it('exposes the instance and its state; a dependency change rebuilds the same instance', async () => {
    const c = new ProviderContainer();
    const n = c.read(counter.notifier);
    // Lets the queued update run: the initial 0 becomes 100, and increment then makes it 101.
    await n.ready;
    expect(c.read(counter)).toBe(100);
    n.increment();
    expect(c.read(counter)).toBe(101);
    c.read(start.notifier).state = 5;
    // The rebuild discards 101 and starts from 5. The read is synchronous, so the microtask queued
    // by the second build has not yet added its 100.
    expect(c.read(counter)).toBe(5);
    expect(c.read(counter.notifier)).toBe(n);
    expect(n.builds).toBe(2);
  });

  it('can be replaced by a fake instance', () => {
    class FakeCounter extends Counter {
      /**
       * Replaces the whole build, so the fake neither watches start nor queues the delayed update,
       * and the state stays 42.
       */
      protected override build() {
        return 42;
      }
    }
    const c = new ProviderContainer({ overrides: [counter.overrideWith(() => new FakeCounter())] });
    expect(c.read(counter)).toBe(42);
    expect(c.read(counter.notifier)).toBeInstanceOf(FakeCounter);
  });
});

describe('overrides and parent', () => {
  it('a child container uses its overrides and reads everything else from the parent', () => {
    const db = provider(() => 'real db');
    const repo = provider((ref) => `repo on ${ref.watch(db)}`);
    const clock = stateProvider(() => 1);
    const parent = new ProviderContainer();
    // repo has to be overridden along with db. A provider without an override here is owned by the
    // parent, where repo would be built on 'real db'.
    const child = new ProviderContainer({
      parent,
      overrides: [
        db.overrideWithValue('test db'),
        repo.overrideWith((ref) => `child repo on ${ref.watch(db)}`),
      ],
    });
    expect(child.read(repo)).toBe('child repo on test db');
    expect(parent.read(repo)).toBe('repo on real db');
    // shared state lives in the parent
    child.read(clock.notifier).state = 2;
    expect(parent.read(clock)).toBe(2);
    // The override only sets the starting value; the state can still be written through the
    // notifier, as the 10 below shows.
    const own = new ProviderContainer({ overrides: [clock.overrideWithValue(9)] });
    expect(own.read(clock)).toBe(9);
    own.read(clock.notifier).state = 10;
    expect(own.read(clock)).toBe(10);
  });

  it('disposing the parent disposes its children first', () => {
    const log: string[] = [];
    const make = (ref: Ref) => {
      // The hook reads parent only when it runs, by which time the const further down is
      // initialised. ref.container tells which container owns the value being disposed.
      ref.onDispose(() => log.push(ref.container === parent ? 'parent' : 'child'));
      return 1;
    };
    const p = provider(make);
    const parent = new ProviderContainer();
    // Overriding p with the same create gives the child a value of its own. Without it, both reads
    // would share the parent's value and only one hook would run.
    const child = new ProviderContainer({ parent, overrides: [p.overrideWith(make)] });
    child.read(p);
    parent.read(p);
    parent.dispose();
    expect(log).toEqual(['child', 'parent']);
  });
});
