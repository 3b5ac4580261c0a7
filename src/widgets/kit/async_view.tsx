import type { ReactNode } from 'react';
import type { AsyncValue } from '../../platform/providers';
import { LoadFailedView } from './load_failed_view';

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
  /** Shown before the first value; nothing when not given. */
  readonly loading?: () => ReactNode;
  /** Shown when the last load failed; the load-failed line when not given. */
  readonly error?: (error: unknown) => ReactNode;
}

/**
 * A future or stream provider's value on screen: the error view when the last load failed, else its data
 * once there is one (the last data stays while it reloads), else the loading view.
 */
export function AsyncView<T>({ value, data, loading, error }: AsyncViewProps<T>) {
  if (value.error !== undefined) return error ? error(value.error) : <LoadFailedView error={value.error} />;
  if (value.hasValue) return data(value.value as T);
  return loading ? loading() : null;
}
