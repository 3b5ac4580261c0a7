import type { ProviderContainer } from './container';

export interface Ref {
  /** Reads p and rebuilds this provider when p changes. */
  watch<T>(p: ProviderListenable<T>): T;
  /** Reads p without subscribing. */
  read<T>(p: ProviderListenable<T>): T;
  /** Calls fn on each change of p until this provider is rebuilt or disposed. */
  listen<T>(
    p: ProviderListenable<T>,
    fn: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void;
  invalidate(p: ProviderBase<unknown>): void;
  invalidateSelf(): void;
  /** Runs fn before the next rebuild and when the provider is disposed. */
  onDispose(fn: () => void): void;
  readonly container: ProviderContainer;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called instead of fn when p fails; without it the error is rethrown after the round of listeners. */
  onError?: (error: unknown) => void;
}

export interface ProviderOptions {
  name?: string;
  /** Drop the provider once nothing watches or listens to it. */
  autoDispose?: boolean;
}

export type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/** What one provider exposes at one moment: its value, plus the controller/notifier and promise where it has them. */
export interface Snapshot {
  readonly state: Result;
  readonly notifier?: unknown;
  readonly promise?: Promise<unknown>;
}

export type Source = { readonly create: (ref: Ref) => unknown } | { readonly value: unknown };

/** The element a kind builds into. */
export interface BuildHost {
  readonly name: string;
  current(): Snapshot | undefined;
  update(next: Snapshot): void;
  /** False once the build that received ref was superseded or disposed. */
  isCurrent(ref: Ref): boolean;
}

export interface Kind {
  build(host: BuildHost, ref: Ref, source: Source): Snapshot;
}

export interface ProviderListenable<T> {
  readonly _origin: ProviderBase<unknown>;
  readonly _pick: (s: Snapshot) => T;
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly source: Source;
}

export function ok(value: unknown): Result {
  return { ok: true, value };
}

export function failed(error: unknown): Result {
  return { ok: false, error };
}

export function unwrap(r: Result): unknown {
  if (r.ok) return r.value;
  throw r.error;
}

export const pickValue = (s: Snapshot): unknown => unwrap(s.state);
export const pickNotifier = (s: Snapshot): unknown =>
  s.notifier === undefined ? unwrap(s.state) : s.notifier;
export const pickPromise = (s: Snapshot): unknown => s.promise;

let nextId = 0;

export abstract class ProviderBase<T> implements ProviderListenable<T> {
  readonly autoDispose: boolean;
  private _name: string | undefined;
  private _keyText: string;
  private _inFamily = false;

  protected constructor(
    readonly _kind: Kind,
    readonly _create: (ref: Ref) => unknown,
    opts: ProviderOptions | undefined,
  ) {
    this.autoDispose = opts?.autoDispose ?? false;
    this._name = opts?.name;
    this._keyText = `p${++nextId}`;
  }

  get _origin(): ProviderBase<unknown> {
    return this;
  }

  get _pick(): (s: Snapshot) => T {
    return pickValue as (s: Snapshot) => T;
  }

  get name(): string {
    return this._name ?? this._keyText;
  }

  /** Identity inside a container: family members with equal arguments share it. */
  get _key(): string {
    return this._keyText;
  }

  _bindFamily(familyTag: string, argKey: string): void {
    if (this._inFamily) throw new Error('A family must make a new provider for each argument');
    this._inFamily = true;
    this._keyText = `${familyTag}(${argKey})`;
    this._name = `${this._name ?? familyTag}(${argKey})`;
  }

  protected _override(source: Source): Override {
    return { provider: this, source };
  }
}

export class SubListenable<T> implements ProviderListenable<T> {
  constructor(
    readonly _origin: ProviderBase<unknown>,
    readonly _pick: (s: Snapshot) => T,
  ) {}
}
