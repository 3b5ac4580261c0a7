import { sameValue } from './equality';

// The state of a future or stream provider. The last value survives reloads and errors.
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** undefined when there is none */
  readonly error: unknown;
}

export function asyncLoading<T>(prev: AsyncValue<T> | undefined): AsyncValue<T> {
  return { isLoading: true, hasValue: prev?.hasValue ?? false, value: prev?.value, error: undefined };
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { isLoading: false, hasValue: true, value, error: undefined };
}

export function asyncError<T>(error: unknown, prev: AsyncValue<T> | undefined): AsyncValue<T> {
  return { isLoading: false, hasValue: prev?.hasValue ?? false, value: prev?.value, error };
}

/** A stream that ended: no longer loading, whatever it delivered stays. */
export function asyncDone<T>(prev: AsyncValue<T> | undefined): AsyncValue<T> {
  return { isLoading: false, hasValue: prev?.hasValue ?? false, value: prev?.value, error: prev?.error };
}

export function sameAsync(a: AsyncValue<unknown> | undefined, b: AsyncValue<unknown>): boolean {
  return (
    a !== undefined &&
    a.isLoading === b.isLoading &&
    a.hasValue === b.hasValue &&
    sameValue(a.value, b.value) &&
    Object.is(a.error, b.error)
  );
}
